// The access data store without React: what is held, when it loads, and who may write what.
// AccessProvider is a thin wrapper that publishes this store's state; tests drive it directly with
// fake services, a fake app state and jest's fake timers.
import type { ActivityEntry, Device, Resource, ShellUser, UserGroupPermission } from '@/service/records';
import type { LocalStore } from '@/platform/storage/types';
import type { DebugLog } from '@/platform/log/types';
import type { PendingCall } from '@/calls/pendingCall';
import type { SnackbarConfig } from './context';
import { shareEqual } from './share';
import { attachResources } from '@/service';
import { isRecord } from '@/service/shape';

export const POLL_INTERVAL_MS = 60000;
export const ACTIVITY_INTERVAL_MS = 300000;
export const VIDEO_REOPEN_DELAY_MS = 2000;

export interface AccessState {
  devices: Device[] | null;
  userGroupPermissions: UserGroupPermission[] | null;
  activity: ActivityEntry[];
  favorites: Resource[] | null;
  guestPassEnabled: boolean;
  accessLoading: boolean;
  snackbarVisible: boolean;
  snackbarConfig: SnackbarConfig;
}

export const initialAccessState: AccessState = {
  devices: null,
  userGroupPermissions: null,
  activity: [],
  favorites: [],
  guestPassEnabled: false,
  accessLoading: true,
  snackbarVisible: false,
  snackbarConfig: { message: '', snackbarType: 'success' },
};

/** The service calls the store makes; each completes with its neutral value instead of failing. */
export interface AccessServices {
  getUserGroupPermissionsFromUserGroupId(
    user: ShellUser | null,
    token: string | null,
  ): Promise<{ userGroupPermissionsData: UserGroupPermission[] | null }>;
  getDevicesFromUserGroupPermissions(
    perms: UserGroupPermission[] | null,
    token: string | null,
  ): Promise<{ devicesData: Device[] | null }>;
  getResourcesFromUserGroupPermissions(
    perms: UserGroupPermission[] | null,
    devices: Device[] | null,
    token: string | null,
  ): Promise<{ resourcesData: Resource[] | null }>;
  getUserActivity(user: ShellUser | null, devices: Device[], token: string | null): Promise<ActivityEntry[]>;
  updateUserNotificationToken(user: ShellUser | null, token: string | null): Promise<unknown>;
}

/** The platform's foreground/background state: "active", "inactive" or "background". */
export interface AppStateSource {
  current(): string | null | undefined;
  subscribe(listener: (state: string) => void): () => void;
}

export interface AccessStoreDeps {
  services: AccessServices;
  storage: LocalStore;
  /** the session as it is now (read at every call, so a replaced token is used at once) */
  session: () => { user: ShellUser | null; accessToken: string | null };
  appState: AppStateSource;
  pendingCall: () => PendingCall;
  log: DebugLog;
  now?: () => number;
}

type Listener = () => void;
/** The values a refresh writes; each remembers which refresh (or screen) wrote it last. */
type Guarded = 'devices' | 'favorites' | 'userGroupPermissions' | 'guestPassEnabled';

function isForeground(state: string | null | undefined): boolean {
  // At launch some platforms report "unknown" (or nothing) before the first change: count it as active.
  return state !== 'background' && state !== 'inactive';
}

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

/** Each device with its relays attached, in ascending `index` order (none when there is no list). */
export function attachRelays(devices: Device[], resources: Resource[] | null): Device[] {
  return attachResources(devices, resources ?? []);
}

export class AccessStore {
  private state: AccessState = initialAccessState;
  private listeners = new Set<Listener>();
  private readonly deps: AccessStoreDeps;
  private readonly now: () => number;

  /** bumped by every start and end; async work writes only while its generation is current */
  private generation = 0;
  private running = false;
  /** set by end(): from then on nothing is written (a later start() revives it, as React's dev mode does) */
  private ended = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private videoTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeAppState: (() => void) | null = null;
  private lastAppState: string = 'active';
  private tokenUploaded = false;

  private refreshSeq = 0;
  private readonly writtenBy: Record<Guarded, number> = {
    devices: 0,
    favorites: 0,
    userGroupPermissions: 0,
    guestPassEnabled: 0,
  };
  /** refreshes that set `accessLoading` and have not ended */
  private readonly loadingRefreshes = new Set<number>();
  /** the relays of the last resource list, to keep their identity across equal polls */
  private lastResources: Resource[] | null = null;
  /** start time of the last activity fetch, kept here too so overlapping refreshes fetch once */
  private lastActivityStart = 0;
  private appliedActivityFetch = 0;
  private activityVersion = 0;
  private favoritesQueue: Promise<void> = Promise.resolve();

  constructor(deps: AccessStoreDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  // ---- publishing

  getState = (): AccessState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<AccessState>): void {
    let changed = false;
    for (const k of Object.keys(patch) as (keyof AccessState)[]) {
      if (!Object.is(patch[k], this.state[k])) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  private live(generation: number): boolean {
    return !this.ended && generation === this.generation;
  }

  /** Write a guarded value unless a refresh that started later (or a screen since then) already has. */
  private setGuarded(seq: number, patch: Partial<Pick<AccessState, Guarded>>): void {
    const allowed: Partial<AccessState> = {};
    for (const k of Object.keys(patch) as Guarded[]) {
      if (seq >= this.writtenBy[k]) {
        this.writtenBy[k] = seq;
        (allowed as Record<string, unknown>)[k] = patch[k];
      }
    }
    this.set(allowed);
  }

  /** A screen's own set counts as newer than every refresh already under way. */
  private setByScreen(patch: Partial<Pick<AccessState, Guarded>>): void {
    // Half a step past the latest started refresh: that one may no longer write, the next one may.
    for (const k of Object.keys(patch) as Guarded[]) this.writtenBy[k] = this.refreshSeq + 0.5;
    this.set(patch);
  }

  // ---- lifecycle

  start(): void {
    if (this.running) return;
    this.running = true;
    this.ended = false;
    const generation = ++this.generation;
    const { appState, services, session, log } = this.deps;
    this.lastAppState = appState.current() ?? 'active';
    this.unsubscribeAppState = appState.subscribe((next) => this.onAppState(next));

    if (!this.tokenUploaded) {
      this.tokenUploaded = true;
      const { user, accessToken } = session();
      services.updateUserNotificationToken(user, accessToken).catch((e: unknown) => {
        log.error('updateUserNotificationToken ERROR:', String(e));
      });
    }
    // accessLoading is true from the start; this first load holds it until it ends.
    void this.refresh(true, generation);
    if (isForeground(this.lastAppState)) this.startPoll();
  }

  end(): void {
    if (!this.running) return;
    this.running = false;
    this.ended = true;
    this.generation++;
    this.stopPoll();
    if (this.videoTimer) clearTimeout(this.videoTimer);
    this.videoTimer = null;
    this.unsubscribeAppState?.();
    this.unsubscribeAppState = null;
    this.loadingRefreshes.clear();
  }

  private startPoll(): void {
    this.stopPoll();
    this.pollTimer = setInterval(() => void this.getAccessData(false), POLL_INTERVAL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private onAppState(next: string): void {
    if (!this.running) return;
    const prev = this.lastAppState;
    this.lastAppState = next;
    const { log, pendingCall } = this.deps;
    if (!isForeground(prev) && next === 'active') {
      log.info('App has come to the foreground!');
      this.stopPoll();
      void this.getAccessData(true);
      this.startPoll();
      if (pendingCall().isVideoCallActive) {
        if (this.videoTimer) clearTimeout(this.videoTimer);
        this.videoTimer = setTimeout(() => {
          this.videoTimer = null;
          pendingCall().openVideoUrl();
        }, VIDEO_REOPEN_DELAY_MS);
      }
    } else if (prev === 'active' && !isForeground(next)) {
      log.info('App has gone to the background!');
      this.stopPoll();
    }
  }

  // ---- refresh

  getAccessData = (withLoading = false): Promise<void> => {
    if (this.ended) return Promise.resolve();
    return this.refresh(withLoading, this.generation);
  };

  private async refresh(withLoading: boolean, generation: number): Promise<void> {
    const seq = ++this.refreshSeq;
    const { services, storage, session, log } = this.deps;
    if (withLoading) {
      this.loadingRefreshes.add(seq);
      this.set({ accessLoading: true });
    }
    void this.loadCachedActivity(generation);
    try {
      const { user, accessToken } = session();
      const { userGroupPermissionsData: perms } = await services.getUserGroupPermissionsFromUserGroupId(
        user,
        accessToken,
      );
      const { devicesData } = await services.getDevicesFromUserGroupPermissions(perms, session().accessToken);
      const { resourcesData } = await services.getResourcesFromUserGroupPermissions(
        perms,
        devicesData,
        session().accessToken,
      );
      if (!this.live(generation)) return;

      const freshRelays = Array.isArray(resourcesData) ? resourcesData.filter(isRecord) : null;
      // Later refreshes share with what the latest one saw; an older one only reuses identities.
      const resources = freshRelays ? shareEqual(this.lastResources, freshRelays) : null;
      if (resources && seq >= this.writtenBy.devices) this.lastResources = resources;

      const storedText = await storage.getItem('favorites');
      if (!this.live(generation)) return;
      const stored = parseJsonArray(storedText);
      if (stored) {
        const ids = new Set(stored.filter(isRecord).map((f) => String(f._id)));
        const filtered = resources ? resources.filter((r) => ids.has(String(r._id))) : null;
        log.info('FILTERED FAVS!', filtered);
        this.setGuarded(seq, { favorites: shareEqual(this.state.favorites, filtered) });
      }

      if (!Array.isArray(perms) || !Array.isArray(devicesData)) {
        log.warn('getAccessData ERROR: ', !Array.isArray(perms) ? 'no permissions' : 'no devices');
        return;
      }
      const devices = shareEqual(this.state.devices, attachRelays(devicesData.filter(isRecord), resources));
      void this.getActivity(devices);
      const groupId = user?.user_group_id;
      const guestPassEnabled =
        groupId !== undefined &&
        groupId !== null &&
        perms.some((p) => isRecord(p) && String(p.user_group_id) === String(groupId) && !!p.guest_pass);
      this.setGuarded(seq, {
        devices,
        guestPassEnabled,
        userGroupPermissions: shareEqual(this.state.userGroupPermissions, perms),
      });
    } catch (e) {
      log.warn('getAccessData ERROR: ', e instanceof Error ? e.message : String(e));
    } finally {
      if (this.live(generation)) {
        this.loadingRefreshes.delete(seq);
        if (this.loadingRefreshes.size === 0) this.set({ accessLoading: false });
      }
    }
  }

  // ---- activity

  private async loadCachedActivity(generation: number): Promise<void> {
    const version = this.activityVersion;
    try {
      const text = await this.deps.storage.getItem('activity');
      // A fetch that landed meanwhile is newer than what this read found.
      if (!this.live(generation) || version !== this.activityVersion) return;
      const list = (parseJsonArray(text) ?? []).filter(isEntry);
      this.set({ activity: shareEqual(this.state.activity, list) });
    } catch (e) {
      this.deps.log.warn('setActivityDatafromLocalStorage ERROR: ', String(e));
    }
  }

  getActivity = async (devices: Device[]): Promise<void> => {
    if (this.ended) return;
    const generation = this.generation;
    const { storage, services, session, log } = this.deps;
    let started: number;
    try {
      const text = await storage.getItem('lastActivityRequestTime');
      if (!this.live(generation)) return;
      started = this.now();
      const parsed = text && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
      // A time still to come (the clock was set back since) would hold the list back for as long.
      const last = Math.max(parsed > started ? 0 : parsed, this.lastActivityStart);
      if (started - last < ACTIVITY_INTERVAL_MS) {
        log.info('Rate limit hit, skipping request');
        return;
      }
      this.lastActivityStart = started;
    } catch (e) {
      log.warn('getActivity ERROR: ', String(e));
      return;
    }
    const { user, accessToken } = session();
    const reply = await services.getUserActivity(user, devices, accessToken);
    if (!this.live(generation) || started < this.appliedActivityFetch) return;
    this.appliedActivityFetch = started;
    this.activityVersion++;
    const list = Array.isArray(reply) ? reply.filter(isEntry) : [];
    this.set({ activity: shareEqual(this.state.activity, list) });
    storage
      .setItem('activity', JSON.stringify(list))
      .catch((e: unknown) => log.warn('getActivity ERROR: ', String(e)));
    storage
      .setItem('lastActivityRequestTime', String(started))
      .catch((e: unknown) => log.warn('getActivity ERROR: ', String(e)));
  };

  // ---- favorites

  updateFavorites = (action: string, relay: Resource): Promise<void> => {
    // One change at a time, each from the list the one before left, so quick taps are not lost.
    const run = this.favoritesQueue.then(() => this.changeFavorites(action, relay));
    this.favoritesQueue = run.catch(() => {});
    return run;
  };

  private async changeFavorites(action: string, relay: Resource): Promise<void> {
    if (this.ended || !isRecord(relay)) return;
    const generation = this.generation;
    const current = this.state.favorites;
    if (current === null) return;
    const id = String(relay._id);
    let next: Resource[];
    if (action === 'add') {
      if (current.some((f) => String(f._id) === id)) return;
      next = [...current, relay];
    } else {
      next = current.filter((f) => String(f._id) !== id);
    }
    try {
      await this.deps.storage.setItem('favorites', JSON.stringify(next));
    } catch (e) {
      this.deps.log.warn('updateFavorites ERROR: ', String(e));
      return;
    }
    if (!this.live(generation)) return;
    this.setByScreen({ favorites: next });
  }

  // ---- snackbar

  toggleSnackbar = (): void => {
    this.set({ snackbarVisible: !this.state.snackbarVisible });
  };

  /** Show an outcome: always visible afterwards; a new config object restarts the bar's timer. */
  report = (message: string, snackbarType: 'success' | 'error'): void => {
    this.set({ snackbarConfig: { message, snackbarType }, snackbarVisible: true });
  };

  // ---- setters

  setDevices = (v: Device[] | null): void => this.setByScreen({ devices: v });
  setUserGroupPermissions = (v: UserGroupPermission[] | null): void =>
    this.setByScreen({ userGroupPermissions: v });
  setFavorites = (v: Resource[] | null): void => this.setByScreen({ favorites: v });
  setGuestPassEnabled = (v: boolean): void => this.setByScreen({ guestPassEnabled: v });
  setActivity = (v: ActivityEntry[]): void => {
    this.activityVersion++;
    this.set({ activity: v });
  };
  setAccessLoading = (v: boolean): void => this.set({ accessLoading: v });
  setSnackbarVisible = (v: boolean): void => this.set({ snackbarVisible: v });
  setSnackbarConfig = (v: SnackbarConfig): void => this.set({ snackbarConfig: v });
}

export function createAccessStore(deps: AccessStoreDeps): AccessStore {
  return new AccessStore(deps);
}
