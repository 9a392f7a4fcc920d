// When crash reports start: errors nobody caught are kept from the process start; the reporting library
// itself loads once the first screen is drawn, so it costs the sign-in screen nothing. Off without the
// crash-report address (EXPO_PUBLIC_CRASH_REPORT_DSN).
import { useEffect } from 'react';
import { config } from '@/config';
import { crashReporter, type CrashSetup } from '@/platform/crash';
import { log } from '@/platform/log';

const setup = (): CrashSetup => ({
  dsn: config.CRASH_REPORT_DSN,
  environment: __DEV__ ? 'development' : 'production',
});

export function keepEarlyErrors(): void {
  crashReporter.keepEarlyErrors(setup());
}

/** Starts the reporter once `drawn` (the first screen past the loading indicator is up). */
export function useCrashReportsOnceDrawn(drawn: boolean): void {
  useEffect(() => {
    if (!drawn) return;
    // a task after the frame that drew the screen
    const timer = setTimeout(() => {
      crashReporter.start(setup()).catch((e: unknown) => log.warn('crash reports did not start:', String(e)));
    }, 0);
    return () => clearTimeout(timer);
  }, [drawn]);
}
