// The reply checks as a chunk of their own, fetched while the first checked request is out.
type Checks = typeof import('./schemas');

export const loadChecks = (): Promise<Checks> => import('./schemas');
