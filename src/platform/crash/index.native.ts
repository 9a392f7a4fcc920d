// Crash reports on the phone through the crash-report service's React Native SDK (native crashes too,
// through its native SDK). The library is required when the reporter starts, after the first screen;
// until then the JS global error handler keeps what nobody caught.
import { attachClient, enableReports, isAttached, reportOnce } from './reports';
import type { CrashKind, CrashReporter, CrashSetup } from './types';

export type * from './types';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let keeping = false;

export const crashReporter: CrashReporter = {
  keepEarlyErrors(setup: CrashSetup) {
    const utils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
    if (!setup.dsn || !utils || keeping) return;
    keeping = true;
    enableReports();
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      // once the library is up its own handler reports; this one only passes the error on
      if (!isAttached()) reportOnce(error, 'error');
      previous(error, isFatal);
    });
  },
  async start(setup: CrashSetup) {
    if (!setup.dsn || isAttached()) return;
    enableReports();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on start, not at launch
    const { startSentry } = require('./sentry') as typeof import('./sentry');
    attachClient(startSentry(setup, { native: true }));
  },
  report(error: unknown, kind: CrashKind, componentStack?: string) {
    reportOnce(error, kind, componentStack);
  },
};
