// The call service's start-up points in the browser: all of it (the handlers and the message stream, the
// permission requests, the stand-ins' in-page layers) loads after the first frame, with its layers, so
// none of it is in the way of the sign-in screen. Nothing is missed meanwhile: the stream is named by a
// token made in this page, which the service learns only once a signed-in frame uploads it.
import React from 'react';
import { lateLoader, useLateComponent } from './lateCode';

export function startCallService(): void {}
export function useForegroundMessages(): void {}
export function usePermissions(): void {}

const layers = lateLoader<React.ComponentType>(() =>
  import('./CallServiceLayers').then((m) => m.CallServiceLayers),
);

export function CallServiceLayers(): React.ReactElement | null {
  const Layers = useLateComponent(layers.now, layers.load);
  return Layers ? React.createElement(Layers) : null;
}
