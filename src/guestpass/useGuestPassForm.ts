// The guest pass form's state and operations. The rules and bodies are in ./form; this hook holds the
// fields, reads the session and the access store, makes the four service calls and reports outcomes.
import { fixed } from '@/i18n/fixed';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { RouteName } from '@/app/routes';
import { useAccessData, useAccessStatus } from '@/access/accessData';
import { useReport } from '@/access/snackbar';
import { navigateTo } from '@/app/navigate';
import { navigationRef } from '@/app/navigationRef';
import { log } from '@/platform/log';
import {
  checkAccessCode,
  createGuestPass,
  getSites,
  updateOutOfSync,
  type GuestPassOutcome,
} from '@/service';
import type { AccessCodeQuery, Device, GuestPassRequest, ShellUser, Site, Weekday } from '@/service/records';
import { useUser, type UserContextValue } from '@/session/context';
import { generateAccessCode } from './accessCode';
import {
  applyRelayChoice,
  availableDevicesFor,
  buildGuestPassRequest,
  checkGuestPass,
  initialFields,
  messages,
  needsSites,
  outOfSyncList,
  toggleDay as toggled,
  type GuestPassFields,
} from './form';
import { passSummary, type PassSummary } from './summary';

/** The service calls the form makes; the real ones by default, a fake in tests. */
export interface GuestPassServices {
  checkAccessCode(user: ShellUser, query: AccessCodeQuery): Promise<unknown>;
  getSites(user: ShellUser): Promise<Site[] | unknown>;
  createGuestPass(user: ShellUser, request: GuestPassRequest): Promise<GuestPassOutcome>;
  updateOutOfSync(user: ShellUser, devices: Device[]): Promise<unknown>;
}

export interface GuestPassDeps {
  service?: GuestPassServices;
  navigate?: (route: RouteName) => void;
  now?: () => Date;
  newCode?: () => string;
}

const realService: GuestPassServices = { checkAccessCode, getSites, createGuestPass, updateOutOfSync };

const defaultNow = () => new Date();

// The start step can run before the navigation container is ready (a route opened by a link at launch);
// the way back Home must not be lost then, so it waits a moment for the container.
function navigateWhenReady(route: RouteName, tries = 50): void {
  if (navigationRef.isReady()) navigateTo(route);
  else if (tries > 0) setTimeout(() => navigateWhenReady(route, tries - 1), 20);
}

/** What the form reads from the access data, and its own busy phase (the sites, a check, a submission). */
function useFormAccess() {
  const data = useAccessData((d) => d).data;
  const storeLoading = useAccessStatus().loading;
  const report = useReport();
  const [busy, setBusy] = useState(false);
  const access = {
    devices: data?.devices ?? null,
    userGroupPermissions: data?.perms ?? null,
    guestPassEnabled: !!data?.guestPassEnabled,
    setAccessLoading: setBusy,
    report,
  };
  return { access, storeLoading, accessLoading: storeLoading || busy };
}

type FormAccess = ReturnType<typeof useFormAccess>['access'];

/** What the operations read as it stands when they run, not when they started. */
interface Latest {
  user: UserContextValue['user'];
  access: FormAccess;
  service: GuestPassServices;
  navigate: (route: RouteName) => void;
  now: () => Date;
}

/** The pieces the form's parts share. */
interface FormParts {
  latest: RefObject<Latest>;
  /** false once the form has gone, so a late answer sets nothing */
  alive: RefObject<boolean>;
  /** the fields as the operations see them (they run across awaits); the state redraws the screen */
  fieldsRef: RefObject<GuestPassFields>;
  /** a submission under way: the fields stay locked */
  inFlight: RefObject<boolean>;
  update: (patch: Partial<GuestPassFields>) => void;
  setFormErrors: (errors: string[]) => void;
}

function useLatest(value: Latest): RefObject<Latest> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

// A submission under way locks the fields: what was checked is what is sent, and what is on screen.
function useFields(initial: () => GuestPassFields) {
  const [fields, setFields] = useState<GuestPassFields>(initial);
  const fieldsRef = useRef(fields);
  const inFlight = useRef(false);
  const update = useCallback((patch: Partial<GuestPassFields>) => {
    if (inFlight.current) return;
    fieldsRef.current = { ...fieldsRef.current, ...patch };
    setFields(fieldsRef.current);
  }, []);
  return { fields, fieldsRef, inFlight, update };
}

/** The site picker: the sites, asked for once for a user who picks one, and the chosen site's devices. */
function useSites({ latest, alive, fieldsRef, inFlight, update, setFormErrors }: FormParts) {
  const [availableDevices, setAvailableDevices] = useState<Device[]>([]);
  const [siteOptions, setSiteOptions] = useState<Site[]>([]);
  const siteOptionsRef = useRef(siteOptions);
  siteOptionsRef.current = siteOptions;

  const updateAvailableDevices = useCallback(
    (siteId: string) => {
      if (inFlight.current) return;
      setFormErrors([]);
      if (!siteId) return;
      update({ site_id: siteId });
      const { user: u, access: store } = latest.current;
      setAvailableDevices(availableDevicesFor(u, siteId, store.devices, store.userGroupPermissions));
    },
    [update, inFlight, latest, setFormErrors],
  );

  const getSiteData = useCallback(async () => {
    const { user: u, service: s } = latest.current;
    if (u && needsSites(u)) {
      let sites: unknown = [];
      try {
        sites = await s.getSites(u);
      } catch (e) {
        log.error('getSiteData ERROR:', e);
      }
      if (!alive.current) return;
      setSiteOptions(Array.isArray(sites) ? (sites as Site[]) : []);
    }
    updateAvailableDevices(fieldsRef.current.site_id);
  }, [updateAvailableDevices, latest, alive, fieldsRef]);

  return { availableDevices, siteOptions, siteOptionsRef, updateAvailableDevices, getSiteData };
}

// Start once the store is not in the middle of a load: a route opened during the first load would
// otherwise see the initial "no guest passes" (or devices set before the flag) and leave a user who
// may give them. While the store loads, the screen shows the loading indicator anyway.
function useStartStep(storeReady: boolean, { latest, alive }: FormParts, getSiteData: () => Promise<void>) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !storeReady) return;
    started.current = true;
    const { access: store, navigate: go } = latest.current;
    store.setAccessLoading(true);
    if (!store.guestPassEnabled) {
      store.setAccessLoading(false);
      go('Home');
      return;
    }
    void getSiteData().finally(() => {
      if (alive.current) latest.current.access.setAccessLoading(false);
    });
  }, [storeReady, getSiteData, latest, alive]);
}

function useRelayChoices({ fieldsRef, inFlight, update }: FormParts) {
  const [relayChoices, setRelayChoices] = useState<Record<string, string>>({});
  const handleResourceChange = useCallback(
    (device: Device, value: string) => {
      if (inFlight.current) return;
      setRelayChoices((prev) => ({ ...prev, [String(device._id)]: value }));
      update(applyRelayChoice(fieldsRef.current, device, value));
    },
    [update, inFlight, fieldsRef],
  );
  return { relayChoices, handleResourceChange };
}

/** Sends the checked pass and reports the outcome; true when the pass was created. */
async function sendPass(latest: RefObject<Latest>, checked: GuestPassFields): Promise<boolean> {
  const { user: u, service: s } = latest.current;
  if (!u) {
    latest.current.access.setAccessLoading(false);
    return false;
  }
  const result = await s.createGuestPass(u, buildGuestPassRequest(checked, u));
  if (result.kind !== 'ok') {
    latest.current.access.report(result.message, 'error');
    latest.current.access.setAccessLoading(false);
    return false;
  }
  try {
    await s.updateOutOfSync(u, outOfSyncList(checked.device_ids, latest.current.access.devices));
  } catch (e) {
    // The pass exists; a failed resync report changes nothing for the user.
    log.error('updateOutOfSync ERROR:', e);
  }
  latest.current.access.report(messages.created, 'success');
  latest.current.access.setAccessLoading(false);
  return true;
}

/** The chosen site's name for the text sent to the guest: from the picker's list, else asked once. */
async function siteNameOf(siteId: string, known: Site[], { user: u, service: s }: Latest) {
  const listed = known.find((site) => String(site._id) === siteId);
  if (listed) return String(listed.name ?? '');
  if (!u) return '';
  try {
    const sites = await s.getSites(u);
    const found = Array.isArray(sites)
      ? (sites as Site[]).find((site) => String(site?._id) === siteId)
      : null;
    return found ? String(found.name ?? '') : '';
  } catch {
    return '';
  }
}

/** The check and the submission, and the pass just created (for the hand-over sheet). */
function useSubmission(form: FormParts, siteOptionsRef: RefObject<Site[]>) {
  const { latest, alive, fieldsRef, inFlight, setFormErrors } = form;
  const [submitting, setSubmitting] = useState(false);
  const [created, setCreated] = useState<PassSummary | null>(null);

  /** Checks the fields as they stand; the values checked come back, to be sent as they are. */
  const checkFields = useCallback(async (): Promise<GuestPassFields | null> => {
    const { user: u, access: store, service: s, now: clock } = latest.current;
    setFormErrors([]);
    store.setAccessLoading(true);
    const { errors, checked } = await checkGuestPass(fieldsRef.current, {
      // signed-in screens always have a user; without one the service guards refuse every call
      user: u ?? ({} as ShellUser),
      // read when the check runs, so a store refresh during the wait is seen
      get devices() {
        return latest.current.access.devices;
      },
      now: clock(),
      checkAccessCode: (query) => (u ? s.checkAccessCode(u, query) : Promise.resolve(false)),
    });
    if (alive.current) setFormErrors(errors);
    return errors.length === 0 ? checked : null;
  }, [latest, alive, fieldsRef, setFormErrors]);
  const isFormValid = useCallback(async () => (await checkFields()) !== null, [checkFields]);

  // The guard keeps a second press from sending the same pass twice, and the fields stay locked.
  const onSubmit = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    const { access: store } = latest.current;
    try {
      const checked = await checkFields();
      if (!checked) {
        latest.current.access.setAccessLoading(false);
        return;
      }
      if (!(await sendPass(latest, checked))) return;
      // The hand-over sheet: its "Done" goes Home.
      if (alive.current)
        setCreated(
          passSummary(checked, await siteNameOf(checked.site_id, siteOptionsRef.current, latest.current)),
        );
    } catch (e) {
      log.error('onSubmit ERROR:', e);
      store.report(fixed('An unknown error occurred.'), 'error');
      latest.current.access.setAccessLoading(false);
    } finally {
      inFlight.current = false;
      if (alive.current) setSubmitting(false);
    }
  }, [checkFields, inFlight, latest, alive, siteOptionsRef]);

  const done = useCallback(() => {
    setCreated(null);
    latest.current.navigate('Home');
  }, [latest]);

  return { isFormValid, onSubmit, submitting, created, done };
}

export function useGuestPassForm(deps: GuestPassDeps = {}) {
  const service = deps.service ?? realService;
  const navigate = deps.navigate ?? navigateWhenReady;
  const now = deps.now ?? defaultNow;
  const newCode = deps.newCode ?? generateAccessCode;

  const { user } = useUser();
  const { access, storeLoading, accessLoading } = useFormAccess();
  const { fields, fieldsRef, inFlight, update } = useFields(() => initialFields(user, now(), newCode()));
  const [formErrors, setFormErrors] = useState<string[]>([]);
  const latest = useLatest({ user, access, service, navigate, now });
  const alive = useAlive();
  const form: FormParts = { latest, alive, fieldsRef, inFlight, update, setFormErrors };

  const { availableDevices, siteOptions, siteOptionsRef, updateAvailableDevices, getSiteData } =
    useSites(form);
  useStartStep(!storeLoading, form, getSiteData);
  const { relayChoices, handleResourceChange } = useRelayChoices(form);
  const toggleDay = useCallback(
    (day: Weekday) => update({ weekdays: toggled(fieldsRef.current.weekdays, day) }),
    [update, fieldsRef],
  );
  const isDaySelected = (day: Weekday) => fields.weekdays.includes(day);
  const regenerateCode = useCallback(() => update({ access_code: newCode() }), [update, newCode]);
  const { isFormValid, onSubmit, submitting, created, done } = useSubmission(form, siteOptionsRef);

  return {
    fields,
    update,
    availableDevices,
    siteOptions,
    relayChoices,
    formErrors,
    accessLoading,
    guestPassEnabled: access.guestPassEnabled,
    user,
    now,
    updateAvailableDevices,
    handleResourceChange,
    toggleDay,
    isDaySelected,
    regenerateCode,
    isFormValid,
    onSubmit,
    submitting,
    created,
    done,
  };
}

export type GuestPassForm = ReturnType<typeof useGuestPassForm>;
