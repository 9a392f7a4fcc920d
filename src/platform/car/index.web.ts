// Stands in for the car dashboard (CarPlay) in the browser build: an in-page model of the car screen
// (standIn.ts) drawn by the "Car screen stand-in" panel (CarScreenPanel.web.tsx), with Connect and Disconnect.
import { createElement } from 'react';
import { CarScreenPanel } from './CarScreenPanel';
import { createCarStandIn } from './standIn';
import type { CarScreen } from './types';

export type * from './types';

export const carStandIn = createCarStandIn();
export const carScreen: CarScreen = carStandIn;

/** `mayCover`: on a narrow window, where the panel lies over the app, whether it may be drawn now. */
export function CarScreenOverlay({ mayCover }: { mayCover: boolean }) {
  return createElement(CarScreenPanel, { car: carStandIn, mayCover });
}
