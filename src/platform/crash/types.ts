/** What a report says happened. */
export type CrashKind = 'render' | 'error' | 'rejection';

/** What the build tells the reporter: where reports go and which build they come from. */
export interface CrashSetup {
  /** the crash-report address (DSN); empty: no reports */
  dsn: string;
  environment: string;
}

export interface CrashReporter {
  /**
   * From the process start (with an address): errors and rejections nobody caught are kept, at most a
   * few, until `start` sends them.
   */
  keepEarlyErrors(setup: CrashSetup): void;
  /** After the first screen: reports may go out, what was kept first (the browser loads the library at the first one). */
  start(setup: CrashSetup): Promise<void>;
  /** One report per error, whichever way it arrives; nothing without an address. */
  report(error: unknown, kind: CrashKind, componentStack?: string): void;
}
