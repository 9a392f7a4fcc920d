// Crash reports in the browser through the crash-report service's browser SDK. The SDK is a large chunk,
// so the page fetches it only when there is something to send, as the service's own loader script does:
// from the start the page's error and unhandledrejection events (and the error boundary's reports) are
// kept; once the first screen is drawn (`start`), the first kept report loads the SDK, which sends what
// was kept and then takes over the page's handlers.
import { attachClient, enableReports, hasKept, isAttached, reportOnce } from './reports';
import type { CrashKind, CrashReporter, CrashSetup } from './types';

export type * from './types';

let ready: CrashSetup | null = null;
let loading: Promise<void> | null = null;

function load(setup: CrashSetup): Promise<void> {
  loading ??= import('./sentry').then(({ startSentry }) => {
    if (isAttached()) return;
    const client = startSentry(setup, { native: false });
    // the SDK's own handlers take over from here
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    attachClient(client);
  });
  // a failed fetch (the network dropped) is tried again by the next report
  loading.catch(() => (loading = null));
  return loading;
}

function report(error: unknown, kind: CrashKind, componentStack?: string): void {
  if (reportOnce(error, kind, componentStack) && ready) load(ready).catch(() => {});
}

const onError = (e: ErrorEvent) => report(e.error ?? e.message, 'error');
const onRejection = (e: PromiseRejectionEvent) => report(e.reason, 'rejection');

export const crashReporter: CrashReporter = {
  keepEarlyErrors(setup: CrashSetup) {
    if (!setup.dsn || typeof window === 'undefined') return;
    enableReports();
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
  },
  async start(setup: CrashSetup) {
    if (!setup.dsn) return;
    enableReports();
    ready = setup;
    if (hasKept()) await load(setup);
  },
  report,
};
