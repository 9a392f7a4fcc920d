// PLACEHOLDER (the devserver core replaces this): the shared in-memory state made from the seed.
export const DEMO_PASSWORD = 'kelmar-demo';

export interface DemoUser {
  username: string;
  role: string;
  note?: string;
}

export interface DevState {
  demoUsers: DemoUser[];
  reset(): void;
}

export function createState(_opts: { scale?: number; tokenTtlMs?: number }): DevState {
  return { demoUsers: [], reset: () => {} };
}
