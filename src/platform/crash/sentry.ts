// The reporting library (loaded when the reporter starts, after the first screen): the crash-report
// service's SDK with its automatic handlers for unhandled errors and rejections, and without what would
// send more than crash reports (sessions, client reports, tracing, replays).
import * as Sentry from '@sentry/react-native';
import { appRelease } from './release';
import { clientOver, type ReportClient } from './reports';
import { scrubBreadcrumb, scrubEvent } from './scrubEvent';
import type { CrashSetup } from './types';

export function startSentry(setup: CrashSetup, options: { native: boolean }): ReportClient {
  const { release, dist } = appRelease();
  Sentry.init({
    dsn: setup.dsn,
    release,
    dist,
    environment: setup.environment,
    enableNative: options.native,
    enableAutoSessionTracking: false,
    sendClientReports: false,
    enableAutoPerformanceTracing: false,
    enableAppStartTracking: false,
    enableNativeFramesTracking: false,
    enableStallTracking: false,
    enableCaptureFailedRequests: false,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    maxBreadcrumbs: 30,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  });
  return clientOver(Sentry.captureException);
}
