// The call service's start-up points on the phone: its opened and background handlers with the process
// (a push may have started it with no screen), its foreground listener for the root's life, its
// permission requests at the first showing. The platform's layers draw nothing here.
export {
  installProcessHandlers as startCallService,
  useForegroundMessages,
  usePermissions,
} from '@/calls/startup';
export { PlatformOverlays as CallServiceLayers } from './PlatformOverlays';
