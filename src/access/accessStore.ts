// The access data owner without React, on the query library: the access data (permissions → devices and
// relays) is one query keyed by the signed-in user, the activity another. The library polls (foreground
// only, through its focus manager), drops superseded fetches and serialises favorite changes; this file
// says what is fetched, what is kept and what the screens see. Unchanged records are shared between polls
// here, in pieces (sharing.ts), as the rest of a fetch's work is: at 10,000 devices no step of a changed
// poll may hold the thread for a frame, and none runs while a command button is held.
import { MutationObserver, QueryClient, QueryObserver, focusManager } from '@tanstack/react-query';
import type { ActivityEntry, Device, Resource, ShellUser, UserGroupPermission } from '@/service/records';
import type { LocalStore } from '@/platform/storage/types';
import type { DebugLog } from '@/platform/log/types';
import type { PendingCall } from '@/calls/pendingCall';
import { onSessionEnd } from '@/session/sessionEnd';
import { attachResources, attachResourcesInPieces, Pacer } from '@/service';
import { isRecord } from '@/service/shape';
import { shareInPieces } from './sharing';
import { fetchAccessReplies, type AccessReplies, type AccessRequests } from './accessReplies';

export const POLL_INTERVAL_MS = 60000;
export const ACTIVITY_INTERVAL_MS = 300000;
export const VIDEO_REOPEN_DELAY_MS = 2000;

export type Command = 'open' | 'toggle';

export interface AccessState {
  devices: Device[] | null;
  userGroupPermissions: UserGroupPermission[] | null;
  activity: ActivityEntry[];
  favorites: Resource[] | null;
  guestPassEnabled: boolean;
  accessLoading: boolean;
  /** the last refresh got no answer: what is shown may be out of date */
  accessOffline: boolean;
  /** relays with a command under way, by relay id */
  commandsInFlight: Readonly<Record<string, Command>>;
  /** relays whose toggle waits for a fetched status after a failed or unanswered one, by relay id */
  toggleHeld: Readonly<Record<string, true>>;
}

export const initialAccessState: AccessState = {
  devices: null,
  userGroupPermissions: null,
  activity: [],
  favorites: [],
  guestPassEnabled: false,
  accessLoading: true,
  accessOffline: false,
  commandsInFlight: {},
  toggleHeld: {},
};

/** The service calls the store makes; each completes with its neutral value instead of failing. */
export interface AccessServices extends AccessRequests {
  getUserActivity(user: ShellUser | null, devices: Device[], token: string | null): Promise<ActivityEntry[]>;
  /** true (or nothing) once the service has the token; false to try again at the next refresh */
  updateUserNotificationToken(user: ShellUser | null, token: string | null): Promise<unknown>;
  sendAccessCommand?(
    command: Command,
    user: ShellUser | null,
    device: Device | null,
    relay: Resource,
    token: string | null,
  ): Promise<unknown>;
}

export interface AccessStoreDeps {
  services: AccessServices;
  storage: LocalStore;
  /** the session as it is now (read at every call, so a replaced token is used at once) */
  session: () => { user: ShellUser | null; accessToken: string | null };
  pendingCall: () => PendingCall;
  log: DebugLog;
  now?: () => number;
  /** the replies of a load asked for before the store started (taken once), if any */
  firstLoad?: (user: ShellUser | null) => Promise<AccessReplies> | null;
}

/** What one fetch of the access data yields. */
interface AccessData {
  perms: UserGroupPermission[] | null;
  devices: Device[] | null;
  /** the relay list as resolved, or none when the call got none */
  resources: Resource[] | null;
  guestPassEnabled: boolean;
  /** false when the service found nothing and the fields are the ones shown before */
  found: boolean;
  /** the devices got no answer: the devices shown are the ones shown before */
  offline?: boolean;
}

class NoAnswer extends Error {}

function parseJsonArray(text: string | null): unknown[] | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** An activity record the screens can show: it has an id, and its description, drawn as text, is text or absent. */
function isEntry(v: unknown): v is ActivityEntry {
  if (!isRecord(v) || v._id === undefined || v._id === null || v._id === '') return false;
  const d = v.description;
  return d === undefined || d === null || typeof d === 'string';
}

const idOf = (r: { _id?: unknown }): string => String(r._id);

/** Each device with its relays attached, in ascending `index` order (none when there is no list). */
export function attachRelays(devices: Device[], resources: Resource[] | null): Device[] {
  return attachResources(devices, resources ?? []);
}

function sameRecords(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.is(a[k], b[k]));
}

export class AccessStore {
  readonly client: QueryClient;
  private state: AccessState = initialAccessState;
  private readonly listeners = new Set<() => void>();
  private readonly deps: AccessStoreDeps;
  private readonly now: () => number;
  private readonly accessKey: readonly unknown[];
  private readonly activityKey: readonly unknown[];
  private readonly favoritesKey: readonly unknown[];
  private readonly accessObserver: QueryObserver<AccessData | null>;
  private readonly favoritesChange: MutationObserver<void, Error, { action: string; relay: Resource }>;
  private running = false;
  private ended = false;
  private stops: (() => void)[] = [];
  private videoTimer: ReturnType<typeof setTimeout> | null = null;

  /** a refresh that shows the loading indicator is under way (cleared when the query goes idle) */
  private loadingAsked = true;
  private screenLoading = false;
  private tokenSent = false;
  /** a command succeeded: the next refresh fetches the activity whatever its age */
  private activityDue = false;
  private firstLoadDone = false;
  /** a screen's own value (sign-out clears favorites) until the next change of the data under it */
  private favoritesOverride: { value: Resource[] | null } | null = null;
  /** the favorites as shown, and what they were derived from */
  private favoritesView: Resource[] | null = [];
  private viewFrom: { data: AccessData | null | undefined; stored: Resource[] | null | undefined } = {
    data: undefined,
    stored: undefined,
  };
  private justStarred: Resource | null = null;
  private readonly inFlight = new Map<string, Command>();
  private readonly held = new Set<string>();

  constructor(deps: AccessStoreDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    const userId = deps.session().user?.user_id ?? null;
    this.accessKey = ['access', userId];
    this.activityKey = ['activity', userId];
    this.favoritesKey = ['favorites'];
    this.client = new QueryClient({
      defaultOptions: {
        // Freshness is decided here (poll, returns, commands), not by mounts or network notices;
        // every service call completes with a neutral value, so the library's retries would only repeat.
        queries: {
          retry: false,
          staleTime: Infinity,
          gcTime: Infinity,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          refetchOnMount: false,
        },
      },
    });
    this.accessObserver = new QueryObserver(this.client, {
      queryKey: this.accessKey,
      queryFn: ({ signal }) => this.fetchAccess(signal),
      refetchInterval: POLL_INTERVAL_MS,
      refetchIntervalInBackground: false,
      // fetchAccess hands over data already shared with the held data (in pieces); the library's own
      // pass would be one long block
      structuralSharing: false,
    });
    // One change at a time (the library's mutation scope), each from the list the one before stored.
    this.favoritesChange = new MutationObserver(this.client, {
      mutationFn: ({ action, relay }) => this.changeFavorites(action, relay),
      scope: { id: 'favorites' },
    });
    // Every change of the cache is published; a landed access fetch also starts what follows it.
    this.client.getQueryCache().subscribe((event) => {
      // Any refresh that ends clears a screen's busy phase too, as the one shared flag always has.
      if (
        event.type === 'updated' &&
        (event.action.type === 'success' || event.action.type === 'error') &&
        event.query === this.accessObserver.getCurrentQuery()
      )
        this.screenLoading = false;
      if (
        event.type === 'updated' &&
        event.action.type === 'success' &&
        event.query === this.accessObserver.getCurrentQuery()
      )
        this.afterFetch(event.query.state.data as AccessData | null);
      this.publish();
    });
  }

  // ---- publishing

  getState = (): AccessState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private publish(): void {
    if (this.ended) return;
    const access = this.client.getQueryState<AccessData | null>(this.accessKey);
    // Cleared when the access query is idle again after a fetch that ended (the newest: the library drops
    // the ones it replaced), so no finished refresh leaves it set.
    const settled =
      !!access && access.fetchStatus === 'idle' && (access.dataUpdatedAt > 0 || access.errorUpdatedAt > 0);
    if (this.loadingAsked && settled) {
      this.loadingAsked = false;
      this.onLoadEnded();
    }
    const data = access?.data;
    const stored = this.client.getQueryData<Resource[] | null>(this.favoritesKey);
    const next: AccessState = {
      devices: data ? data.devices : this.state.devices,
      userGroupPermissions: data ? data.perms : this.state.userGroupPermissions,
      guestPassEnabled: data ? data.guestPassEnabled : this.state.guestPassEnabled,
      activity: this.client.getQueryData<ActivityEntry[]>(this.activityKey) ?? [],
      favorites: this.favoritesOverride ? this.favoritesOverride.value : this.deriveFavorites(data, stored),
      accessLoading: this.loadingAsked || this.screenLoading,
      accessOffline: access?.status === 'error' || !!data?.offline,
      commandsInFlight: this.shared(this.state.commandsInFlight, Object.fromEntries(this.inFlight)),
      toggleHeld: this.shared(
        this.state.toggleHeld,
        Object.fromEntries([...this.held].map((id) => [id, true])),
      ),
    };
    if (
      sameRecords(
        next as unknown as Record<string, unknown>,
        this.state as unknown as Record<string, unknown>,
      )
    )
      return;
    this.state = next;
    this.listeners.forEach((l) => l());
  }

  private shared<T extends Record<string, unknown>>(prev: T, next: T): T {
    return sameRecords(prev, next) ? prev : next;
  }

  /**
   * The favorites shown: after a fetch, the fresh relays that are stored, in relay-list order; after a
   * change, the list shown with the change applied (a new star at the end). None while stored favorites
   * meet no relay list. A stored favorite whose relay is hidden now stays stored; it just isn't shown.
   */
  private deriveFavorites(
    data: AccessData | null | undefined,
    stored: Resource[] | null | undefined,
  ): Resource[] | null {
    if (data === this.viewFrom.data && stored === this.viewFrom.stored) return this.favoritesView;
    const dataChanged = data !== this.viewFrom.data;
    this.viewFrom = { data, stored };
    if (stored === undefined || stored === null) return this.favoritesView; // nothing stored: unchanged
    const resources = data ? data.resources : [];
    if (!resources) return (this.favoritesView = null);
    const ids = new Set(stored.map(idOf));
    const byId = new Map(resources.map((r) => [idOf(r), r]));
    let view: Resource[];
    if ((dataChanged && data) || this.favoritesView === null) {
      view = resources.filter((r) => ids.has(idOf(r)));
      this.deps.log.info('FILTERED FAVS!', view.length, 'favorite(s)');
    } else {
      const kept = this.favoritesView.filter((f) => ids.has(idOf(f)));
      const shown = new Set(kept.map(idOf));
      // The relay just starred shows at once, even before its list has loaded.
      const added = stored
        .filter((f) => !shown.has(idOf(f)))
        .map(
          (f) =>
            byId.get(idOf(f)) ??
            (this.justStarred && idOf(this.justStarred) === idOf(f) ? this.justStarred : undefined),
        )
        .filter((r): r is Resource => !!r);
      view = [...kept, ...added];
    }
    const prev = this.favoritesView;
    if (prev && prev.length === view.length && prev.every((f, i) => f === view[i])) return prev;
    return (this.favoritesView = view);
  }

  // ---- lifecycle

  start(): void {
    if (this.running) return;
    this.running = true;
    this.ended = false;
    this.client.mount();
    const focus = focusManager.subscribe((focused) => this.onFocus(focused));
    this.lastFocused = focusManager.isFocused();
    const session = onSessionEnd(() => this.end());
    void this.loadStoredActivity();
    void this.readStoredFavorites();
    // accessLoading is true from the start; this first load holds it until it ends.
    this.loadingAsked = true;
    void this.refetch();
    const poll = this.accessObserver.subscribe(() => {});
    this.stops = [focus, session, poll];
  }

  end(): void {
    if (!this.running) return;
    this.running = false;
    this.ended = true;
    this.stops.forEach((stop) => stop());
    this.stops = [];
    if (this.videoTimer) clearTimeout(this.videoTimer);
    this.videoTimer = null;
    // Whatever is still under way writes nothing more; the cache goes with the session.
    void this.client.cancelQueries();
    this.client.clear();
    this.client.unmount();
  }

  private lastFocused = true;

  private onFocus(focused: boolean): void {
    if (!this.running || focused === this.lastFocused) return;
    this.lastFocused = focused;
    const { log, pendingCall } = this.deps;
    if (!focused) {
      log.info('App has gone to the background!');
      return;
    }
    log.info('App has come to the foreground!');
    void this.getAccessData(true);
    if (pendingCall().isVideoCallActive) {
      if (this.videoTimer) clearTimeout(this.videoTimer);
      this.videoTimer = setTimeout(() => {
        this.videoTimer = null;
        pendingCall().openVideoUrl();
      }, VIDEO_REOPEN_DELAY_MS);
    }
  }

  /** The first load has ended: an intercom call answered before the signed-in routes existed opens now. */
  private onLoadEnded(): void {
    if (this.firstLoadDone) return;
    this.firstLoadDone = true;
    const call = this.deps.pendingCall();
    if (call.isVideoCallActive) call.openVideoUrl();
  }

  // ---- refresh

  /** One refresh; the newest wins (one under way is dropped). `userAsked` also fetches the activity now. */
  getAccessData = async (withLoading = false, userAsked = false): Promise<void> => {
    if (this.ended) return;
    if (userAsked) this.activityDue = true;
    if (withLoading) this.loadingAsked = true;
    const done = this.refetch();
    this.publish();
    await done;
  };

  private async refetch(): Promise<void> {
    await this.accessObserver.refetch({ cancelRefetch: true });
  }

  private async fetchAccess(signal: AbortSignal): Promise<AccessData | null> {
    const pacer = new Pacer();
    const fresh = await this.assembleAccess(signal, pacer);
    // Unchanged records keep the identity they have in the cache, so nothing redraws for them.
    const shared = await shareInPieces(this.client.getQueryData(this.accessKey), fresh, pacer, signal);
    // The screens redraw as the data lands: in a task of their own, and not while a hold runs.
    await pacer.rest();
    return shared;
  }

  private async assembleAccess(signal: AbortSignal, pacer: Pacer): Promise<AccessData | null> {
    const { services, session, log } = this.deps;
    this.sendTokenOnce();
    const { user } = session();
    // the first fetch may find its replies asked for already, as the session began
    const replies = await (this.deps.firstLoad?.(user) ??
      fetchAccessReplies(services, user, () => session().accessToken));
    const { perms, devices: devicesData, resources } = replies;
    const previous = this.client.getQueryData<AccessData | null>(this.accessKey) ?? null;
    if (replies.permsFailed) {
      log.warn('getAccessData ERROR: ', 'no answer');
      throw new NoAnswer('no answer');
    }
    if (replies.devicesFailed) {
      // The devices shown stay; the relays that did come still say which favorites can be shown.
      log.warn('getAccessData ERROR: ', 'no answer for the devices');
      const base = previous ?? { perms: null, devices: null, resources: null, guestPassEnabled: false };
      return {
        ...base,
        perms: base.perms ?? perms,
        resources: resources ?? base.resources,
        found: false,
        offline: true,
      };
    }
    if (!perms || !devicesData) {
      log.warn('getAccessData ERROR: ', !perms ? 'no permissions' : 'no devices');
      // Nothing found: what was shown stays (a user with no rows keeps "No devices found.").
      return {
        ...(previous ?? { perms: null, devices: null, resources, guestPassEnabled: false }),
        found: false,
      };
    }
    if (signal.aborted) return previous;
    const devices = await attachResourcesInPieces(devicesData, resources ?? [], pacer);
    if (signal.aborted) return previous;
    const groupId = user?.user_group_id;
    const guestPassEnabled =
      groupId !== undefined &&
      groupId !== null &&
      perms.some((p) => isRecord(p) && String(p.user_group_id) === String(groupId) && !!p.guest_pass);
    return { perms, devices, resources, guestPassEnabled, found: true };
  }

  /**
   * A fetch has landed: the stored favorites are read again (another tab may have changed them), the
   * activity fetched, and the relays whose toggle waited for a fetched status are free again.
   */
  private afterFetch(data: AccessData | null | undefined): void {
    if (this.ended) return;
    this.favoritesOverride = null;
    this.held.clear();
    void this.readStoredFavorites();
    if (!data?.found || !data.devices) return;
    const force = this.activityDue;
    this.activityDue = false;
    void this.getActivity(data.devices, force);
  }

  /** The push token reaches the service once per session; a failed upload is tried at the next refresh. */
  private sendTokenOnce(): void {
    if (this.tokenSent) return;
    this.tokenSent = true;
    const { services, session, log } = this.deps;
    const { user, accessToken } = session();
    services.updateUserNotificationToken(user, accessToken).then(
      (ok) => {
        if (ok === false) this.tokenSent = false;
      },
      (e: unknown) => {
        this.tokenSent = false;
        log.error('updateUserNotificationToken ERROR:', String(e));
      },
    );
  }

  // ---- activity

  private async loadStoredActivity(): Promise<void> {
    try {
      const text = await this.deps.storage.getItem('activity');
      // A fetch that landed meanwhile is newer than what this read found.
      if (this.ended || this.client.getQueryData(this.activityKey) !== undefined) return;
      this.client.setQueryData(this.activityKey, (parseJsonArray(text) ?? []).filter(isEntry));
    } catch (e) {
      this.deps.log.warn('setActivityDatafromLocalStorage ERROR: ', String(e));
    }
  }

  /** The activity fetch: at most once per 300000 ms unless `force` (a user-asked refresh, a command). */
  getActivity = async (devices: Device[], force = false): Promise<void> => {
    if (this.ended) return;
    // One fetch at a time: an overlapping call joins the one under way.
    await this.client
      .fetchQuery({
        queryKey: this.activityKey,
        queryFn: () => this.fetchActivity(devices, force),
        staleTime: 0,
      })
      .catch(() => {});
  };

  private async fetchActivity(devices: Device[], force: boolean): Promise<ActivityEntry[]> {
    const { storage, services, session, log } = this.deps;
    const held = this.client.getQueryData<ActivityEntry[]>(this.activityKey) ?? [];
    let started: number;
    try {
      const text = await storage.getItem('lastActivityRequestTime');
      started = this.now();
      const parsed = text && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
      // A time still to come (the clock was set back since) would hold the list back for as long.
      const last = parsed > started ? 0 : parsed;
      if (!force && started - last < ACTIVITY_INTERVAL_MS) {
        log.info('Rate limit hit, skipping request');
        return held;
      }
      await storage.setItem('lastActivityRequestTime', String(started));
    } catch (e) {
      log.warn('getActivity ERROR: ', String(e));
      return held;
    }
    const { user, accessToken } = session();
    const reply = await services.getUserActivity(user, devices, accessToken);
    const list = Array.isArray(reply) ? reply.filter(isEntry) : [];
    if (!this.ended) {
      storage
        .setItem('activity', JSON.stringify(list))
        .catch((e: unknown) => log.warn('getActivity ERROR: ', String(e)));
    }
    return list;
  }

  // ---- favorites

  private async readStoredFavorites(): Promise<Resource[] | null> {
    const read = async (): Promise<Resource[] | null> => {
      const list = parseJsonArray(await this.deps.storage.getItem('favorites'));
      return list ? (list.filter(isRecord) as Resource[]) : null;
    };
    try {
      // A change under way (or just made) is newer than this read: the library drops the read then.
      if (this.client.isMutating({ scope: { id: 'favorites' } } as never) > 0) return null;
      return await this.client.fetchQuery({ queryKey: this.favoritesKey, queryFn: read, staleTime: 0 });
    } catch (e) {
      this.deps.log.warn('updateFavorites ERROR: ', String(e));
      return null;
    }
  }

  updateFavorites = (action: string, relay: Resource): Promise<void> => {
    if (this.ended || !isRecord(relay)) return Promise.resolve();
    return this.favoritesChange.mutate({ action, relay }).catch((e: unknown) => {
      this.deps.log.warn('updateFavorites ERROR: ', String(e));
    });
  };

  /** Read the stored list, apply the one addition or removal, write it back: nothing hidden is lost. */
  private async changeFavorites(action: string, relay: Resource): Promise<void> {
    if (this.ended || this.state.favorites === null) return;
    const id = idOf(relay);
    const shown = this.state.favorites;
    if (action === 'add' && shown.some((f) => idOf(f) === id)) return;
    await this.client.cancelQueries({ queryKey: this.favoritesKey });
    // An unreadable stored value: the list shown is the best knowledge left.
    const stored = parseJsonArray(await this.deps.storage.getItem('favorites'));
    const base = stored ? (stored.filter(isRecord) as Resource[]) : shown;
    let next: Resource[];
    if (action === 'add') {
      if (base.some((f) => idOf(f) === id)) next = base;
      else next = [...base, relay];
    } else {
      next = base.filter((f) => idOf(f) !== id);
    }
    await this.deps.storage.setItem('favorites', JSON.stringify(next));
    if (this.ended) return;
    this.favoritesOverride = null;
    this.justStarred = action === 'add' ? relay : null;
    this.client.setQueryData(this.favoritesKey, next);
  }

  // ---- commands

  /**
   * Sends one command for a relay unless one is under way for it, then fetches the access data at once
   * so the card shows the service's status. A failed or unanswered toggle holds that relay's toggle until
   * the fetched status is shown. Resolves true when the service took the command.
   */
  sendCommand = async (command: Command, device: Device | null, relay: Resource): Promise<boolean | null> => {
    const id = idOf(relay);
    const send = this.deps.services.sendAccessCommand;
    if (!send || this.ended || this.inFlight.has(id)) return null;
    if (command === 'toggle' && this.held.has(id)) return null;
    this.inFlight.set(id, command);
    let ok = false;
    try {
      const { user, accessToken } = this.deps.session();
      // The request leaves before the screens redraw for "under way" (at 10,000 devices a redraw takes
      // a while); the relay counts as under way from the line above.
      const sending = send(command, user, device, relay, accessToken);
      this.publish();
      await sending;
      ok = true;
    } catch (e) {
      this.deps.log.error('handleCommand ERROR', e instanceof Error ? e.message : String(e));
    }
    if (this.ended) return ok;
    this.inFlight.delete(id);
    if (ok) this.activityDue = true;
    else if (command === 'toggle') this.held.add(id);
    this.publish();
    void this.getAccessData(false);
    return ok;
  };

  // ---- setters

  setDevices = (v: Device[] | null): void => this.patchData({ devices: v });
  setUserGroupPermissions = (v: UserGroupPermission[] | null): void => this.patchData({ perms: v });
  setGuestPassEnabled = (v: boolean): void => this.patchData({ guestPassEnabled: v });
  setFavorites = (v: Resource[] | null): void => {
    this.favoritesOverride = { value: v };
    this.publish();
  };
  setActivity = (v: ActivityEntry[]): void => {
    this.client.setQueryData(this.activityKey, v);
    this.publish();
  };
  /** A screen's own busy phase (guest pass sending): shown until that screen clears it. */
  setAccessLoading = (v: boolean): void => {
    this.screenLoading = v;
    if (!v) this.loadingAsked = false;
    this.publish();
  };

  private patchData(patch: Partial<AccessData>): void {
    const prev = this.client.getQueryData<AccessData | null>(this.accessKey);
    const base: AccessData = prev ?? {
      perms: null,
      devices: null,
      resources: null,
      guestPassEnabled: false,
      found: false,
    };
    const next = { ...base, ...patch };
    this.client.setQueryData(this.accessKey, next);
    this.publish();
    // A screen's value counts as newer than a fetch under way: that one is called off (which puts back
    // what was there when it started), and the screen's value set again.
    if (this.client.isFetching({ queryKey: this.accessKey }) === 0) return;
    void this.client.cancelQueries({ queryKey: this.accessKey }).then(() => {
      if (this.ended) return;
      this.client.setQueryData(this.accessKey, next);
      this.publish();
    });
  }
}

export function createAccessStore(deps: AccessStoreDeps): AccessStore {
  return new AccessStore(deps);
}
