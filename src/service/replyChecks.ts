// The reply checks (and zod with them) on the phone: required while a session's first request is out
// (see identity.ts). Metro's inline requires keep them from running at the bundle's start.
type Checks = typeof import('./schemas');

export function loadReplyChecks(): Promise<Checks> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use is the point
  return Promise.resolve(require('./schemas') as Checks);
}
