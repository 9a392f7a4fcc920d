// The part of the reporter every build shares: each error is reported once (the error boundary, the
// global handler and the library's own handlers may all see it), and reports made before the library is
// up wait in a short queue. No report carries a secret: the library's client scrubs each one with the
// log's list (scrubEvent) before it is sent.
import type { CrashKind } from './types';

export interface ReportClient {
  capture(error: unknown, kind: CrashKind, componentStack?: string): void;
}

type CaptureException = (
  error: unknown,
  hint: { tags: { kind: CrashKind }; contexts?: { react: { componentStack: string } } },
) => unknown;

/** The client over the library's captureException: the kind as a tag, a render's component stack. */
export function clientOver(captureException: CaptureException): ReportClient {
  return {
    capture(error, kind, componentStack) {
      captureException(error, {
        tags: { kind },
        contexts: componentStack ? { react: { componentStack } } : undefined,
      });
    },
  };
}

const KEPT_AT_MOST = 20;
let enabled = false;
let client: ReportClient | null = null;
const kept: { error: unknown; kind: CrashKind; componentStack?: string }[] = [];
const reported = new WeakSet<object>();
const reportedTexts = new Set<string>();

export function enableReports(): void {
  enabled = true;
}

/** True when the error is new; an error seen before is not reported again. */
function firstTime(error: unknown): boolean {
  if (error !== null && typeof error === 'object') {
    if (reported.has(error)) return false;
    reported.add(error);
    return true;
  }
  const text = String(error);
  if (reportedTexts.has(text)) return false;
  reportedTexts.add(text);
  return true;
}

/** Sends the report, or keeps it while the library is not up; true when it was kept. */
export function reportOnce(error: unknown, kind: CrashKind, componentStack?: string): boolean {
  if (!enabled || !firstTime(error)) return false;
  if (client) {
    client.capture(error, kind, componentStack);
    return false;
  }
  if (kept.length >= KEPT_AT_MOST) return false;
  kept.push({ error, kind, componentStack });
  return true;
}

export function hasKept(): boolean {
  return kept.length > 0;
}

/** The library is up: what was kept goes first. */
export function attachClient(c: ReportClient): void {
  client = c;
  for (const k of kept.splice(0)) c.capture(k.error, k.kind, k.componentStack);
}

export function isAttached(): boolean {
  return client !== null;
}

/** Tests: back to a fresh process. */
export function resetReportsForTests(): void {
  enabled = false;
  client = null;
  kept.length = 0;
  reportedTexts.clear();
}
