// The browser's car screen model delivers presses the way a car does.
import { createCarStandIn } from './standIn';
import type { CarGrid } from './types';

function grid(pressed: string[]): CarGrid {
  return {
    title: 'Kelmar Control',
    buttons: [
      { id: 'a', image: 'carplay_app_logo', title: 'A - Released', disabled: false },
      { id: 'b', image: 'carplay_app_logo', title: 'B - Latched', disabled: true },
    ],
    trailingBarButtons: [{ id: 'refresh', image: 'refresh_icon' }],
    onButtonPressed: (id) => pressed.push(`button ${id}`),
    onBarButtonPressed: (id) => pressed.push(`bar ${id}`),
  };
}

test('presses reach the app only while connected, on enabled buttons, and not under a sheet', () => {
  const car = createCarStandIn();
  const pressed: string[] = [];
  car.setRootGrid(grid(pressed));
  expect(car.getState().grid).toBeNull(); // nothing to draw on before a car connects

  car.connect();
  car.setRootGrid(grid(pressed));
  car.pressButton('a');
  car.pressButton('b'); // disabled
  car.pressButton('zz'); // not on the grid
  car.pressBarButton('refresh');
  expect(pressed).toEqual(['button a', 'bar refresh']);

  car.presentSheet({
    title: 'A',
    message: 'm',
    actions: [{ id: 'ok', title: 'Ok' }],
    onActionPressed: (id) => pressed.push(`action ${id}`),
  });
  car.pressButton('a');
  car.pressBarButton('refresh');
  car.pressAction('nope');
  car.pressAction('ok');
  expect(pressed).toEqual(['button a', 'bar refresh', 'action ok']);
  expect(car.getState().sheet).not.toBeNull(); // the app decides when its sheet goes

  car.disconnect();
  expect(car.getState()).toEqual({ connected: false, grid: null, sheet: null });
  car.pressAction('ok');
  expect(pressed).toHaveLength(3);
});

test('connect and disconnect notices reach every handler until it unsubscribes', () => {
  const car = createCarStandIn();
  const seen: string[] = [];
  const off = car.onConnect(() => seen.push('connect'));
  car.onDisconnect(() => seen.push('disconnect'));
  car.connect();
  car.connect(); // already connected: no second notice
  car.disconnect();
  off();
  car.connect();
  expect(seen).toEqual(['connect', 'disconnect']);
  expect(car.isConnected()).toBe(true);
});
