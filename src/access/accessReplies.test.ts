// The first load asked for with the session, against the local services over real HTTP: who may take it.
import { waitFor } from '@testing-library/react-native';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { clearSessionToken, setSessionToken } from '@/service/sessionToken';
import { endSessionData } from '@/service/sessionEnd';
import type { ShellUser } from '@/service/records';
import { FIRST_REPLIES_MAX_AGE_MS, startFirstLoad, takeFirstLoad } from './accessReplies';

let server: DevServer;
withDevServer((s) => (server = s));

function session(name: string): { user: ShellUser; token: string } {
  const seed = server.state.userByName(name)!;
  const token = server.state.issueTokens(seed).access_token;
  // the session's token, as after a sign-in
  setSessionToken(token);
  return { user: seed.shell, token };
}

/**
 * Query strings are cut off so that the expected paths need not spell out ids.
 */
const mainPaths = () =>
  server.hub.requests.filter((r) => r.service === 'main').map((r) => r.path.split('?')[0]);

test('the replies are the load of the user it was asked for, taken once', async () => {
  const { user } = session('user');
  startFirstLoad(user);
  const replies = await takeFirstLoad(user);
  expect(replies).not.toBeNull();
  expect(replies!.permsFailed).toBe(false);
  expect(replies!.devices!.map((d) => d.name)).toContain('Garage Door');
  expect(replies!.resources!.length).toBeGreaterThan(0);
  expect(takeFirstLoad(user)).toBeNull();
  expect(mainPaths()).toEqual([
    '/v1/user_group_permission/get/all',
    expect.stringMatching(/^\/v1\/(device\/get\/ids|device_resource\/get\/all_by_ids)$/),
    expect.stringMatching(/^\/v1\/(device\/get\/ids|device_resource\/get\/all_by_ids)$/),
  ]);
});

test.each([
  ['another user', async () => session('orgadmin').user, 0, 3],
  ['asked for too long ago', async (u: ShellUser) => u, FIRST_REPLIES_MAX_AGE_MS + 1, 3],
  // as a sign-out ends it: the load sends nothing after the permission lookup already under way
  ['the session ended', async (u: ShellUser) => (await endSessionData(), clearSessionToken(), u), 0, 1],
])('not taken when %s: the fetch asks the service itself', async (_case, then, later, sent) => {
  const { user } = session('user');
  let clock = 1000;
  startFirstLoad(user, () => clock);
  const taker = await then(user);
  clock += later;
  expect(takeFirstLoad(taker, () => clock)).toBeNull();
  await waitFor(() => expect(mainPaths()).toHaveLength(sent));
  // nothing more comes of it
  await new Promise((r) => setTimeout(r, 300));
  expect(mainPaths()).toHaveLength(sent);
});
