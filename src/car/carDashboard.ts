// The car dashboard: keeps the favorites grid on the car screen current for one signed-in session.
// Plain code around a car screen port; the hook in useCarDashboard.ts feeds it the stores' data.
import { fixed, translateText } from '@/i18n/fixed';
import type { CarGridButton, CarScreen, CarSheetAction } from '@/platform/car';
import type { DebugLog } from '@/platform/log';
import type { Device, Resource, ShellUser } from '@/service/records';
import {
  buildButtonList,
  failureSheetContent,
  favoriteSheet,
  GRID_TITLE,
  NONE_BUTTON_ID,
  REFRESH_BUTTON_ID,
  sameButtonList,
  storedFavoritesOf,
} from './grid';

export const REFRESH_LOCK_MS = 20000;

/** A sheet's buttons as the car screen shows them: in the current language. */
const inLanguage = (actions: CarSheetAction[]): CarSheetAction[] =>
  actions.map((a) => ({ ...a, title: translateText(a.title) }));

/** What the car screen says of a command that was not carried out (the card's words). */
const CAR_FAILURE_MESSAGES: Record<string, string> = {
  offline: fixed('No connection. Nothing was sent.'),
  'no-answer': fixed('No answer from the service. Checking the door…'),
};
export const REBUILD_AFTER_COMMAND_MS = 2000;

/** The stores' values the dashboard reads, as they are at the moment it reads them. */
export interface DashboardData {
  devices: Device[] | null;
  favorites: Resource[] | null;
  user: ShellUser | null;
  refresh: () => Promise<void>;
}

export interface DashboardDeps {
  car: CarScreen;
  /** the user's stored favorites as read (null: unreadable) */
  readStoredFavorites: () => Promise<unknown[] | null>;
  /** the same command road as the cards': null when one is under way for the relay already */
  sendOpen: (device: Device, relay: Resource) => Promise<'sent' | 'failed' | 'no-answer' | 'offline' | null>;
  log: DebugLog;
}

export interface CarDashboard {
  start(): void;
  /** the stores' devices or favorites, or the user changed */
  dataChanged(): void;
  /** sign-out: leave only the none button on a connected car screen, then let go of it */
  stop(): void;
}

/** Timeouts that all go at once when the dashboard stops. */
function timeouts() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(fn: () => void, ms: number): void {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    },
    clearAll(): void {
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}

/** The grid's buttons for the stored favorites as read and the stores' data; signed out, the none button. */
function gridButtons(list: unknown[] | null, data: DashboardData, asSignedOut: boolean, log: DebugLog) {
  const { favorites: stored, corrupt } = storedFavoritesOf(list);
  if (corrupt) log.warn('setupCarPlay: stored favorites are unreadable; showing none');
  return buildButtonList({
    stored,
    favorites: data.favorites,
    devices: data.devices,
    user: asSignedOut ? null : data.user,
  });
}

/** The sheet for a command that was not carried out, over whatever sheet was up. */
function presentFailure(car: CarScreen, relay: Resource, outcome: string): void {
  car.dismissSheet();
  car.presentSheet({
    title: String(relay.name ?? ''),
    message: translateText(CAR_FAILURE_MESSAGES[outcome] ?? failureSheetContent.message),
    actions: inLanguage(failureSheetContent.actions),
    onActionPressed: () => car.dismissSheet(),
  });
}

export function createCarDashboard(deps: DashboardDeps, getData: () => DashboardData): CarDashboard {
  const { car, log } = deps;
  let connected = false;
  let shown: CarGridButton[] | null = null;
  let refreshLocked = false;
  let ended = false;
  // Setups are numbered as they start. One that finishes after a later one has finished is stale
  // (its read of the stored favorites is older) and leaves the car screen alone.
  let started = 0;
  let settled = 0;
  const { later, clearAll } = timeouts();
  const unsubscribes: (() => void)[] = [];

  async function setupCarPlay(asSignedOut = false): Promise<void> {
    const seq = ++started;
    try {
      // Signed out, the list is the none button whatever is stored: no read, so nothing can overtake it.
      const list = asSignedOut ? [] : await deps.readStoredFavorites();
      if ((ended && !asSignedOut) || !connected || seq < settled) return;
      settled = seq;
      const buttons = gridButtons(list, getData(), asSignedOut, log);
      if (shown && sameButtonList(shown, buttons)) {
        log.info('setupCarPlay: grid unchanged');
        return;
      }
      car.dismissSheet();
      car.setRootGrid({
        title: GRID_TITLE,
        buttons,
        trailingBarButtons: [{ id: REFRESH_BUTTON_ID, image: 'refresh_icon' }],
        onButtonPressed,
        onBarButtonPressed,
      });
      shown = buttons;
      log.info('setupCarPlay: grid set with', buttons.length, 'buttons');
    } catch (e) {
      log.error('Error in setupCarPlay:', e instanceof Error ? e.message : e);
    }
  }

  function onButtonPressed(id: string): void {
    if (ended || id === NONE_BUTTON_ID) return;
    const sheet = favoriteSheet(id, getData());
    car.presentSheet({
      title: sheet.title,
      message: translateText(sheet.message),
      actions: inLanguage(sheet.actions),
      onActionPressed: (actionId) => {
        car.dismissSheet();
        if (actionId === 'confirm' && sheet.target) sendOpen(sheet.target.device, sheet.target.relay);
      },
    });
  }

  function sendOpen(device: Device, relay: Resource): void {
    if (ended) return;
    deps.sendOpen(device, relay).then(
      (outcome) => {
        if (ended || outcome === null) return;
        if (outcome === 'sent') return later(() => void setupCarPlay(), REBUILD_AFTER_COMMAND_MS);
        log.error('Car dashboard command ERROR:', outcome);
        if (connected) presentFailure(car, relay, outcome);
      },
      (e: unknown) => log.error('Car dashboard command ERROR:', e instanceof Error ? e.message : e),
    );
  }

  function onBarButtonPressed(id: string): void {
    if (ended || id !== REFRESH_BUTTON_ID || refreshLocked) return;
    refreshLocked = true;
    later(() => {
      refreshLocked = false;
    }, REFRESH_LOCK_MS);
    Promise.resolve()
      .then(() => getData().refresh())
      .catch((e: unknown) => log.error('Car dashboard refresh ERROR:', e instanceof Error ? e.message : e));
  }

  return {
    start() {
      connected = car.isConnected();
      log.info('CarPlay connected:', connected);
      unsubscribes.push(
        car.onConnect(() => {
          if (ended) return;
          connected = true;
          shown = null;
          void setupCarPlay();
        }),
        car.onDisconnect(() => {
          connected = false;
          shown = null;
        }),
      );
      if (connected) void setupCarPlay();
    },
    dataChanged() {
      if (connected && !ended) void setupCarPlay();
    },
    stop() {
      if (ended) return;
      ended = true;
      if (connected) void setupCarPlay(true);
      clearAll();
      unsubscribes.splice(0).forEach((u) => u());
    },
  };
}
