// The call service started after the first frame (the browser's order; see callService.web.ts): its
// handlers as this module loads, its foreground listener and permission requests for as long as the root
// is up, and the stand-ins' layers.
import React from 'react';
import { installProcessHandlers, useForegroundMessages, usePermissions } from '@/calls/startup';
import { PlatformOverlays } from './PlatformOverlays';

installProcessHandlers();

export function CallServiceLayers(): React.ReactElement | null {
  useForegroundMessages();
  usePermissions();
  return <PlatformOverlays />;
}
