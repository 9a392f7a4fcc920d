// Two files, one per platform (the linter's resolver takes both for the web one).
// eslint-disable-next-line import/no-duplicates
import { bodyText as phoneText } from './bodyText';
// eslint-disable-next-line import/no-duplicates
import { bodyText as browserText } from './bodyText.web';
import { startServiceHarness, type ServiceHarness } from '@/test-utils/serviceHarness';

let h: ServiceHarness;
let accessToken: string;

beforeAll(async () => {
  h = await startServiceHarness();
});
afterAll(() => h.server.close());

beforeEach(async () => {
  ({ accessToken } = await h.signInAs('orgadmin'));
  h.server.hub.faults.length = 0;
});

const devices = () =>
  fetch(h.server.urls.kcApi + 'device/get/ids', {
    method: 'POST',
    headers: { access_token: accessToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_ids: ['dev-01'] }),
  });

describe.each([
  ['the phone', phoneText],
  ['the browser', browserText],
])('a body read as text on %s', (_, bodyText) => {
  test('has every character as sent, multi-byte ones split across pieces of the reply too', async () => {
    // characters of two, three and four bytes throughout a body large enough to arrive in many pieces
    // (and for the browser to read it through a blob)
    const name = 'Portão Norte ✓ 🚪 '.repeat(15000);
    const device = h.server.state.devices.find((d) => d._id === 'dev-01')!;
    const before = device.name;
    device.name = name;
    try {
      const text = await bodyText(await devices());
      expect((JSON.parse(text) as { name: string }[])[0].name).toBe(name);
    } finally {
      device.name = before;
    }
  });

  test('a small body, and an empty one, read as sent', async () => {
    expect(JSON.parse(await bodyText(await devices()))).toEqual([
      expect.objectContaining({ _id: 'dev-01', name: expect.any(String) }),
    ]);
    h.server.hub.faults.push({ path: '/v1/device/get/ids', kind: 'empty', times: 1 });
    expect(await bodyText(await devices())).toBe('');
  });
});
