// The reply checks (and zod with them), loaded on first use: the sign-in form needs none of them. On the
// phone and in tests a plain require; the browser build fetches them as a chunk of their own.
type Checks = typeof import('./schemas');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require on first use is the point
export const loadChecks = (): Promise<Checks> => Promise.resolve(require('./schemas') as Checks);
