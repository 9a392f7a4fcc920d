// The reply checks (and zod with them) in the browser: their own chunk, fetched while a session's first
// request is out (see identity.ts) rather than at start, since the sign-in form needs none of them. A
// failed fetch is tried again by the next call.
type Checks = typeof import('./schemas');

let loading: Promise<Checks> | null = null;

export function loadReplyChecks(): Promise<Checks> {
  const current = (loading ??= import('./schemas'));
  current.catch(() => {
    if (loading === current) loading = null;
  });
  return current;
}
