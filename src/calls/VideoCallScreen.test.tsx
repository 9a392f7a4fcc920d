/*
 * Drives the call screen through whole calls, from mount to the return to another screen, with
 * fakes for the room, the system call UI and permissions, and a dev server answering the token
 * request over HTTP. The fakes, the stored device id and the notification handler are state shared
 * with the screen, so they are set up before the render: the screen starts the call from its mount
 * effect. After that a test plays the room's part by emitting events, then checks what is
 * displayed, what was stored or reported, and which route is current.
 */
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { Device } from '@/service/records';
import { callScreenFake } from '@/test-utils/platform/callscreen';
import { permissionsFake } from '@/test-utils/platform/permissions';
import { roomFake } from '@/test-utils/platform/room';
import { localStore } from '@/test-utils/platform/storage';
import { navigationRef } from '@/app/navigationRef';
import { renderWithProviders } from '@/test-utils/render';
import { withDevServer, type DevServer } from '@/test-utils/devserver';
import { notificationHandler } from './instance';
import { setSessionToken } from '@/service/sessionToken';
import { VideoCallScreen } from './VideoCallScreen';

let server: DevServer;
let accessToken: string;
let station: Device;
const STATION_IMSI = '310260000000101';

// Returning the promise makes Jest wait for the icon font before the first test runs.
beforeAll(() => MaterialCommunityIcons.loadFont());
withDevServer(
  (s) => (server = s),
  (s) => ({ TWILIO_TOKEN_URL: s.urls.token, KC_API_URL: s.urls.kcApi }),
);

beforeEach(() => {
  accessToken = server.state.issueAccessToken(server.state.userByName('user')!);
  setSessionToken(accessToken);
  // The same imsi is expected later in the token request's query, so the device has to be the one
  // the server state knows by it.
  const d = server.state.deviceByImsi(STATION_IMSI)!;
  // A fresh object with copied relays, so a test can change the station without touching the
  // server's records. Ids are compared as strings, and at most two relays are kept, each marked
  // open, which gives the relay cards a known state to be checked against.
  station = {
    ...d,
    resources: server.state.resources
      .filter((r) => String(r.device_id) === String(d._id))
      .slice(0, 2)
      .map((r) => ({ ...r, open: true, toggle: false })),
  };
  callScreenFake.clear();
  roomFake.clear();
  permissionsFake.clear();
  // The handler is a module-level object that outlives a test; a call id or flag left from one
  // call would otherwise show up in the next.
  notificationHandler.callId = '';
  notificationHandler.isVideoCallActive = false;
});
// The call limit test switches to fake timers and leaves them on; without this, later tests that
// wait in real time would hang.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Stores the calling device's id and renders the screen. For deviceId and devices, leaving the
 * option out and passing null mean different things: undefined falls back to the station, while
 * null means no id is written, or a device list that was not loaded. This is why both are compared
 * with undefined instead of using a nullish default.
 */
function show(
  options: {
    deviceId?: string | null;
    devices?: Device[] | null;
    accessLoading?: boolean;
    under?: string;
  } = {},
) {
  const deviceId = options.deviceId === undefined ? String(station._id) : options.deviceId;
  if (deviceId !== null) localStore.data.set('deviceId', deviceId);
  const report = jest.fn();
  renderWithProviders(<VideoCallScreen />, {
    route: { name: 'VideoCall' },
    routes: ['Home', 'GuestPass'],
    under: options.under,
    access: {
      devices: options.devices === undefined ? [station] : options.devices,
      accessLoading: options.accessLoading ?? false,
      report,
    },
  });
  return { report };
}

/**
 * Brings a rendered screen to the connected state. The join has to be seen first, because it comes
 * after the token request; the room fake does not report a connection until the test emits it. The
 * End button is the sign that the screen has taken the event, as it is drawn only in the connected
 * state.
 */
async function connected() {
  await waitFor(() => expect(roomFake.joins).toHaveLength(1));
  act(() => roomFake.emit('onRoomDidConnect'));
  await screen.findByRole('button', { name: 'End' });
}

const addTrack = (participant: string, track: string) =>
  act(() =>
    roomFake.emit('onParticipantAddedVideoTrack', {
      participant: { sid: participant },
      track: { trackSid: track },
    }),
  );

describe('the calling device cannot be found', () => {
  // The table is built while the file is being collected, before beforeEach has assigned the
  // station, so the rows carry the word 'station' and the test body swaps in the real id or list.
  test.each<[string, string | null, Device[] | null | 'station', string]>([
    [
      'an id that matches none of the known devices',
      'dev-unknown',
      'station',
      'This station is not among your doors.',
    ],
    ['no stored id', null, 'station', 'Could not process video request.'],
    ['the store loaded no device list', 'station', null, 'Could not process video request.'],
  ])('%s: the call ends, a message, "Home"', async (_name, id, devices, message) => {
    notificationHandler.callId = 'call-1';
    const { report } = show({
      deviceId: id === 'station' ? String(station._id) : id,
      devices: devices === 'station' ? [station] : devices,
    });
    await screen.findByText('Home route');
    // The "not among your doors" message needs both an id and a loaded list. With no id, or with a
    // null list, the general message is used. The null list does not cause a wait, since loading
    // is already reported as finished.
    expect(report).toHaveBeenCalledWith(message, 'error');
    // Exactly one step: a failed start ends the system call once, and the handler's id is what
    // names it.
    expect(callScreenFake.steps).toEqual([{ op: 'endCall', id: 'call-1' }]);
    expect(roomFake.joins).toEqual([]);
  });
});

test('answered before the store has loaded: the call waits for the devices instead of failing', async () => {
  const report = jest.fn();
  localStore.data.set('deviceId', String(station._id));
  const { access } = renderWithProviders(<VideoCallScreen />, {
    route: { name: 'VideoCall' },
    routes: ['Home'],
    access: { devices: [station], accessLoading: true, report },
  });
  // A real pause, long enough for a start that did not wait to have failed or joined, and far
  // below the 15 s after which the screen gives up on the device list.
  await new Promise((r) => setTimeout(r, 300));
  expect(report).not.toHaveBeenCalled();
  expect(roomFake.joins).toEqual([]);
  act(() => access.finishLoad());
  await waitFor(() => expect(roomFake.joins).toHaveLength(1));
  expect(report).not.toHaveBeenCalled();
});

describe('a call', () => {
  test('clears the pending flag, asks for a token for the imsi, joins with the microphone only, then ends the system call', async () => {
    notificationHandler.isVideoCallActive = true;
    notificationHandler.callId = 'call-1';
    show();
    // Can be checked without waiting because the start clears the flag before its first await.
    expect(notificationHandler.isVideoCallActive).toBe(false);
    await waitFor(() => expect(roomFake.joins).toHaveLength(1));
    expect(roomFake.joins[0]).toEqual({
      accessToken: expect.stringMatching(/\./),
      enableNetworkQualityReporting: true,
      dominantSpeakerEnabled: true,
      enableAudio: true,
      enableVideo: false,
    });
    // Comparing the whole list also proves that the token was asked for once. The user in the
    // query is the one whose access token was set in beforeEach.
    expect(server.hub.requests.map((r) => r.path)).toEqual([`/token?imsi=${STATION_IMSI}&user=user`]);
    expect(callScreenFake.steps).toEqual([{ op: 'endCall', id: 'call-1' }]);
    expect(notificationHandler.callId).toBe('');
    // Connecting: no busy indicator, no controls yet.
    expect(screen.queryByRole('button', { name: 'End' })).toBeNull();
    expect(screen.getByLabelText('Connecting the call')).toBeTruthy();
  });

  test('connected: busy video area until a track arrives, the relay cards and the controls already there', async () => {
    show();
    await connected();
    const area = screen.getByTestId('video-area');
    expect(area).toContainElement(screen.getByLabelText('Loading'));
    for (const relay of station.resources ?? []) expect(screen.getByText(relay.name)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Hold to Open' })).toHaveLength(station.resources!.length);
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();

    addTrack('PA1', 'MT1');
    addTrack('PA1', 'MT2');
    addTrack('PA2', 'MT1'); // the same track id again: replaced in place
    // Tracks sit in a Map keyed by track id, and setting an existing key keeps its position. MT1
    // therefore stays first though it now belongs to PA2, and three additions leave two views.
    expect(screen.getAllByTestId('participant-view').map((v) => v.props.children)).toEqual([
      'video PA2/MT1',
      'video PA1/MT2',
    ]);
    act(() =>
      roomFake.emit('onParticipantRemovedVideoTrack', {
        participant: { sid: 'PA2' },
        track: { trackSid: 'MT1' },
      }),
    );
    act(() =>
      roomFake.emit('onParticipantRemovedVideoTrack', {
        participant: { sid: 'PA1' },
        track: { trackSid: 'MT2' },
      }),
    );
    expect(screen.queryByTestId('participant-view')).toBeNull();
    expect(screen.getByTestId('video-area')).toContainElement(screen.getByLabelText('Loading'));
  });

  test('"Mute" turns into "Unmute" only when the room answers, and back', async () => {
    show();
    await connected();
    // A press asks the room for the opposite of the current state, here false. The label follows
    // the room's answer, not the press, so it must still read "Mute" until answerAudio resolves
    // the request.
    fireEvent.press(screen.getByRole('button', { name: 'Mute' }));
    expect(roomFake.audioRequests).toEqual([false]);
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
    await act(async () => roomFake.answerAudio());
    fireEvent.press(await screen.findByRole('button', { name: 'Unmute' }));
    expect(roomFake.audioRequests).toEqual([false, true]);
    await act(async () => roomFake.answerAudio());
    expect(await screen.findByRole('button', { name: 'Mute' })).toBeTruthy();
  });

  test('"End" leaves the room and goes "Home"; it does not itself remove "deviceId"', async () => {
    show();
    await connected();
    fireEvent.press(screen.getByRole('button', { name: 'End' }));
    await screen.findByText('Home route');
    expect(roomFake.disconnects).toBe(1);
    // End goes straight back without the clean-up that the other endings run, so the stored id is
    // still there.
    expect(localStore.data.get('deviceId')).toBe(String(station._id));
  });

  // Leaving the room on unmount is the room component's own (the phone's adapter has its test); here the
  // screen, opened over "Home", takes its room component with it when it is popped.
  test("the room component goes away with the screen: the system's back action", async () => {
    show({ under: 'Home' });
    await connected();
    expect(roomFake.mounted()).toBe(true);
    // With "Home" under the call there is a route to pop; the screen's own End button is not
    // involved.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(roomFake.mounted()).toBe(false));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  test('the station hanging up: the screen says so for 2 s, "deviceId" removed, back', async () => {
    const { report } = show({ under: 'Home' });
    await connected();
    act(() => roomFake.emit('onRoomDidDisconnect', {}));
    expect(screen.getByText('The station ended the call.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'End' })).toBeNull();
    // The notice stays for 2 s of real time, longer than the default one-second wait of
    // findByText, hence the 3 s timeout.
    expect(await screen.findByText('Home route', {}, { timeout: 3000 })).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(localStore.data.has('deviceId')).toBe(false);
    expect(report).not.toHaveBeenCalled();
  });

  test('the room failing to connect: "deviceId" removed, a message, "Home"', async () => {
    const { report } = show();
    await connected();
    // Unlike a hang-up, this ending shows no notice on the call screen: it reports through the
    // snackbar and leaves at once.
    act(() => roomFake.emit('onRoomDidFailToConnect', { error: 'refused' }));
    await screen.findByText('Home route');
    expect(localStore.data.has('deviceId')).toBe(false);
    expect(report).toHaveBeenCalledWith('Failed to connect to video.', 'error');
  });

  test('ended by the user, the call goes back to the screen it was opened over', async () => {
    show({ under: 'GuestPass' });
    await connected();
    fireEvent.press(screen.getByRole('button', { name: 'End' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('GuestPass'));
  });

  test('the call limit: a warning 10 s before, at 60 s "Call ended." for 2 s, then back', async () => {
    // Only the timers are fake: the token still comes over real HTTP, waited for by turns of the event loop
    // (waitFor would advance the fake clock while it waits).
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    show();
    // The bound turns a join that does not come into a failed test instead of an endless loop. No
    // fake time passes here, so the clock still reads zero when the room connects.
    for (let i = 0; i < 10000 && roomFake.joins.length === 0; i++) {
      await act(() => new Promise<void>((r) => setImmediate(r)));
    }
    act(() => roomFake.emit('onRoomDidConnect'));
    // Each limit is checked from both sides: 49,999 ms shows nothing and 1 ms more gives the
    // warning at 50,000; another 9,999 + 1 reaches the limit at 60,000; then 1,999 + 1 completes
    // the 2,000 ms notice.
    await act(async () => jest.advanceTimersByTime(49999));
    expect(screen.queryByText('The call ends in 10 seconds.')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('The call ends in 10 seconds.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(9999));
    expect(screen.getByRole('button', { name: 'End' })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Call ended.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'End' })).toBeNull();
    expect(roomFake.disconnects).toBe(1);
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('Home route')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Home route')).toBeTruthy();
    expect(localStore.data.has('deviceId')).toBe(false);
  });
});

describe('starting the call fails', () => {
  // Each row is a function because the server does not exist yet when the table is built. A server
  // fault is set for a single request.
  test.each<[string, () => void]>([
    [
      'the token reply is not JSON',
      () => server.hub.faults.push({ path: '/token', kind: 'not-json', times: 1 }),
    ],
    [
      'the token service is unreachable',
      () => server.hub.faults.push({ path: '/token', kind: 'drop', times: 1 }),
    ],
    ['the join raises', () => (roomFake.connectError = new Error('no room'))],
    [
      'a permission request raises (Android)',
      () => {
        // Permissions are requested on Android alone, so without the switch the failing request
        // would not be reached.
        jest.replaceProperty(Platform, 'OS', 'android');
        permissionsFake.failOn = 'CAMERA';
      },
    ],
  ])('%s: error message, the call ends, "Home"', async (_name, arrange) => {
    // Before the render, because the start begins on mount and would otherwise run without the
    // failure in place.
    arrange();
    notificationHandler.callId = 'call-1';
    const { report } = show();
    await screen.findByText('Home route');
    expect(report).toHaveBeenCalledWith('An error occurred while processing video request.', 'error');
    expect(callScreenFake.steps).toEqual([{ op: 'endCall', id: 'call-1' }]);
  });

  test('a device without an imsi is a failed start, not a request for "undefined"', async () => {
    const { imsi: _none, ...noImsi } = station;
    const { report } = show({ devices: [noImsi as Device] });
    await screen.findByText('Home route');
    expect(report).toHaveBeenCalledWith('An error occurred while processing video request.', 'error');
    // The imsi is checked before the token is fetched, so the failure leaves no trace on the
    // server.
    expect(server.hub.requests).toEqual([]);
  });
});

describe('platform differences', () => {
  test('Android asks for the microphone, then the camera, with their explanations, before the join', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    show();
    await waitFor(() => expect(roomFake.joins).toHaveLength(1));
    // The list is compared in order: the screen awaits the microphone answer before it asks for
    // the camera.
    expect(permissionsFake.calls).toEqual([
      {
        op: 'request',
        name: 'RECORD_AUDIO',
        rationale: {
          title: 'Need permission to access microphone',
          message: 'To run this demo we need permission to access your microphone',
          buttonNegative: 'Cancel',
          buttonPositive: 'OK',
        },
      },
      {
        op: 'request',
        name: 'CAMERA',
        rationale: {
          title: 'Camera permissions required for video call.',
          message: 'To view the video call camera permissions must be enabled.',
          buttonNegative: 'Cancel',
          buttonPositive: 'OK',
        },
      },
    ]);
  });

  // The screen awaits the requests but does not look at their answers; only a request that raises
  // ends the start.
  test('a refused permission does not stop the call', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    permissionsFake.userAllows = false;
    show();
    await waitFor(() => expect(roomFake.joins).toHaveLength(1));
  });

  // The picture is turned when both conditions hold, a type containing "Q3" and iOS; the second
  // and third rows each break one of them.
  test.each<[string, string, boolean]>([
    ['ios', 'Orvane Q3 Gen2 Video', true],
    ['android', 'Orvane Q3 Gen2 Video', false],
    ['ios', 'Orvane Q8 Gen2 Video', false],
  ])('%s, %s: video area turned %s', async (os, type, turned) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    // Replaced before show, which reads the station when called. The id is unchanged, so the
    // stored id still finds it.
    station = { ...station, type };
    show();
    await connected();
    const style = StyleSheet.flatten(screen.getByTestId('video-area').props.style);
    // An unturned area has no transform at all, so a missing one is read as an empty list.
    expect(style.transform ?? []).toEqual(turned ? [{ rotate: '270deg' }] : []);
    if (os === 'ios') expect(permissionsFake.calls).toEqual([]);
  });
});
