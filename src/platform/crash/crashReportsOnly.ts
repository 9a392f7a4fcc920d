/** What keeps the SDK to crash reports (no sessions, client reports, tracing, screenshots or personal data); the test of its set-up passes the same to the SDK's own init. */
export const CRASH_REPORTS_ONLY = {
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
} as const;
