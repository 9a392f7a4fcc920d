// devserver: local stand-ins of the outside services, one Fastify app per service on consecutive
// loopback ports, all sharing one in-memory state made from the seed.
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createHub, instrument, type Hub } from './core';
import type { DevServerOptions, ServiceContext } from './context';
import { portsFor } from './ports';
import { createState, DEMO_PASSWORD, type DevState, type DemoUser } from './state';
import * as identity from './services/identity';
import * as main from './services/main';
import * as control from './services/control';
import * as push from './services/push';
import * as reports from './services/reports';
import * as video from './services/video';
import * as signal from './services/signal';
import * as portal from './services/portal';

export type { DevServerOptions, ServiceContext };

export interface DevServer {
  ports: ReturnType<typeof portsFor>;
  urls: {
    web: string;
    identity: string;
    main: string;
    kcApi: string;
    video: string;
    token: string;
    signal: string;
    portal: string;
    dev: string;
  };
  /**
   * The same object the handlers read and write, not a snapshot, so a test can inspect or change
   * it while the services run.
   */
  state: DevState;
  hub: Hub;
  demoUsers: DemoUser[];
  demoPassword: string;
  close(): Promise<void>;
}

/**
 * Each imported service module fits this shape through its exported `register`, so the module
 * itself can stand in the plan below. The result may be a promise or nothing; the `await` at the
 * call accepts both.
 */
type Registrar = { register(app: FastifyInstance, ctx: ServiceContext): Promise<void> | void };

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  // Failure logging follows `log` unless it is set: `log: true` alone gives true for both
  // arguments, while `logFailures: false` stays false because `??` replaces only null and
  // undefined.
  const hub = createHub(!!options.log, options.logFailures ?? !!options.log);
  const state = createState({ scale: options.scale, tokenTtlMs: options.tokenTtlMs });
  // Without a base, or with base 0, this is null and the listen call below asks for port 0, which
  // lets the system choose a free port.
  const wanted = options.base ? portsFor(options.base) : null;
  // Filled in as each app starts listening. The context holds this very object, so it must be
  // changed in place; replacing it would leave handlers such as `/__dev/health` reporting zeros.
  const ports = { web: 0, identity: 0, main: 0, video: 0, signal: 0, portal: 0 };
  const ctx: ServiceContext = { hub, state, options, ports };

  // The four modules under `main` share one app and one port, so no two of them may declare the
  // same method and path.
  const plan: [keyof typeof ports, Registrar[]][] = [
    ['identity', [identity]],
    ['main', [main, control, push, reports]],
    ['video', [video]],
    ['signal', [signal]],
    ['portal', [portal]],
    ['web', []],
  ];

  const apps: FastifyInstance[] = [];
  for (const [name, registrars] of plan) {
    // forceCloseConnections: close() must not wait for keep-alive sockets or a delayed reply.
    const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024, forceCloseConnections: true });
    // Bodies of the wrong shape get a JSON 400 from the handlers; unparsable JSON gets one here.
    app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
      // An error without a status, or with one below 400, becomes 500. A body over the 4 MiB limit
      // keeps Fastify's own 413.
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      reply.code(status).send({ error: err.message });
    });
    await instrument(app, hub, name);
    for (const r of registrars) await r.register(app, ctx);
    if (name === 'web' && options.webDir) {
      const root = resolve(options.webDir);
      if (!existsSync(root)) throw new Error(`web build not found: ${root}`);
      // Loaded only when serving the web build (jest's resolver cannot load its dependencies).
      const { default: fastifyStatic } = await import('@fastify/static');
      await app.register(fastifyStatic, { root, index: ['index.html'] });
      // Client-side routes fall back to the app's page.
      app.setNotFoundHandler((_req, reply) => reply.type('text/html').sendFile('index.html'));
    }
    // Listening comes after all registration because Fastify refuses new routes once it has
    // started.
    await app.listen({ port: wanted ? wanted[name] : 0, host });
    const addr = app.server.address();
    ports[name] = typeof addr === 'object' && addr ? addr.port : 0;
    apps.push(app);
  }

  const h = host;
  return {
    ports,
    urls: {
      web: `http://localhost:${ports.web}/`,
      identity: `http://${h}:${ports.identity}/`,
      main: `http://${h}:${ports.main}/`,
      kcApi: `http://${h}:${ports.main}/v1/`,
      video: `http://${h}:${ports.video}/`,
      token: `http://${h}:${ports.video}/token`,
      signal: `http://${h}:${ports.signal}`,
      portal: `http://${h}:${ports.portal}/`,
      dev: `http://${h}:${ports.main}/__dev`,
    },
    state,
    hub,
    demoUsers: state.demoUsers,
    demoPassword: DEMO_PASSWORD,
    // The apps close side by side, and the promise settles only when they have.
    close: async () => {
      await Promise.all(apps.map((a) => a.close()));
    },
  };
}
