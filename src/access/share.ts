// Structural sharing: a fresh reply that equals what is held gives back the held objects, so memoized
// cards see the same props and an unchanged poll redraws nothing.

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function idOf(v: unknown): string | null {
  if (!isRecord(v)) return null;
  const id = v._id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * Returns `next`, except that every part of it that deep-equals the matching part of `prev` is replaced
 * by that part of `prev` (and `prev` itself when all of it is equal). Lists of records with `_id` are
 * matched by `_id`, so a reordered list still reuses its records.
 */
export function shareEqual<T>(prev: unknown, next: T): T {
  if (Object.is(prev, next)) return prev as T;
  if (Array.isArray(prev) && Array.isArray(next)) {
    let byId: Map<string, unknown> | null = null;
    if (next.length > 0 && prev.length > 0 && idOf(next[0]) !== null) {
      byId = new Map();
      for (const p of prev) {
        const id = idOf(p);
        if (id !== null && !byId.has(id)) byId.set(id, p);
      }
    }
    let same = prev.length === next.length;
    const out = next.map((item: unknown, i: number) => {
      const id = byId ? idOf(item) : null;
      const match = byId && id !== null ? byId.get(id) : prev[i];
      const shared = shareEqual(match, item);
      if (shared !== prev[i]) same = false;
      return shared;
    });
    return (same ? prev : out) as T;
  }
  if (isRecord(prev) && isRecord(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(prev).length;
    const out: Rec = {};
    for (const k of keys) {
      const shared = shareEqual(prev[k], next[k]);
      out[k] = shared;
      if (shared !== prev[k] || !(k in prev)) same = false;
    }
    return (same ? prev : out) as T;
  }
  return next;
}
