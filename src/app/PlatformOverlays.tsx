// Layers that platform stand-ins draw over or beside the app on the web (each returns null on the phone).
import React from 'react';
import { CallLayers } from '@/calls/CallLayers';
import { CarScreenOverlay } from '@/platform/car';

export function PlatformOverlays(): React.ReactElement | null {
  return (
    <>
      <CallLayers />
      <CarScreenOverlay />
    </>
  );
}
