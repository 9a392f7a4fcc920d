// Crash reports in the browser: the same reporting library as on the phone (its browser transport),
// loaded in its own chunk once the first screen is drawn. Until then the page's error and
// unhandledrejection events are kept.
import { attachClient, enableReports, isAttached, reportOnce } from './reports';
import type { CrashKind, CrashReporter, CrashSetup } from './types';

export type * from './types';

const onError = (e: ErrorEvent) => reportOnce(e.error ?? e.message, 'error');
const onRejection = (e: PromiseRejectionEvent) => reportOnce(e.reason, 'rejection');
let starting: Promise<void> | null = null;

export const crashReporter: CrashReporter = {
  keepEarlyErrors(setup: CrashSetup) {
    if (!setup.dsn || typeof window === 'undefined') return;
    enableReports();
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
  },
  start(setup: CrashSetup) {
    if (!setup.dsn) return Promise.resolve();
    starting ??= import('./sentry').then(({ startSentry }) => {
      if (isAttached()) return;
      enableReports();
      const client = startSentry(setup, { native: false });
      // the library's own handlers take over from here
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      attachClient(client);
    });
    starting.catch(() => (starting = null));
    return starting;
  },
  report(error: unknown, kind: CrashKind, componentStack?: string) {
    reportOnce(error, kind, componentStack);
  },
};
