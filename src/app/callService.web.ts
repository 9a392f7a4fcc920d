// The call service's start-up points in the browser: all of it (the handlers and the message stream, the
// permission requests, the stand-ins' in-page layers) loads after the first frame, with its layers, so
// none of it is in the way of the sign-in screen. Nothing is missed meanwhile: the stream is named by a
// token made in this page, which the service learns only once a signed-in frame uploads it.
import React, { useEffect, useState } from 'react';

export function startCallService(): void {}
export function useForegroundMessages(): void {}
export function usePermissions(): void {}

const RETRY_MS = 2000;

let loading: Promise<React.ComponentType> | null = null;
const load = () => {
  loading ??= import('./CallServiceLayers').then((m) => m.CallServiceLayers);
  // a failed fetch (the network dropped) is tried again by the next call
  loading.catch(() => (loading = null));
  return loading;
};

export function CallServiceLayers(): React.ReactElement | null {
  const [Layers, setLayers] = useState<React.ComponentType | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    load().then(
      (c) => live && setLayers(() => c),
      () => {
        if (live) timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [attempt]);
  return Layers ? React.createElement(Layers) : null;
}
