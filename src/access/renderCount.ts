// A render counter for measurements: off unless the page was opened with "?kcRenderCounts=1" (the web
// bench does) or a test put a record at globalThis.__kcRenderCounts; then each counted component adds
// one to globalThis.__kcRenderCounts[name] per render.
type Counts = Record<string, number>;

function enabledByQuery(): boolean {
  try {
    return typeof location !== 'undefined' && /[?&]kcRenderCounts=1\b/.test(location.search);
  } catch {
    return false;
  }
}

const enabled = enabledByQuery();

export function countRender(name: string): void {
  const g = globalThis as { __kcRenderCounts?: Counts };
  if (!enabled && !g.__kcRenderCounts) return;
  const counts = (g.__kcRenderCounts ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}
