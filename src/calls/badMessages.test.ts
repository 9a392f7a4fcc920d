// Malformed push messages at every moment of an intercom call's life (idle, ringing, answered), through
// each of the three ways a message reaches the app (foreground listener, background handler, opened
// notification). Each is dropped with a log line: no notification, no ring, and nothing of the call's
// state moves. The last test sends them through the start-up wiring itself.
import React from 'react';
import { render } from '@testing-library/react-native';
import { callScreen, callScreenFake } from '@/test-utils/platform/callscreen';
import { log, logLines } from '@/test-utils/platform/log';
import { localNotifications, notificationsFake } from '@/test-utils/platform/notifications';
import { pushFake } from '@/test-utils/platform/push';
import { localStore } from '@/test-utils/platform/storage';
import type { PushMessage } from '@/platform/push';
import { MAX_DATA_LENGTH, MAX_ID_LENGTH, MAX_TEXT_LENGTH } from './callMessage';
import { notificationHandler } from './instance';
import { NotificationHandler } from './NotificationHandler';
import { installProcessHandlers, useForegroundMessages } from './startup';

/**
 * Differs from the "dev-01" used in most bad messages, so one that overwrote the stored device
 * would show up in the snapshot.
 */
const LOBBY = 'dev-02';
const goodCall: PushMessage = {
  data: { title: 'Lobby Intercom', body: 'Incoming video call', device_id: LOBBY },
};

/** Every field a call reads, and the data map itself, in each wrong form. All would ring if read loosely. */
const BAD: [string, unknown][] = [
  ['no data map, only a notification block', { notification: { title: 'x', body: 'Incoming video call' } }],
  ['a data map that is null', { data: null }],
  ['a data map that is a list', { data: ['Incoming video call', LOBBY] }],
  ['a data map that is text', { data: 'Incoming video call' }],
  ['a body that is a number', { data: { body: 1, device_id: 'dev-01' } }],
  ['a body that is a record', { data: { body: { text: 'Incoming video call' }, device_id: 'dev-01' } }],
  ['a body that is a list', { data: { body: ['Incoming video call'], device_id: 'dev-01' } }],
  ['a call without device_id', { data: { body: 'Incoming video call' } }],
  ['a call with an empty device_id', { data: { body: 'Incoming video call', device_id: '' } }],
  ['a device_id that is a number', { data: { body: 'Incoming video call', device_id: 1 } }],
  ['a title that is a record', { data: { body: 'Incoming video call', device_id: 'dev-01', title: {} } }],
  [
    'an imageUrl that is a list',
    { data: { body: 'Incoming video call', device_id: 'dev-01', imageUrl: [] } },
  ],
  [
    'a body just over the limit',
    { data: { body: 'Incoming video call ' + 'x'.repeat(MAX_TEXT_LENGTH), device_id: 'dev-01' } },
  ],
  [
    'a huge body (1 MB)',
    { data: { body: 'Incoming video call ' + 'x'.repeat(1 << 20), device_id: 'dev-01' } },
  ],
  [
    'a device_id over the limit',
    { data: { body: 'Incoming video call', device_id: 'd'.repeat(MAX_ID_LENGTH + 1) } },
  ],
  [
    'a data map over the size limit, each field small',
    {
      data: {
        body: 'Incoming video call',
        device_id: 'dev-01',
        ...Object.fromEntries(
          Array.from({ length: MAX_DATA_LENGTH / 64 }, (_, i) => [`f${i}`, 'y'.repeat(64)]),
        ),
      },
    },
  ],
];

/**
 * Counts on across handlers, so ids do not repeat within the file. The first call gives
 * 00000000-0000-4000-8000-000000000001.
 */
let uuids = 0;
/**
 * Each call builds a new handler with its own route list, but the store, notifications, call
 * screen and log are the shared fakes, which is why a snapshot can read them directly.
 */
function makeHandler() {
  const app = { state: 'active' };
  const routes: string[] = [];
  const handler = new NotificationHandler({
    os: 'android',
    store: localStore,
    notifications: localNotifications,
    callScreen,
    // A function, so the handler asks for the state when it needs it; here it stays "active".
    appState: () => app.state,
    // push returns the new length, which void discards to match a callback without a result.
    navigate: (r) => void routes.push(r),
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    log,
  });
  return { handler, routes };
}

type Handler = ReturnType<typeof makeHandler>;

/**
 * Each entry takes a fresh handler to one point of a call's life. "answered" first has to ring,
 * because answering acts on the call being shown.
 */
const MOMENTS: { name: string; reach(h: Handler): Promise<void> }[] = [
  { name: 'idle', reach: async () => undefined },
  {
    name: 'ringing',
    async reach({ handler }) {
      await handler.handleForegroundNotification(goodCall);
    },
  },
  {
    name: 'answered',
    async reach({ handler }) {
      await handler.handleForegroundNotification(goodCall);
      callScreenFake.answer();
    },
  },
];

/** Everything a message could change. */
function snapshot({ handler, routes }: Handler) {
  // The lists are copied because the fakes and the handler go on pushing into the same arrays;
  // without the copies, the earlier snapshot would change along with the later one and the
  // comparison would prove nothing. A missing device id becomes null so that both snapshots have
  // the same shape.
  return {
    callId: handler.callId,
    active: handler.isVideoCallActive,
    deviceId: localStore.data.get('deviceId') ?? null,
    shown: notificationsFake.shown.length,
    steps: [...callScreenFake.steps],
    ringing: callScreenFake.ringing,
    answerHandlers: callScreenFake.handlerCount('answer'),
    endHandlers: callScreenFake.handlerCount('end'),
    routes: [...routes],
  };
}

/**
 * One turn of the event loop, enough for promise callbacks already queued to run.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => {
  callScreenFake.clear();
  notificationsFake.clear();
  // Emptied in place, since the array is imported and the log fake keeps writing to that same one.
  logLines.length = 0;
});

// The 16 bad messages run at each of the three moments, 48 tests in all.
describe.each(MOMENTS)('$name', (moment) => {
  test.each(BAD)('%s: ignored on every path with a log line, nothing changes', async (_name, message) => {
    const h = makeHandler();
    await moment.reach(h);
    const before = snapshot(h);
    // Cleared again because reaching the moment may have logged lines of its own, and the warnings
    // below are compared as an exact list.
    logLines.length = 0;

    // Awaited one after another, so the three warnings come in a fixed order. The casts get shapes
    // past the compiler that the type forbids.
    await h.handler.handleForegroundNotification(message as PushMessage);
    await h.handler.handleBackgroundNotification(message as PushMessage);
    await h.handler.handleNotificationOpened(message as PushMessage);

    // Holds for an ongoing call too: a dropped message may neither end it nor replace its id,
    // handlers or stored device.
    expect(snapshot(h)).toEqual(before);
    expect(logLines.filter((l) => l.kind === 'error')).toEqual([]);
    const warnings = logLines.filter((l) => l.kind === 'warn').map((l) => l.text);
    // The pattern demands some text between the brackets, so a warning without a reason fails.
    expect(warnings).toEqual([
      expect.stringMatching(/^Foreground notification ignored \(.+\)$/),
      expect.stringMatching(/^Background notification ignored \(.+\)$/),
      expect.stringMatching(/^Opened notification ignored \(.+\)$/),
    ]);
    // a huge message is not copied into the log
    for (const line of logLines) expect(line.text.length).toBeLessThan(MAX_DATA_LENGTH);
  });
});

test('a ringing call survives a burst of bad messages: answering opens it for the device that called', async () => {
  const h = makeHandler();
  await h.handler.handleForegroundNotification(goodCall);
  // Taken before the burst, to prove at the end that the call on screen is still the first one.
  const id = h.handler.callId;
  for (const [, message] of BAD) await h.handler.handleForegroundNotification(message as PushMessage);
  callScreenFake.answer();
  // Exactly one navigation: neither the burst nor the answer may add another.
  expect(h.routes).toEqual(['VideoCall']);
  expect(localStore.data.get('deviceId')).toBe(LOBBY);
  // The whole list of displayed calls is compared, so a second ring would fail even if the first
  // call survived.
  expect(callScreenFake.displayed().map((d) => d.call.id)).toEqual([id]);
});

/**
 * A hook runs only inside a component, so this one exists to mount the foreground listener and
 * draws nothing.
 */
function Listener() {
  useForegroundMessages();
  return null;
}

test('through the installed start-up handlers, bad messages never ring the process-wide service', async () => {
  // This test uses the shared instance instead of one from makeHandler, so its state is set by
  // hand first.
  notificationHandler.callId = '';
  notificationHandler.isVideoCallActive = false;
  installProcessHandlers();
  const view = render(React.createElement(Listener));
  for (const [, message] of BAD) {
    // Only the background delivery is awaited here. What the other two leave pending is given its
    // turn by the flush after the loop.
    pushFake.deliver(message as PushMessage);
    await pushFake.deliverInBackground(message as PushMessage);
    pushFake.open(message as PushMessage);
  }
  await flush();
  expect(notificationsFake.shown).toEqual([]);
  expect(callScreenFake.steps).toEqual([]);
  expect(localStore.data.has('deviceId')).toBe(false);
  expect(notificationHandler.isVideoCallActive).toBe(false);
  expect(notificationHandler.callId).toBe('');
  // One warning per message and path, 16 times 3, or 48. This also shows that all three paths were
  // really wired; otherwise the empty lists above would pass without a message having arrived.
  expect(logLines.filter((l) => l.kind === 'warn')).toHaveLength(BAD.length * 3);
  view.unmount();
});
