// Layers that platform stand-ins draw over or beside the app on the web (each returns null on the phone).
import React from 'react';
import { CallLayers } from '@/calls/CallLayers';
import { CarScreenOverlay } from '@/platform/car';
import { useShownRoute } from './shownRoute';

// Where the car screen stand-in may lie over the app (a narrow window): the signed-in screens, but not
// the intercom call's video. Beside the app (a wide window) it covers nothing and is always there, as a
// car's screen outlives the session.
const NOT_COVERED: (string | undefined)[] = [undefined, 'VideoCall'];

export function PlatformOverlays(): React.ReactElement | null {
  const route = useShownRoute();
  return (
    <>
      <CallLayers />
      <CarScreenOverlay mayCover={!NOT_COVERED.includes(route)} />
    </>
  );
}
