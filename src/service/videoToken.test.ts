// The room token request over real HTTP against the devserver's token service.
import { overrideSettingsForTests } from '@/config';
import { startDevServer, type DevServer } from '../../devserver/server';
import { setSessionToken } from './sessionToken';
import { getTwilioToken } from './videoToken';

let server: DevServer;
let accessToken: string;

beforeAll(async () => {
  server = await startDevServer({ base: 0 });
  overrideSettingsForTests({ TWILIO_TOKEN_URL: server.urls.token });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  server.hub.requests.length = 0;
  server.hub.faults.length = 0;
  accessToken = server.state.issueAccessToken(server.state.userByName('orgadmin')!);
  setSessionToken(accessToken);
});

const STATION = '310260000000102';

test('asks for the imsi with the user text "user" and the session token, and reads accessToken', async () => {
  const token = await getTwilioToken(STATION);
  expect(token).toMatch(/^[\w-]+\.[\w-]+$/);
  const [req] = server.hub.requests;
  expect(req.path).toBe(`/token?imsi=${STATION}&user=user`);
  expect(req.headers.access_token).toBe(accessToken);
});

test.each<[string, () => void, 'throws' | 'no token']>([
  [
    'a reply that is not JSON',
    () => server.hub.faults.push({ path: '/token', kind: 'not-json', times: 1 }),
    'throws',
  ],
  ['an empty reply', () => server.hub.faults.push({ path: '/token', kind: 'empty', times: 1 }), 'throws'],
  [
    'a dropped connection',
    () => server.hub.faults.push({ path: '/token', kind: 'drop', times: 1 }),
    'throws',
  ],
  // The status is not read: a JSON error reply is a reply without a token.
  [
    'a 500 with a JSON error',
    () => server.hub.faults.push({ path: '/token', kind: 'status', status: 500, times: 1 }),
    'no token',
  ],
  ['no session token (401)', () => setSessionToken(null), 'no token'],
])('%s', async (_name, arrange, outcome) => {
  arrange();
  const result = getTwilioToken(STATION);
  if (outcome === 'throws') await expect(result).rejects.toThrow();
  else await expect(result).resolves.toBeUndefined();
});

test('an unknown station gets no token', async () => {
  await expect(getTwilioToken('000')).resolves.toBeUndefined();
});
