// Car screen fake: the same in-memory car screen the browser stand-in uses, plus a record of what the app
// asked of it. Tests drive it with `carFake.connect()`, `carFake.pressButton(id)` and read
// `carFake.getState()`, `carFake.grids` (every grid set, in order) and `carFake.sheets`.
import type { CarGrid, CarScreen, CarSheet } from '../../platform/car/types';
import { createCarStandIn, type CarStandIn } from '../../platform/car/standIn';

export type * from '../../platform/car/types';

let model: CarStandIn = createCarStandIn();

export const carFake = {
  available: true,
  grids: [] as CarGrid[],
  sheets: [] as CarSheet[],
  dismissCount: 0,
  getState: () => model.getState(),
  connect: () => model.connect(),
  disconnect: () => model.disconnect(),
  pressButton: (id: string) => model.pressButton(id),
  pressBarButton: (id: string) => model.pressBarButton(id),
  pressAction: (id: string) => model.pressAction(id),
  /** titles of the buttons now on the car screen */
  buttonTitles: () => model.getState().grid?.buttons.map((b) => b.title) ?? null,
  reset() {
    model = createCarStandIn();
    carFake.available = true;
    carFake.grids = [];
    carFake.sheets = [];
    carFake.dismissCount = 0;
  },
};

export const carScreen: CarScreen = {
  get available() {
    return carFake.available;
  },
  isConnected: () => model.isConnected(),
  onConnect: (h) => model.onConnect(h),
  onDisconnect: (h) => model.onDisconnect(h),
  setRootGrid(grid) {
    carFake.grids.push(grid);
    model.setRootGrid(grid);
  },
  presentSheet(sheet) {
    carFake.sheets.push(sheet);
    model.presentSheet(sheet);
  },
  dismissSheet() {
    carFake.dismissCount += 1;
    model.dismissSheet();
  },
};

export function CarScreenOverlay(_props: { mayCover: boolean }): null {
  return null;
}
