// The car dashboard through react-native-carplay. CarPlay exists on iOS only: on Android this port is
// not available, reports "not connected", never fires, and the dashboard logic does not run.
import { NativeModules, Platform } from 'react-native';
import { carImages } from './images';
import type { CarGrid, CarScreen, CarSheet } from './types';

export type * from './types';

type CarPlayLibrary = typeof import('react-native-carplay');

// Loaded only where its native half is linked: on Android, or an iOS build without the module (a
// development client that lacks it), the car screen is simply not available instead of failing at start.
function loadLibrary(): CarPlayLibrary | null {
  if (Platform.OS !== 'ios' || !NativeModules.RNCarPlay) return null;
  try {
    // A plain import would construct the library's event emitter before the check above could run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native-carplay') as CarPlayLibrary;
  } catch {
    return null;
  }
}

const library = loadLibrary();

// Templates of the library keep their event listeners for the life of the process, so a template's
// handlers are looked up here by its id and dropped when it is replaced: old grids are not kept alive.
const gridHandlers = new Map<string, CarGrid>();
const sheetHandlers = new Map<string, CarSheet>();
let sheetShown = false;

function ignore(): void {}

export const carScreen: CarScreen = {
  available: library !== null,

  isConnected: () => library?.CarPlay.connected === true,

  onConnect(handler) {
    if (!library) return ignore;
    const { CarPlay } = library;
    const callback = () => handler();
    CarPlay.registerOnConnect(callback);
    return () => CarPlay.unregisterOnConnect(callback);
  },

  onDisconnect(handler) {
    if (!library) return ignore;
    const { CarPlay } = library;
    const callback = () => {
      sheetShown = false;
      handler();
    };
    CarPlay.registerOnDisconnect(callback);
    return () => CarPlay.unregisterOnDisconnect(callback);
  },

  setRootGrid(grid) {
    if (!library) return;
    const { CarPlay, GridTemplate } = library;
    const template = new GridTemplate({
      title: grid.title,
      buttons: grid.buttons.map((b) => ({
        id: b.id,
        titleVariants: [b.title],
        image: carImages[b.image],
        ...(b.disabled === undefined ? {} : { disabled: b.disabled }),
      })),
      trailingNavigationBarButtons: grid.trailingBarButtons.map((b) => ({
        id: b.id,
        type: 'image' as const,
        image: carImages[b.image],
      })),
      onButtonPressed: (e) => gridHandlers.get(e.templateId)?.onButtonPressed(e.id),
      onBarButtonPressed: (e) => gridHandlers.get(e.templateId)?.onBarButtonPressed(e.id),
    });
    CarPlay.setRootTemplate(template, true);
    gridHandlers.clear();
    gridHandlers.set(template.id, grid);
  },

  presentSheet(sheet) {
    if (!library) return;
    const { CarPlay, ActionSheetTemplate } = library;
    const template = new ActionSheetTemplate({
      title: sheet.title,
      message: sheet.message,
      actions: sheet.actions.map((a) => ({
        id: a.id,
        title: a.title,
        ...(a.style ? { style: a.style } : {}),
      })),
      onActionButtonPressed: (e) => sheetHandlers.get(e.templateId)?.onActionPressed(e.id),
    });
    // The car shows one sheet at a time: a new one takes the place of the old.
    if (sheetShown) CarPlay.dismissTemplate(false);
    sheetHandlers.clear();
    sheetHandlers.set(template.id, sheet);
    CarPlay.presentTemplate(template, true);
    sheetShown = true;
  },

  dismissSheet() {
    if (!library || !sheetShown) return;
    sheetShown = false;
    sheetHandlers.clear();
    library.CarPlay.dismissTemplate(true);
  },
};

/** The web build draws its car screen stand-in here; the phone has a real car screen. */
export function CarScreenOverlay(_props: { mayCover: boolean }): null {
  return null;
}
