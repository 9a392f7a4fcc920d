/*
 * Takes a SupportCall from start to teardown on fake WebRTC and signalling, and checks its state,
 * the messages it sends, the steps on the peer connection and the log. setup builds and starts the
 * call; the tests then push server messages and connection changes in through the fakes and call
 * the methods behind the buttons. The fakes are shared module state, so they are emptied before
 * each test. Asynchronous steps are settled with flush, which needs real timers, so the tests of
 * lost signalling turn to fake timers after their last flush.
 */
import type { DebugLog } from '@/platform/log';
import { FakePeerConnection, rtc, rtcFake, type FakeStream } from '@/test-utils/platform/rtc';
import {
  connectSignalling,
  signallingFake,
  type FakeSignallingConnection,
} from '@/test-utils/platform/signalling';
import {
  CAMERA_OFF_LABEL,
  END_MESSAGES,
  SIGNAL_LOSS_MS,
  SupportCall,
  type SupportCallDeps,
} from './supportCall';

/**
 * The first start test spells these values out again in its expectations, so a change here has to
 * be made there too.
 */
const SETTINGS = {
  SOCKET_URL: 'https://signal.test',
  STUN_URL: 'stun:stun.test:3478',
  TURN_URL: 'turn:turn.test:443?transport=tcp',
  TURN_USERNAME: 'turn-user',
  TURN_CREDENTIAL: 'turn-pass',
};

const OFFER = {
  type: 'offer',
  sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=recvonly\r\n',
};
/**
 * Differs from OFFER just in the numbers of its origin line, "3 4" against "1 2", which is enough
 * for a comparison of pc.remote to tell which offer was applied.
 */
const OFFER2 = {
  type: 'offer',
  sdp: 'v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=recvonly\r\n',
};

/**
 * The number is also appended to the port: cand(1) uses 50001 and cand(9) uses 50009. Keep n to
 * one digit, since 10 would give 500010, which is beyond the port range.
 */
const cand = (n: number, sdpMid = '0', sdpMLineIndex = 0) => ({
  candidate: `candidate:${n} 1 udp 2122260223 192.0.2.${n} 5000${n} typ host`,
  sdpMid,
  sdpMLineIndex,
});

interface Setup {
  call: SupportCall;
  pc: FakePeerConnection;
  socket: FakeSignallingConnection;
  flags: boolean[];
  lines: { kind: string; text: string }[];
  /**
   * A function because the camera may open after setup has returned, or not at all. It looks up
   * the newest stream when called and gives undefined while there is none.
   */
  stream: () => FakeStream | undefined;
}

/**
 * Needs the real clock: under jest.useFakeTimers() this timeout would wait for the test to advance
 * time, and the await would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The default id matches the appId in most newCall payloads below. What a test wants to change
 * about the camera must be set on the fake before calling this, because start() already captures.
 */
async function setup(appId = '123456'): Promise<Setup> {
  const lines: { kind: string; text: string }[] = [];
  // An Error object would turn into "{}" here, so expected texts such as "NotAllowedError:
  // Permission denied" match just when the error was logged as text.
  const record =
    (kind: string) =>
    (...parts: unknown[]) =>
      lines.push({ kind, text: parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ') });
  const log: DebugLog = { info: record('info'), warn: record('warn'), error: record('error') };
  const flags: boolean[] = [];
  const deps: SupportCallDeps = { rtc, connectSignalling, log, settings: SETTINGS };
  const call = new SupportCall(appId, deps, (on) => flags.push(on));
  call.start();
  await flush();
  return {
    call,
    pc: rtcFake.lastPc(),
    socket: signallingFake.last(),
    flags,
    lines,
    stream: () => rtcFake.streams[rtcFake.streams.length - 1],
  };
}

// Checks that count from zero, such as one peer connection or streams[0], depend on nothing being
// left over from the previous test.
beforeEach(() => {
  rtcFake.reset();
  signallingFake.clear();
});

describe('start', () => {
  test('one peer connection with the STUN then the TURN server, a signalling connection carrying the id', async () => {
    // An id other than the default, so the query below can match only if the id given to the
    // constructor is passed on.
    const { pc, socket } = await setup('654321');
    expect(rtcFake.peerConnections).toHaveLength(1);
    // The list order is part of the check. toEqual treats an undefined property as absent, so a
    // STUN entry with an undefined username would pass too.
    expect(pc.config).toEqual({
      iceServers: [
        { urls: 'stun:stun.test:3478' },
        { urls: 'turn:turn.test:443?transport=tcp', username: 'turn-user', credential: 'turn-pass' },
      ],
    });
    expect(socket.url).toBe('https://signal.test');
    expect(socket.options).toEqual({ query: { appId: '654321' } });
  });

  test.each([
    ['the front camera when there is one', undefined, 'front-cam'],
    [
      'the default camera when none faces front',
      [{ deviceId: 'back', kind: 'videoinput', facing: 'environment' }],
      undefined,
    ],
    ['the default camera when the list is empty', [], undefined],
  ])('captures video only from %s, 720x1280 at up to 60 frames', async (_name, devices, deviceId) => {
    // The first row passes undefined and keeps the fake's own device list. An empty array is
    // truthy, so the last row really does replace the list with nothing.
    if (devices) rtcFake.devices = devices;
    const { pc, call } = await setup();
    // Comparing the whole list also proves that the camera is asked for once, with no second
    // attempt under other constraints.
    expect(rtcFake.captures).toEqual([
      {
        audio: false,
        video: {
          ...(deviceId ? { deviceId } : {}),
          width: 720,
          height: 1280,
          frameRate: { ideal: 60, max: 60 },
        },
      },
    ]);
    // Adding the track is the sole step on the connection at this point; descriptions wait until a
    // call is answered.
    expect(pc.events).toEqual([{ op: 'addTrack', kind: 'video' }]);
    expect(call.getState().localStream).not.toBeNull();
  });

  test('a refused camera is logged and the call goes on without a stream; the controls flip only their flags', async () => {
    // Set before setup, because the camera is requested while the call starts.
    rtcFake.cameraRefused = true;
    const { call, pc, lines } = await setup();
    expect(lines).toContainEqual({
      kind: 'error',
      text: 'Error accessing media devices: NotAllowedError: Permission denied',
    });
    expect(call.getState().localStream).toBeNull();
    // With no stream there is no track to add, yet the connection stays open: a "close" would
    // appear in this list.
    expect(pc.events).toEqual([]);
    call.toggleMic();
    call.toggleCamera();
    call.switchCamera();
    expect(call.getState()).toMatchObject({ micOn: false, cameraOn: false, localStream: null });
  });

  test('state changes of the connection are written to the debug log', async () => {
    const { pc, lines } = await setup();
    pc.emitIceConnectionState('checking');
    pc.emitConnectionState('connected');
    // arrayContaining accepts further lines and any order, so other start-up logging does not
    // disturb this test.
    expect(lines).toEqual(
      expect.arrayContaining([
        { kind: 'info', text: 'ICE Connection State: checking' },
        { kind: 'info', text: 'Connection State: connected' },
      ]),
    );
  });
});

describe('newCall', () => {
  test('for this id: keeps webId and the offer, tells the screen, shows the incoming call', async () => {
    const { call, socket, flags } = await setup('123456');
    socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
    expect(call.getState()).toMatchObject({ view: 'INCOMING_CALL', webId: 'agent-1' });
    // One ringing call gives exactly one notification.
    expect(flags).toEqual([true]);
  });

  // The first payload is well formed and would pass parseNewCall, so it has to be turned away by
  // comparing ids. The others are wrong in shape; a numeric sdp, for instance, is no SDP text.
  test.each([
    ['for another id', { appId: '999999', webId: 'agent-1', rtcMessage: OFFER }],
    ['without rtcMessage', { appId: '123456', webId: 'agent-1' }],
    [
      'with an answer instead of an offer',
      { appId: '123456', rtcMessage: { type: 'answer', sdp: OFFER.sdp } },
    ],
    ['whose offer is not SDP', { appId: '123456', rtcMessage: { type: 'offer', sdp: '<html>' } }],
    ['whose offer has no text', { appId: '123456', rtcMessage: { type: 'offer', sdp: 42 } }],
    ['that is not a record', 'hello'],
    ['with no payload', undefined],
  ])('%s changes nothing', async (_name, payload) => {
    const { call, socket, flags, pc, lines } = await setup('123456');
    const before = call.getState();
    socket.receive('newCall', payload);
    // Identity, not equality: a refused message must not even produce a new state object with the
    // same contents.
    expect(call.getState()).toBe(before);
    expect(flags).toEqual([]);
    // and "Answer Call" has no offer to answer
    await call.processAccept();
    // processAccept is awaited directly, so a kept offer would have reached the remote description
    // by now.
    expect(pc.remote).toBeNull();
    expect(lines.some((l) => l.text.startsWith('newCall'))).toBe(true);
  });

  test('a later call without webId keeps the earlier webId; the first one without keeps empty text', async () => {
    const { call, socket } = await setup('123456');
    socket.receive('newCall', { appId: '123456', rtcMessage: OFFER });
    expect(call.getState().webId).toBe('');
    socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
    // parseNewCall turns a missing webId into empty text, so sending '' here stands for both
    // cases. The ids go '', then "agent-1", and stay "agent-1".
    socket.receive('newCall', { appId: '123456', webId: '', rtcMessage: OFFER2 });
    expect(call.getState().webId).toBe('agent-1');
  });

  test('a further call during the room shows the incoming call again; answering it answers the new offer', async () => {
    const { call, socket, pc } = await setup('123456');
    socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
    call.answer();
    // Lets the first answer go out before the second call arrives; otherwise the two answers could
    // overlap and the order checked at the end would mean little.
    await flush();
    socket.receive('newCall', { appId: '123456', webId: 'agent-2', rtcMessage: OFFER2 });
    expect(call.getState().view).toBe('INCOMING_CALL');
    call.answer();
    await flush();
    // The second call is answered on the same peer connection; no new one is made for it.
    expect(rtcFake.peerConnections).toEqual([pc]);
    expect(pc.remote).toEqual(OFFER2);
    const answers = socket.sentEvents('answerCall') as { webId: string }[];
    expect(answers.map((a) => a.webId)).toEqual(['agent-1', 'agent-2']);
  });
});

describe('answer', () => {
  test('"Answer Call" shows the room at once and answers with every a=recvonly turned into a=sendonly', async () => {
    const { call, socket, pc, flags } = await setup('123456');
    // Two receive-only sections, because replacing just the first match would pass with one. The
    // closing "a=mid:1" line shows that the other lines survive unchanged.
    pc.answerSdp =
      'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=recvonly\r\nm=audio 9 RTP 0\r\na=recvonly\r\na=mid:1\r\n';
    socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
    call.answer();
    expect(call.getState().view).toBe('WEBRTC_ROOM');
    // The screen is told twice, once when the call rings and once when it is answered.
    expect(flags).toEqual([true, true]);
    expect(socket.sentEvents('answerCall')).toEqual([]); // the answer is not waited for
    await flush();
    const sdp =
      'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=sendonly\r\nm=audio 9 RTP 0\r\na=sendonly\r\na=mid:1\r\n';
    // The rewritten text has to be applied locally as well as sent, so that both sides hold the
    // same answer.
    expect(pc.local).toEqual({ type: 'answer', sdp });
    expect(socket.sentEvents('answerCall')).toEqual([
      { appId: '123456', webId: 'agent-1', rtcMessage: { type: 'answer', sdp } },
    ]);
  });

  test('a failing step is logged, nothing is sent and the room stays', async () => {
    const { call, socket, pc, lines } = await setup('123456');
    // Breaks the sequence in the middle: the step that makes the answer fails, so there is nothing
    // to set locally or to send.
    pc.failCreateAnswer = true;
    socket.receive('newCall', { appId: '123456', rtcMessage: OFFER });
    call.answer();
    await flush();
    expect(lines).toContainEqual({
      kind: 'error',
      text: 'Error processing accept: OperationError: answer failed',
    });
    expect(socket.sentEvents('answerCall')).toEqual([]);
    expect(call.getState().view).toBe('WEBRTC_ROOM');
  });
});

describe('remote candidates', () => {
  test('those before the answer wait, and are added in arrival order after the local description, before "answerCall"', async () => {
    const { call, socket, pc } = await setup('123456');
    // Arrives before any newCall, so the queue has to accept candidates while nothing rings yet.
    socket.receive('ICEcandidate', { rtcMessage: cand(1) });
    socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
    socket.receive('ICEcandidate', { rtcMessage: cand(2) });
    // An empty candidate parses to a null value and is skipped without an error, which is why four
    // messages leave three entries in the queue.
    socket.receive('ICEcandidate', { rtcMessage: { candidate: '', sdpMid: '0', sdpMLineIndex: 0 } });
    socket.receive('ICEcandidate', { rtcMessage: cand(3, '1', 1) });
    await flush();
    expect(call.pendingCandidates().map((c) => c.candidate)).toEqual([
      cand(1).candidate,
      cand(2).candidate,
      cand(3).candidate,
    ]);
    expect(pc.addedCandidates()).toEqual([]);

    let sentAt = -1;
    // The original emit is taken first, bound to the socket, so that the replacement can pass
    // messages on without calling itself.
    const emit = socket.emit.bind(socket);
    socket.emit = (event, payload) => {
      // Notes how many steps the connection had taken when the answer left. Sent straight after
      // the local description it would be 4; after the three candidates it is 7. The initial -1
      // remains if no answer is sent.
      if (event === 'answerCall') sentAt = pc.events.length;
      emit(event, payload);
    };
    call.answer();
    await flush();
    expect(pc.events.map((e) => e.op)).toEqual([
      'addTrack',
      'setRemoteDescription',
      'createAnswer',
      'setLocalDescription',
      'addIceCandidate',
      'addIceCandidate',
      'addIceCandidate',
    ]);
    expect(pc.addedCandidates()).toEqual([cand(1).candidate, cand(2).candidate, cand(3).candidate]);
    // addedCandidates() was compared by text alone; this looks at the full objects, so a candidate
    // added with the wrong media id or line index fails here.
    expect(
      pc.events.filter((e) => e.op === 'addIceCandidate').map((e) => 'candidate' in e && e.candidate),
    ).toEqual([cand(1), cand(2), cand(3, '1', 1)]);
    expect(sentAt).toBe(pc.events.length);
    expect(call.pendingCandidates()).toEqual([]);
  });

  test('those after both descriptions are added at once', async () => {
    const { call, socket, pc } = await setup('123456');
    socket.receive('newCall', { appId: '123456', rtcMessage: OFFER });
    call.answer();
    // Both descriptions are in place after this flush, which is the condition for adding a
    // candidate directly instead of queueing it.
    await flush();
    socket.receive('ICEcandidate', { rtcMessage: cand(4) });
    await flush();
    expect(pc.addedCandidates()).toEqual([cand(4).candidate]);
    expect(call.pendingCandidates()).toEqual([]);
  });

  test('a queued candidate that fails is logged and the next one is still added', async () => {
    const { call, socket, pc, lines } = await setup('123456');
    pc.failingCandidates.add(cand(1).candidate);
    socket.receive('ICEcandidate', { rtcMessage: cand(1) });
    socket.receive('ICEcandidate', { rtcMessage: cand(2) });
    socket.receive('newCall', { appId: '123456', rtcMessage: OFFER });
    call.answer();
    await flush();
    // The failed candidate is absent from the added list, and its failure must not stop the loop
    // over the rest of the queue.
    expect(pc.addedCandidates()).toEqual([cand(2).candidate]);
    expect(lines).toContainEqual({
      kind: 'error',
      text: 'Error adding queued ICE candidate: OperationError: bad candidate',
    });
    // One bad candidate does not hold back the answer either.
    expect(socket.sentEvents('answerCall')).toHaveLength(1);
  });

  test('a candidate that fails at once is logged', async () => {
    const { call, socket, pc, lines } = await setup('123456');
    socket.receive('newCall', { appId: '123456', rtcMessage: OFFER });
    call.answer();
    await flush();
    // Marked as failing after the call is answered, so the failure strikes the direct path. Its
    // log text lacks the word "queued", which tells the two paths apart.
    pc.failingCandidates.add(cand(5).candidate);
    socket.receive('ICEcandidate', { rtcMessage: cand(5) });
    await flush();
    expect(lines).toContainEqual({
      kind: 'error',
      text: 'Error adding ICE candidate: OperationError: bad candidate',
    });
  });

  test.each([
    ['no rtcMessage', { type: 'web' }],
    ['a candidate that is not text', { rtcMessage: { candidate: 7, sdpMid: '0', sdpMLineIndex: 0 } }],
    [
      'an index that is not a number',
      { rtcMessage: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 'zero' } },
    ],
    ['neither mid nor index', { rtcMessage: { candidate: 'candidate:1' } }],
    ['no record at all', null],
  ])('a message with %s is logged and ignored', async (_name, payload) => {
    const { call, socket, lines } = await setup('123456');
    const before = call.getState();
    socket.receive('ICEcandidate', payload);
    await flush();
    expect(call.pendingCandidates()).toEqual([]);
    expect(call.getState()).toBe(before);
    // Exactly one line for a refused message, whatever its fault; the precise reasons are left
    // unchecked.
    expect(lines.filter((l) => l.text.startsWith('Error handling ICE candidate:'))).toHaveLength(1);
  });
});

test('local candidates are sent with the call ids; the end of gathering is not', async () => {
  const { pc, socket } = await setup('123456');
  // Gathered before any call has come in, so it is sent with an empty webId instead of being held
  // back.
  pc.emitLocalCandidate(cand(9));
  socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
  pc.emitLocalCandidate(cand(8, '0', 0));
  // The end of gathering can show up as null or as a candidate with empty text; the list below has
  // no entry for either.
  pc.emitLocalCandidate(null);
  pc.emitLocalCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
  expect(socket.sentEvents('ICEcandidate')).toEqual([
    { type: 'app', appId: '123456', webId: '', rtcMessage: cand(9) },
    { type: 'app', appId: '123456', webId: 'agent-1', rtcMessage: cand(8) },
  ]);
});

describe('controls', () => {
  test('"Mic" and "Camera" flip their flags and the tracks of their kind; "Switch" asks the video tracks', async () => {
    const { call } = await setup();
    const video = rtcFake.streams[0].getVideoTracks()[0];
    expect(call.getState().localStream).toBe(rtcFake.streams[0]);
    call.toggleCamera();
    expect(video.enabled).toBe(false);
    expect(call.getState().cameraOn).toBe(false);
    // Only video is captured, so the mic button has no track to act on. The camera is off at this
    // point, and the check that follows shows that the mic button does not turn it back on.
    call.toggleMic();
    expect(video.enabled).toBe(false);
    expect(call.getState().micOn).toBe(false);
    call.toggleCamera();
    expect(video.enabled).toBe(true);
    call.switchCamera();
    expect(video.switches).toBe(1);
  });

  test('a camera switch that fails keeps the current camera sending and logs why', async () => {
    const { call, lines } = await setup();
    const video = rtcFake.streams[0].getVideoTracks()[0];
    // The failure is reported asynchronously, hence the flush before the log is read.
    video.switchFailure = new Error('Camera in use');
    call.switchCamera();
    await flush();
    expect(lines).toContainEqual({ kind: 'warn', text: 'Camera switch failed: Camera in use' });
    // The old track must be neither stopped nor disabled; otherwise a failed switch would leave
    // the agent without a picture.
    expect(video).toMatchObject({ switches: 0, stopped: false, enabled: true });
    expect(call.getState().localStream).toBe(rtcFake.streams[0]);
  });
});

describe('leaving', () => {
  test('"Leave" sends endCall with rtcMessage null and ends the call there, on the support screen', async () => {
    const { call, socket, pc, stream } = await setup('123456');
    socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
    call.answer();
    await flush();
    call.leave();
    expect(socket.sentEvents('endCall')).toEqual([
      { type: 'app', appId: '123456', webId: 'agent-1', rtcMessage: null },
    ]);
    expect(pc.closed).toBe(true);
    expect(stream()?.tracks.every((t) => t.stopped)).toBe(true);
    expect(call.getState()).toMatchObject({ view: 'JOIN', ended: END_MESSAGES.left });
  });

  test('"Decline" answers a ringing call as the agent\'s hang-up expects: endCall, nothing else', async () => {
    const { call, socket, pc } = await setup('123456');
    // In the JOIN view there is no one to turn down, so the button must not send an endCall.
    call.decline(); // nothing rings yet
    expect(socket.sent).toEqual([]);
    socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
    call.decline();
    expect(socket.sent.map((m) => m.event)).toEqual(['endCall']);
    // The camera track was added at start and is filtered out. What remains is the closing alone,
    // so no description was set or answer made for the declined call.
    expect(pc.events.filter((e) => e.op !== 'addTrack').map((e) => e.op)).toEqual(['close']);
    expect(call.getState()).toMatchObject({ view: 'JOIN', ended: END_MESSAGES.declined });
  });

  // The rows hold functions because the table is built before any call exists; each one gets the
  // Setup of its own test.
  test.each([
    ['the peer connection fails', (s: Setup) => s.pc.emitConnectionState('failed')],
    [
      `signalling is lost for ${SIGNAL_LOSS_MS} ms`,
      (s: Setup) => {
        s.socket.setConnected(false);
        jest.advanceTimersByTime(SIGNAL_LOSS_MS);
      },
    ],
  ])('a call in the room is torn down, camera off, with a message, when %s', async (_case, lose) => {
    const s = await setup('123456');
    s.socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
    s.call.answer();
    await flush();
    // Switched on after the flush, which needs the real clock, and before the loss, so that a
    // timer started by the loss is one the test can advance.
    jest.useFakeTimers();
    try {
      lose(s);
    } finally {
      // In finally, so that an error while losing the connection does not leave the fake clock
      // running for later tests.
      jest.useRealTimers();
    }
    // Checked without another flush: the teardown has to be complete by the time the loss has been
    // handled.
    expect(s.pc.closed).toBe(true);
    expect(s.stream()?.tracks.every((t) => t.stopped)).toBe(true);
    expect(s.socket.closed).toBe(true);
    expect(s.call.getState()).toMatchObject({ view: 'JOIN', localStream: null, ended: END_MESSAGES.lost });
  });

  test('signalling back within the grace keeps the call; while idle a drop ends nothing', async () => {
    const s = await setup('123456');
    jest.useFakeTimers();
    try {
      s.socket.setConnected(false);
      // Three times the grace period, so an idle phone that merely waited longer than a call would
      // be noticed too.
      jest.advanceTimersByTime(SIGNAL_LOSS_MS * 3);
      expect(s.call.getState().ended).toBeNull(); // JOIN: the connection comes back by itself
      s.socket.setConnected(true);
      s.socket.receive('newCall', { appId: '123456', webId: 'agent-1', rtcMessage: OFFER });
      s.socket.setConnected(false);
      // One millisecond short of the limit. Connecting again and letting a full period pass then
      // shows that the countdown was cancelled; one still pending would fire after 1 ms more.
      jest.advanceTimersByTime(SIGNAL_LOSS_MS - 1);
      s.socket.setConnected(true);
      jest.advanceTimersByTime(SIGNAL_LOSS_MS);
    } finally {
      jest.useRealTimers();
    }
    expect(s.call.getState()).toMatchObject({ view: 'INCOMING_CALL', ended: null });
    expect(s.pc.closed).toBe(false);
  });

  test('the camera switched off sends a still frame saying so, where the platform draws one', async () => {
    const { call, stream } = await setup('123456');
    call.toggleCamera();
    call.toggleCamera();
    // Switching off passes the label and switching on passes null, so the still frame is withdrawn
    // when the camera returns.
    expect(stream()?.getVideoTracks()[0].stills).toEqual([CAMERA_OFF_LABEL, null]);
  });

  test.each([
    ['JOIN', null],
    ['INCOMING_CALL', END_MESSAGES.agentEnded],
    ['WEBRTC_ROOM', END_MESSAGES.agentEnded],
  ])('"callEnded" in %s ends the call there, on the support screen, saying %j', async (view, ended) => {
    const { call, socket, flags } = await setup('123456');
    if (view !== 'JOIN') socket.receive('newCall', { appId: '123456', rtcMessage: OFFER });
    // There is no flush after answer(), so in the room case the agent's hang-up arrives while the
    // answer is still being prepared.
    if (view === 'WEBRTC_ROOM') call.answer();
    expect(call.getState().view).toBe(view);
    socket.receive('callEnded');
    // In JOIN there was no call to end, so that row expects no closing message.
    expect(call.getState()).toMatchObject({ view: 'JOIN', ended });
    if (view === 'WEBRTC_ROOM') expect(flags.at(-1)).toBe(false);
  });

  test('the teardown closes the connection, stops the camera, drops the signalling and tells the screen; no endCall', async () => {
    const { call, socket, pc, flags, stream } = await setup('123456');
    socket.receive('newCall', { appId: '123456', rtcMessage: OFFER });
    call.answer();
    await flush();
    call.teardown();
    expect(pc.closed).toBe(true);
    expect(stream()?.tracks.every((t) => t.stopped)).toBe(true);
    expect(socket.connected).toBe(false);
    // No listener may remain on the socket, or a late message could still reach a call that is
    // over.
    expect(socket.listenerCount()).toBe(0);
    expect(socket.sentEvents('endCall')).toEqual([]);
    expect(call.getState()).toMatchObject({ view: 'JOIN', localStream: null });
    expect(flags).toEqual([true, true, false]);
    // A second teardown is harmless: the screen is not told again.
    call.teardown();
    expect(flags).toEqual([true, true, false]);
  });

  test('a camera that starts after the teardown is turned off at once', async () => {
    let open!: () => void;
    // The promise callback runs at once, so open is assigned before it is used. Until open() is
    // called the capture stays pending, and setup returns with no stream.
    rtcFake.captureGate = new Promise<void>((r) => (open = r));
    const { call, pc } = await setup();
    call.teardown();
    open();
    await flush();
    expect(rtcFake.streams[0].tracks.every((t) => t.stopped)).toBe(true);
    expect(call.getState().localStream).toBeNull();
    // The late track is not added to the closed connection; closing is the one step recorded.
    expect(pc.events).toEqual([{ op: 'close' }]);
  });
});
