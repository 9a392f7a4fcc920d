// The guest pass form's state and operations. The rules and bodies are in ./form; this hook holds the
// fields, reads the session and the access store, makes the four service calls and reports outcomes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RouteName } from '@/app/routes';
import { useAccessData, useAccessStatus } from '@/access/accessData';
import { useReport } from '@/access/snackbar';
import { navigateTo } from '@/app/navigate';
import { navigationRef } from '@/app/navigationRef';
import { log } from '@/platform/log';
import { checkAccessCode, createGuestPass, getSites, updateOutOfSync } from '@/service';
import type { AccessCodeQuery, Device, GuestPassRequest, ShellUser, Site, Weekday } from '@/service/records';
import { useUser } from '@/session/context';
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
  refusalMessage,
  toggleDay as toggled,
  type GuestPassFields,
} from './form';
import { passSummary, type PassSummary } from './summary';

/** The service calls the form makes; the real ones by default, a fake in tests. */
export interface GuestPassServices {
  checkAccessCode(user: ShellUser, query: AccessCodeQuery): Promise<unknown>;
  getSites(user: ShellUser): Promise<Site[] | unknown>;
  createGuestPass(user: ShellUser, request: GuestPassRequest): Promise<unknown>;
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

export function useGuestPassForm(deps: GuestPassDeps = {}) {
  const service = deps.service ?? realService;
  const navigate = deps.navigate ?? navigateWhenReady;
  const now = deps.now ?? defaultNow;
  const newCode = deps.newCode ?? generateAccessCode;

  const { user } = useUser();
  // The access data this form reads, and its own busy phase (the sites, a check, a submission).
  const data = useAccessData((d) => d).data;
  const storeLoading = useAccessStatus().loading;
  const report = useReport();
  const [busy, setBusy] = useState(false);
  const guestPassEnabled = !!data?.guestPassEnabled;
  const accessLoading = storeLoading || busy;
  const access = {
    devices: data?.devices ?? null,
    userGroupPermissions: data?.perms ?? null,
    guestPassEnabled,
    setAccessLoading: setBusy,
    report,
  };

  // The ref is the truth for the operations (they run across awaits); the state redraws the screen.
  const [fields, setFields] = useState<GuestPassFields>(() => initialFields(user, now(), newCode()));
  const fieldsRef = useRef(fields);
  // A submission under way locks the fields: what was checked is what is sent, and what is on screen.
  const inFlight = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const update = useCallback((patch: Partial<GuestPassFields>) => {
    if (inFlight.current) return;
    fieldsRef.current = { ...fieldsRef.current, ...patch };
    setFields(fieldsRef.current);
  }, []);
  /** the pass just created, for the hand-over sheet */
  const [created, setCreated] = useState<PassSummary | null>(null);

  const [availableDevices, setAvailableDevices] = useState<Device[]>([]);
  const [siteOptions, setSiteOptions] = useState<Site[]>([]);
  const siteOptionsRef = useRef(siteOptions);
  siteOptionsRef.current = siteOptions;
  const [relayChoices, setRelayChoices] = useState<Record<string, string>>({});
  const [formErrors, setFormErrors] = useState<string[]>([]);

  // The store's values as they stand when an operation runs, not when it started.
  const latest = useRef({ user, access, service, navigate, now });
  useEffect(() => {
    latest.current = { user, access, service, navigate, now };
  });

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const updateAvailableDevices = useCallback(
    (siteId: string) => {
      if (inFlight.current) return;
      setFormErrors([]);
      if (!siteId) return;
      update({ site_id: siteId });
      const { user: u, access: store } = latest.current;
      setAvailableDevices(availableDevicesFor(u, siteId, store.devices, store.userGroupPermissions));
    },
    [update],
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
  }, [updateAvailableDevices]);

  // Start once the store is not in the middle of a load: a route opened during the first load would
  // otherwise see the initial "no guest passes" (or devices set before the flag) and leave a user who
  // may give them. While the store loads, the screen shows the loading indicator anyway.
  const started = useRef(false);
  const storeReady = !storeLoading;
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
  }, [storeReady, getSiteData]);

  const handleResourceChange = useCallback(
    (device: Device, value: string) => {
      if (inFlight.current) return;
      setRelayChoices((prev) => ({ ...prev, [String(device._id)]: value }));
      update(applyRelayChoice(fieldsRef.current, device, value));
    },
    [update],
  );

  const toggleDay = useCallback(
    (day: Weekday) => update({ weekdays: toggled(fieldsRef.current.weekdays, day) }),
    [update],
  );
  const isDaySelected = (day: Weekday) => fields.weekdays.includes(day);
  const regenerateCode = useCallback(() => update({ access_code: newCode() }), [update, newCode]);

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
  }, []);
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
      const { user: u, service: s } = latest.current;
      if (!u) {
        latest.current.access.setAccessLoading(false);
        return;
      }
      const result = await s.createGuestPass(u, buildGuestPassRequest(checked, u));
      const refusal = refusalMessage(result);
      if (refusal !== null) {
        latest.current.access.report(refusal, 'error');
        latest.current.access.setAccessLoading(false);
        return;
      }
      try {
        await s.updateOutOfSync(u, outOfSyncList(checked.device_ids, latest.current.access.devices));
      } catch (e) {
        // The pass exists; a failed resync report changes nothing for the user.
        log.error('updateOutOfSync ERROR:', e);
      }
      latest.current.access.report(messages.created, 'success');
      latest.current.access.setAccessLoading(false);
      // The hand-over sheet: its "Done" goes Home.
      if (alive.current) setCreated(passSummary(checked, await siteNameOf(checked.site_id)));
    } catch (e) {
      log.error('onSubmit ERROR:', e);
      store.report('An unknown error occurred.', 'error');
      latest.current.access.setAccessLoading(false);
    } finally {
      inFlight.current = false;
      if (alive.current) setSubmitting(false);
    }
  }, [checkFields]);

  /** The chosen site's name for the text sent to the guest: from the picker's list, else asked once. */
  const siteNameOf = async (siteId: string): Promise<string> => {
    const known = siteOptionsRef.current.find((site) => String(site._id) === siteId);
    if (known) return String(known.name ?? '');
    const { user: u, service: s } = latest.current;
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
  };

  const done = useCallback(() => {
    setCreated(null);
    latest.current.navigate('Home');
  }, []);

  return {
    fields,
    update,
    availableDevices,
    siteOptions,
    relayChoices,
    formErrors,
    accessLoading,
    guestPassEnabled,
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
