// Stands in for the car dashboard (CarPlay) in the browser build: an in-page model of the car screen
// (standIn.ts) drawn by the "Car screen stand-in" panel (CarScreenPanel.web.tsx), with Connect and Disconnect.
import { createElement, lazy, Suspense } from 'react';
import { createCarStandIn } from './standIn';
import type { CarScreen } from './types';

export type * from './types';

export const carStandIn = createCarStandIn();
export const carScreen: CarScreen = carStandIn;

// The panel's code is fetched when it is first drawn, after the app's first frame: the car's screen is
// not the phone's, and the sign-in screen need not wait for it.
const CarScreenPanel = lazy(() => import('./CarScreenPanel').then((m) => ({ default: m.CarScreenPanel })));

/** `mayCover`: on a narrow window, where the panel lies over the app, whether it may be drawn now. */
export function CarScreenOverlay({ mayCover }: { mayCover: boolean }) {
  return createElement(
    Suspense,
    { fallback: null },
    createElement(CarScreenPanel, { car: carStandIn, mayCover }),
  );
}
