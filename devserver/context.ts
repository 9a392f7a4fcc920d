// What every service is handed when it registers: the shared hub and state, the options and the ports.
// Apart from server.ts, so the services need not import the server that imports them.
import type { Hub } from './core';
import type { portsFor } from './ports';
import type { DevState } from './state';

export interface DevServerOptions {
  /** first port; 0 picks free ports for every service (tests) */
  base: number;
  host?: string;
  webDir?: string;
  /** print one line per request */
  log?: boolean;
  /** print one line per request a service failed (5xx); on with `log` */
  logFailures?: boolean;
  /** an organization of N devices for benchmarks */
  scale?: number;
  /** access token lifetime, default 15 minutes */
  tokenTtlMs?: number;
}

export interface ServiceContext {
  hub: Hub;
  state: DevState;
  options: DevServerOptions;
  /** the actual ports once listening */
  ports: ReturnType<typeof portsFor>;
}
