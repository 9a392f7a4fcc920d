// The reporting library in the browser: the crash-report service's browser SDK (the one its React Native
// SDK runs on the web), without the phone SDK's native wrappers, and without sessions or client reports.
import * as Sentry from '@sentry/browser';
import { appRelease } from './release';
import { clientOver, type ReportClient } from './reports';
import { scrubBreadcrumb, scrubEvent } from './scrubEvent';
import type { CrashSetup } from './types';

export function startSentry(setup: CrashSetup, _options: { native: boolean }): ReportClient {
  const { release, dist } = appRelease();
  Sentry.init({
    dsn: setup.dsn,
    release,
    dist,
    environment: setup.environment,
    sendClientReports: false,
    sendDefaultPii: false,
    maxBreadcrumbs: 30,
    // a session per page load would be a request of its own; only crashes are sent
    integrations: (defaults) => defaults.filter((i) => i.name !== 'BrowserSession'),
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  });
  return clientOver(Sentry.captureException);
}
