// The devserver in-process for a test file that needs the services: started once on a free loopback
// port with the app's settings pointed at it, closed at the end, and fresh (data, request log, faults)
// before every test.
import { overrideSettingsForTests } from '@/config';
import { startDevServer, type DevServer } from '../../devserver/server';

export type { DevServer };

type SettingsFor = (server: DevServer) => Parameters<typeof overrideSettingsForTests>[0];

const identityAndMain: SettingsFor = (server) => ({
  IP_API_URL: server.urls.identity,
  KC_API_URL: server.urls.kcApi,
});

/** The identity, main and video token services: what a whole-app journey reaches. */
export const allServices: SettingsFor = (server) => ({
  ...identityAndMain(server),
  TWILIO_TOKEN_URL: server.urls.token,
});

/** Registers the file's hooks; `use` receives the server once it is up. */
export function withDevServer(
  use: (server: DevServer) => void,
  settings: SettingsFor = identityAndMain,
): void {
  let server: DevServer | undefined;
  beforeAll(async () => {
    server = await startDevServer({ base: 0 });
    overrideSettingsForTests(settings(server));
    use(server);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server!.state.reset();
    server!.hub.requests.length = 0;
    server!.hub.faults.length = 0;
  });
}
