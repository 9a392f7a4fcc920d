// Test crash reporter: the shared once-only queue with a client that keeps the reports in `crashReports`.
import { attachClient, enableReports, reportOnce, resetReportsForTests } from '../../platform/crash/reports';
import type { CrashKind, CrashReporter, CrashSetup } from '../../platform/crash/types';

export type * from '../../platform/crash/types';

export const crashReports: { error: unknown; kind: CrashKind; componentStack?: string }[] = [];
export const crashStarts: CrashSetup[] = [];

export const crashReporter: CrashReporter = {
  keepEarlyErrors(setup) {
    if (setup.dsn) enableReports();
  },
  async start(setup) {
    crashStarts.push(setup);
    if (!setup.dsn) return;
    enableReports();
    attachClient({
      capture: (error, kind, componentStack) => crashReports.push({ error, kind, componentStack }),
    });
  },
  report: (error, kind, componentStack) => reportOnce(error, kind, componentStack),
};

export function resetCrashFake(): void {
  resetReportsForTests();
  crashReports.length = 0;
  crashStarts.length = 0;
}
