// The call notification service's start-up points: the process start, the root's life and the root
// navigator's first showing.
import { useEffect } from 'react';
import { log } from '@/platform/log';
import { permissions } from '@/platform/permissions';
import { pushService } from '@/platform/push';
import { notificationHandler } from './instance';
import { requestStartupPermissions } from './permissionRequests';
import { platformOS } from '@/platform/detection';

let processHandlersInstalled = false;
let permissionsAsked = false;

/** Process start, before the root component is registered: the opened and background handlers. */
export function installProcessHandlers(): void {
  if (processHandlersInstalled) return;
  processHandlersInstalled = true;
  pushService.onNotificationOpenedApp(
    (message) => void notificationHandler.handleNotificationOpened(message),
  );
  pushService.setBackgroundMessageHandler((message) =>
    notificationHandler.handleBackgroundNotification(message),
  );
}

/** Root's life, headless starts included: the foreground message listener. */
export function useForegroundMessages(): void {
  useEffect(
    () =>
      pushService.onMessage((message) => {
        if (message) void notificationHandler.handleForegroundNotification(message);
      }),
    [],
  );
}

/** The root navigator's first showing: the runtime permission requests, once per process. */
export function usePermissions(): void {
  useEffect(() => {
    if (permissionsAsked) return;
    permissionsAsked = true;
    void requestStartupPermissions({
      os: platformOS(),
      requestPushPermission: () => pushService.requestPermission(),
      setupCallService: () => notificationHandler.setupCallService(),
      permissions,
      log,
    });
  }, []);
}
