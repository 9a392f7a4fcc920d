// Work that can wait for the page (or the JS thread) to be idle: it gives way to a press, a scroll, or
// anything else already waiting, and still runs after `timeoutMs` on a page that is never idle.
export function afterIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
