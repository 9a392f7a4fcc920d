import { log, logLines } from '@/test-utils/platform/log';
import { permissions, permissionsFake } from '@/test-utils/platform/permissions';
import { requestStartupPermissions, type PermissionDeps } from './permissionRequests';

beforeEach(() => {
  permissionsFake.clear();
  logLines.length = 0;
});

function run(os: string, over: Partial<PermissionDeps> = {}) {
  const steps: string[] = [];
  return {
    steps,
    done: requestStartupPermissions({
      os,
      requestPushPermission: async () => void steps.push('push'),
      setupCallService: async () => void steps.push('setup'),
      permissions,
      log,
      ...over,
    }),
  };
}

const asked = () => permissionsFake.calls.map((c) => `${c.op} ${c.name}`);

test('Android: push, set-up, notifications, then each missing permission in order', async () => {
  permissionsFake.granted.add('RECORD_AUDIO');
  const { steps, done } = run('android');
  await done;
  expect(steps).toEqual(['push', 'setup']);
  expect(asked()).toEqual([
    'request POST_NOTIFICATIONS',
    'check CAMERA',
    'request CAMERA',
    'check RECORD_AUDIO',
    'check READ_PHONE_NUMBERS',
    'request READ_PHONE_NUMBERS',
    'check CALL_PHONE',
    'request CALL_PHONE',
  ]);
});

test.each([
  ['ios', ['check CAMERA', 'request CAMERA', 'check MICROPHONE', 'request MICROPHONE']],
  ['web', []],
])('%s asks for %j', async (os, expected) => {
  await run(os).done;
  expect(asked()).toEqual(expected);
});

test('refusals change nothing: every permission is still asked for, nothing is logged', async () => {
  permissionsFake.userAllows = false;
  await run('android').done;
  expect(asked().filter((a) => a.startsWith('request'))).toHaveLength(5);
  expect(logLines).toEqual([]);
});

test('a failed push permission request stops everything with one error line', async () => {
  const { steps, done } = run('android', {
    requestPushPermission: async () => Promise.reject(new Error('no push service')),
  });
  await done;
  expect(steps).toEqual([]);
  expect(asked()).toEqual([]);
  expect(logLines).toEqual([
    { kind: 'error', text: 'Error requesting permissions:  {"name":"Error","message":"no push service"}' },
  ]);
});

test('a failure among the further permissions is a warning and stops the rest', async () => {
  permissionsFake.failOn = 'CAMERA';
  await run('android').done;
  expect(asked().at(-1)).toBe('request CAMERA');
  expect(logLines.map((l) => [l.kind, l.text])).toEqual([
    ['warn', 'Error requesting additional permissions:  {"name":"Error","message":"request CAMERA failed"}'],
  ]);
});
