import React from 'react';
import { AppState } from 'react-native';
import { renderHook } from '@testing-library/react-native';
import { AccessSessionProvider } from '@/access/AccessProvider';
import { staticAccess } from '@/test-utils/access';
import { callScreen, callScreenFake } from '@/test-utils/platform/callscreen';
import { log, logLines } from '@/test-utils/platform/log';
import { localNotifications, notificationsFake } from '@/test-utils/platform/notifications';
import { localStore } from '@/test-utils/platform/storage';
import type { PushMessage } from '@/platform/push';
import { randomSource } from '@/platform/random';
import { MAX_TEXT_LENGTH } from './callMessage';
import { NotificationHandler, type CallDeps } from './NotificationHandler';
import { signedInUserIds } from '@/session/signedIn';
import { pendingCall, setPendingCall } from '@/session/pendingCall';
import { useReopenAnsweredCall } from './useReopenAnsweredCall';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const call = (deviceId: string, extra: Record<string, unknown> = {}): PushMessage => ({
  data: { title: 'Front Gate', body: 'Incoming video call from Front Gate', device_id: deviceId, ...extra },
});

let uuidCount = 0;
// Every handler made here ends its call after the test, so no ring limit outlives it.
const made: NotificationHandler[] = [];
function makeHandler(over: Partial<CallDeps> = {}) {
  const state = { app: 'active' };
  const routes: string[] = [];
  const handler = new NotificationHandler({
    os: 'android',
    store: localStore,
    notifications: localNotifications,
    callScreen,
    appState: () => state.app,
    navigate: (r) => void routes.push(r),
    uuid: () => {
      uuidCount++;
      return `0000000${uuidCount}-0000-4000-8000-000000000000`.slice(-36);
    },
    log,
    ...over,
  });
  made.push(handler);
  return { handler, state, routes };
}

const lines = (kind?: 'info' | 'warn' | 'error') =>
  logLines.filter((l) => !kind || l.kind === kind).map((l) => l.text);
const flush = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => {
  callScreenFake.clear();
  notificationsFake.clear();
  logLines.length = 0;
});

afterEach(() => {
  made.splice(0).forEach((h) => h.endCall());
  jest.useRealTimers();
});

describe('construction', () => {
  test('Android makes the channel once; other platforms make none', async () => {
    makeHandler();
    await flush();
    expect([...notificationsFake.channels]).toEqual([['varnel_access_control_channel', 'Kelmar Control']]);

    notificationsFake.channels.set('varnel_access_control_channel', 'renamed by the user');
    makeHandler();
    await flush();
    expect(notificationsFake.channels.get('varnel_access_control_channel')).toBe('renamed by the user');

    notificationsFake.clear();
    makeHandler({ os: 'ios' });
    makeHandler({ os: 'web' });
    await flush();
    expect(notificationsFake.channels.size).toBe(0);
  });

  test('starts idle', () => {
    const { handler } = makeHandler();
    expect(handler.callId).toBe('');
    expect(handler.isVideoCallActive).toBe(false);
    expect(callScreenFake.handlerCount('answer')).toBe(0);
  });
});

describe('foreground messages', () => {
  test('an ordinary message is shown as a notification and nothing else', async () => {
    const { handler } = makeHandler();
    await handler.handleForegroundNotification({
      data: {
        title: 'Gate',
        body: 'Gate left open',
        device_id: 'd1',
        imageUrl: 'https://x/y.jpg',
        extra: 'kept',
      },
    });
    expect(notificationsFake.shown).toEqual([
      {
        id: expect.any(String),
        channelId: 'varnel_access_control_channel',
        title: 'Gate',
        body: 'Gate left open',
        tag: 'd1',
        imageUrl: 'https://x/y.jpg',
        data: {
          title: 'Gate',
          body: 'Gate left open',
          device_id: 'd1',
          imageUrl: 'https://x/y.jpg',
          extra: 'kept',
        },
      },
    ]);
    expect(localStore.data.has('deviceId')).toBe(false);
    expect(callScreenFake.steps).toEqual([]);
    expect(lines('info')[0]).toMatch(/^Foreground notification: /);
    expect(lines('info').join('\n')).not.toContain('Gate left open');
  });

  test('a call message shows an ordinary notification (no critical alert without its entitlement), stores the device, then rings', async () => {
    const { handler } = makeHandler();
    let storedWhenRung: string | undefined;
    const display = callScreen.displayIncomingCall;
    callScreen.displayIncomingCall = (c) => {
      storedWhenRung = localStore.data.get('deviceId');
      display(c);
    };
    try {
      await handler.handleForegroundNotification(call('dev-7'));
    } finally {
      callScreen.displayIncomingCall = display;
    }
    expect(notificationsFake.shown).toHaveLength(1);
    expect(notificationsFake.shown[0]).not.toHaveProperty('critical');
    expect(storedWhenRung).toBe('dev-7');
    expect(callScreenFake.steps.map((s) => s.op)).toEqual([
      'setup',
      'setAvailable',
      'setAvailable',
      'display',
    ]);
    expect(callScreenFake.ringing).toEqual({
      id: handler.callId,
      handle: 'Incoming Video Call',
      callerName: 'Kelmar Control',
      handleType: 'number',
      video: true,
    });
    expect(callScreenFake.handlerCount('answer')).toBe(1);
    expect(callScreenFake.handlerCount('end')).toBe(1);
    expect(lines('info')).toContain('displaying incoming call!');
  });

  test.each<[string, CallDeps['stationName'], string]>([
    ['a known station by its name', (id) => (id === 'dev-7' ? 'Lobby Intercom' : null), 'Lobby Intercom'],
    ['an unknown station as the app', () => null, 'Kelmar Control'],
    ['without a lookup, as the app', undefined, 'Kelmar Control'],
    [
      'a lookup that throws, as the app',
      () => {
        throw new Error('no store');
      },
      'Kelmar Control',
    ],
  ])('the ringing screen names %s, keeping "Incoming Video Call"', async (_case, stationName, caller) => {
    const { handler } = makeHandler({ stationName });
    await handler.handleForegroundNotification(call('dev-7'));
    expect(callScreenFake.ringing).toMatchObject({ handle: 'Incoming Video Call', callerName: caller });
    handler.endCall();
    callScreenFake.clear();
    await handler.handleBackgroundNotification(call('dev-7'));
    expect(callScreenFake.ringing).toMatchObject({ handle: 'Incoming Video Call', callerName: caller });
  });

  test('iOS neither marks a calling account nor asks for one', async () => {
    const { handler } = makeHandler({ os: 'ios' });
    await handler.handleForegroundNotification(call('d1'));
    expect(callScreenFake.steps.map((s) => s.op)).toEqual(['setup', 'display']);
    expect(callScreenFake.steps[0]).toEqual({
      op: 'setup',
      options: expect.objectContaining({ ios: { appName: 'Kelmar Control', supportsVideo: true } }),
    });
  });

  test.each([
    ['Video Call from the gate', false],
    ['VIDEO CALL', false],
    ['video-call', false],
    ['', false],
    ['You have a video call', true],
    ['video call', true],
  ])('body %j is a call: %s', async (body, isCall) => {
    const { handler } = makeHandler();
    await handler.handleForegroundNotification({ data: { title: 't', body, device_id: 'd1' } });
    expect(notificationsFake.shown).toHaveLength(1);
    expect(callScreenFake.displayed()).toHaveLength(isCall ? 1 : 0);
    expect(localStore.data.has('deviceId')).toBe(isCall);
  });
});

describe('messages of the wrong shape are ignored, with a log line', () => {
  const huge = 'video call ' + 'x'.repeat(MAX_TEXT_LENGTH);
  test.each<[string, unknown]>([
    ['no message', null],
    ['no data map', { notification: { title: 'x' } }],
    ['data is a list', { data: ['video call'] }],
    ['data is text', { data: 'video call' }],
    ['body is not text', { data: { body: 42, device_id: 'd1' } }],
    ['body is a record', { data: { body: { text: 'video call' }, device_id: 'd1' } }],
    ['device_id is not text', { data: { body: 'video call', device_id: 7 } }],
    ['call without device_id', { data: { body: 'video call' } }],
    ['call with empty device_id', { data: { body: 'video call', device_id: '' } }],
    ['huge body', { data: { body: huge, device_id: 'd1' } }],
    ['title is not text', { data: { body: 'video call', title: ['x'], device_id: 'd1' } }],
  ])('%s', async (_name, message) => {
    const { handler } = makeHandler();
    await expect(handler.handleForegroundNotification(message as PushMessage)).resolves.toBeUndefined();
    await expect(handler.handleBackgroundNotification(message as PushMessage)).resolves.toBeUndefined();
    await expect(handler.handleNotificationOpened(message as PushMessage)).resolves.toBeUndefined();
    expect(notificationsFake.shown).toEqual([]);
    expect(callScreenFake.steps).toEqual([]);
    expect(localStore.data.has('deviceId')).toBe(false);
    expect(handler.isVideoCallActive).toBe(false);
    expect(lines('warn')).toEqual([
      expect.stringMatching(/^Foreground notification ignored \(.+\)$/),
      expect.stringMatching(/^Background notification ignored \(.+\)$/),
      expect.stringMatching(/^Opened notification ignored \(.+\)$/),
    ]);
    expect(lines('error')).toEqual([]);
  });
});

describe('background messages', () => {
  test('a call rings without a local notification; an ordinary message does nothing', async () => {
    const { handler } = makeHandler();
    await handler.handleBackgroundNotification({ data: { body: 'Door forced', device_id: 'd1' } });
    expect(callScreenFake.steps).toEqual([]);
    await handler.handleBackgroundNotification(call('d2'));
    expect(notificationsFake.shown).toEqual([]);
    expect(callScreenFake.displayed()).toHaveLength(1);
    expect(localStore.data.get('deviceId')).toBe('d2');
    expect(lines('info')[0]).toMatch(/^Background notification: /);
  });
});

describe('the life of a call', () => {
  test.each([
    ['rings', false],
    ['is under way', true],
  ])(
    'a second call while one %s leaves the first as it is and the second as a missed call',
    async (_, onScreen) => {
      const names: Record<string, string> = { d1: 'Lobby Intercom', d2: 'Main Entrance Gate' };
      const { handler, routes } = makeHandler({ stationName: (id) => names[id] ?? null });
      await handler.handleForegroundNotification(call('d1'));
      const first = callScreenFake.displayed().map((d) => d.call.id);
      if (onScreen) handler.callOnScreen = true;
      notificationsFake.shown.length = 0;
      await handler.handleForegroundNotification(call('d2'));
      await handler.handleBackgroundNotification(call('d2'));
      expect(callScreenFake.displayed().map((d) => d.call.id)).toEqual(first);
      expect(localStore.data.get('deviceId')).toBe('d1');
      expect(notificationsFake.shown.map((n) => n.title)).toEqual([
        'Missed call from Main Entrance Gate',
        'Missed call from Main Entrance Gate',
      ]);
      expect(callScreenFake.handlerCount('answer')).toBe(1);
      callScreenFake.answer();
      expect(routes).toEqual(['VideoCall']);
    },
  );

  test('an unanswered ring stops after 45 s and leaves a missed call naming the station', async () => {
    jest.useFakeTimers();
    const { handler } = makeHandler({ stationName: () => 'Lobby Intercom' });
    await handler.handleBackgroundNotification(call('d1'));
    const id = handler.callId;
    jest.advanceTimersByTime(44999);
    expect(callScreenFake.steps.filter((st) => st.op === 'endCall')).toEqual([]);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(callScreenFake.steps.filter((st) => st.op === 'endCall')).toEqual([{ op: 'endCall', id }]);
    expect(notificationsFake.shown.map((n) => n.title)).toEqual(['Missed call from Lobby Intercom']);
    expect(handler.callId).toBe('');
  });

  test('an answered or declined ring is not stopped later', async () => {
    jest.useFakeTimers();
    const { handler } = makeHandler();
    await handler.handleBackgroundNotification(call('d1'));
    callScreenFake.answer();
    jest.advanceTimersByTime(60000);
    expect(notificationsFake.shown).toEqual([]);
  });

  test('answering in the foreground opens the call at once', async () => {
    const { handler, routes } = makeHandler();
    await handler.handleForegroundNotification(call('d1'));
    callScreenFake.answer();
    expect(handler.isVideoCallActive).toBe(true);
    expect(routes).toEqual(['VideoCall']);
    expect(lines('info')).toContain('opening video url');
    expect(callScreenFake.steps.some((s) => s.op === 'backToForeground')).toBe(false);
  });

  test('answering from the background brings the app forward and opens the call 2500 ms later', async () => {
    jest.useFakeTimers();
    const { handler, state, routes } = makeHandler();
    state.app = 'background';
    await handler.handleBackgroundNotification(call('d1'));
    callScreenFake.answer();
    expect(handler.isVideoCallActive).toBe(true);
    expect(callScreenFake.steps.at(-1)).toEqual({ op: 'backToForeground' });
    await jest.advanceTimersByTimeAsync(2499);
    expect(routes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(routes).toEqual(['VideoCall']);
  });

  test('the answer timer runs even when the call was ended in between', async () => {
    jest.useFakeTimers();
    const { handler, state, routes } = makeHandler();
    state.app = 'inactive';
    await handler.handleBackgroundNotification(call('d1'));
    callScreenFake.answer();
    handler.endCall();
    await jest.advanceTimersByTimeAsync(2500);
    expect(routes).toEqual(['VideoCall']);
  });

  test('the signed-in frame reopens the call 2000 ms after the return, the answer timer 500 ms after that', async () => {
    jest.useFakeTimers();
    const { handler, state, routes } = makeHandler();
    const before = pendingCall();
    setPendingCall(handler);
    const listen = AppState.addEventListener as jest.Mock;
    listen.mockClear();
    // the first load has ended before the call comes in
    const { session } = staticAccess({ devices: [] });
    // The hook inside the session, as the signed-in frame runs it (this file has no JSX).
    const Provider = AccessSessionProvider as React.FC<{
      session: typeof session;
      children?: React.ReactNode;
    }>;
    const frame = renderHook(() => useReopenAnsweredCall(), {
      wrapper: ({ children }: { children: React.ReactNode }) =>
        React.createElement(Provider, { session }, children),
    });
    const appListeners = listen.mock.calls.filter(([event]) => event === 'change').map(([, fn]) => fn);
    expect(appListeners).toHaveLength(1);
    const setApp = (s: string) => {
      state.app = s;
      appListeners.forEach((l) => l(s));
    };
    try {
      setApp('background');
      await handler.handleBackgroundNotification(call('d1'));
      callScreenFake.answer();
      setApp('active');
      await jest.advanceTimersByTimeAsync(1999);
      expect(routes).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(routes).toEqual(['VideoCall']);
      await jest.advanceTimersByTimeAsync(500);
      // Navigating (not pushing) to the open screen changes nothing in the app.
      expect(routes).toEqual(['VideoCall', 'VideoCall']);
    } finally {
      frame.unmount();
      setPendingCall(before);
    }
  });

  test('declining clears the call, so the next one rings under a new id', async () => {
    const { handler } = makeHandler();
    await handler.handleForegroundNotification(call('d1'));
    const first = handler.callId;
    expect(first).not.toBe('');
    callScreenFake.decline();
    expect(handler.callId).toBe('');
    expect(handler.isVideoCallActive).toBe(false);
    expect(callScreenFake.steps.at(-1)).toEqual({ op: 'endCall', id: first });
    expect(callScreenFake.handlerCount('answer')).toBe(0);
    expect(callScreenFake.handlerCount('end')).toBe(0);

    await handler.handleForegroundNotification(call('d2'));
    expect(handler.callId).not.toBe(first);
    expect(callScreenFake.ringing?.id).toBe(handler.callId);
  });

  test('endCall with no call id ends all of the app calls', () => {
    const { handler } = makeHandler();
    handler.isVideoCallActive = true;
    handler.endCall();
    expect(callScreenFake.steps).toEqual([{ op: 'endAllCalls' }]);
    expect(handler.isVideoCallActive).toBe(false);
  });

  test('call ids are version 4 UUIDs from the platform generator', async () => {
    const { handler } = makeHandler({ uuid: randomSource.randomUUID });
    expect(handler.getCurrentCallId()).toMatch(UUID);
    expect(handler.getCurrentCallId()).toBe(handler.getCurrentCallId());
  });
});

describe('opening a call notification', () => {
  test('sets the flag, stores the device and only then opens the call', async () => {
    const routes: string[] = [];
    let storedWhenOpened: string | undefined;
    const navigate = (r: string) => {
      storedWhenOpened = localStore.data.get('deviceId');
      routes.push(r);
    };
    const { handler } = makeHandler({ navigate });
    await handler.handleNotificationOpened({ data: { body: 'Gate left open', device_id: 'd1' } });
    expect(handler.isVideoCallActive).toBe(false);
    expect(routes).toEqual([]);

    await handler.handleNotificationOpened(call('d9'));
    expect(handler.isVideoCallActive).toBe(true);
    expect(storedWhenOpened).toBe('d9');
    expect(routes).toEqual(['VideoCall']);
    expect(callScreenFake.steps).toEqual([]);
  });
});

describe('failures stop the step with one error line', () => {
  test('a notification that cannot be shown: logged, not rung', async () => {
    const { handler } = makeHandler();
    notificationsFake.failNext = true;
    await handler.handleForegroundNotification(call('d1'));
    expect(lines('error')).toEqual([
      'Kelmar Control ERROR (handleForegroundNotification): {"name":"Error","message":"notification refused"}',
    ]);
    expect(callScreenFake.displayed()).toEqual([]);
  });

  test('a failed set-up of the call service is logged and the call still rings', async () => {
    const { handler } = makeHandler();
    callScreenFake.setupError = new Error('no phone account');
    await handler.handleBackgroundNotification(call('d1'));
    await flush();
    expect(lines('error')).toEqual([
      'Kelmar Control ERROR (setupCallService): {"name":"Error","message":"no phone account"}',
    ]);
    expect(callScreenFake.displayed()).toHaveLength(1);
  });

  test('a store that cannot write stops before the ring', async () => {
    const failing = { ...localStore, setItem: async () => Promise.reject(new Error('disk full')) };
    const { handler } = makeHandler({ store: failing });
    await handler.handleBackgroundNotification(call('d1'));
    expect(lines('error')).toEqual([
      'Kelmar Control ERROR (handleBackgroundNotification): {"name":"Error","message":"disk full"}',
    ]);
    expect(callScreenFake.steps).toEqual([]);
  });

  test('a failing end is logged, not thrown', () => {
    const { handler } = makeHandler();
    const endAll = callScreen.endAllCalls;
    callScreen.endAllCalls = () => {
      throw new Error('no service');
    };
    try {
      expect(() => handler.endCall()).not.toThrow();
    } finally {
      callScreen.endAllCalls = endAll;
    }
    expect(lines('error')).toEqual([
      'Kelmar Control ERROR (endCall): {"name":"Error","message":"no service"}',
    ]);
  });
});

describe('calls ring only for the user signed in on this phone', () => {
  const withStoredUser = (stored: string | null) =>
    makeHandler({
      signedInUserIds: async () => {
        if (stored === null) await localStore.removeItem('user');
        else await localStore.setItem('user', stored);
        return signedInUserIds();
      },
    });

  test.each([
    ['nobody is signed in', null, {}, false],
    ['the stored user is unreadable', '{"_id"', {}, false],
    ['the message is for another user', '{"_id":"idu-1003"}', { user_id: 'idu-1001' }, false],
    ['the message is for the signed-in user', '{"_id":"idu-1003"}', { user_id: 'idu-1003' }, true],
    ['the message names nobody', '{"_id":"idu-1003"}', {}, true],
  ])('when %s: rings %p', async (_, stored, extra, rings) => {
    const { handler, routes } = withStoredUser(stored);
    await handler.handleForegroundNotification(call('dev-1', extra));
    handler.endCall();
    await handler.handleBackgroundNotification(call('dev-1', extra));
    await handler.handleNotificationOpened(call('dev-1', extra));
    expect(callScreenFake.displayed()).toHaveLength(rings ? 2 : 0);
    expect(notificationsFake.shown).toHaveLength(rings ? 1 : 0);
    expect(routes).toEqual(rings ? ['VideoCall'] : []);
    // one line per message turned away, and nothing else of it in the log
    expect(lines('info').filter((l) => l.startsWith('Call message ignored'))).toHaveLength(rings ? 0 : 3);
    if (!rings) expect(lines()).toHaveLength(3);
  });

  test('a message that is not a call is shown while nobody is signed in', async () => {
    const { handler } = withStoredUser(null);
    await handler.handleForegroundNotification({ data: { title: 'Gate', body: 'Gate left open' } });
    expect(notificationsFake.shown).toHaveLength(1);
  });
});
