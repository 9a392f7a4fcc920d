// Malformed signalling messages at every moment of a support call: waiting with the id shown, ringing, and
// in the room. Each is dropped with one log line; the view, the kept offer and agent id, the candidate
// queue, the peer connection and what the phone sends all stay exactly as they were.
import type { DebugLog } from '@/platform/log';
import { rtc, rtcFake, type FakePeerConnection } from '@/test-utils/platform/rtc';
import {
  connectSignalling,
  signallingFake,
  type FakeSignallingConnection,
} from '@/test-utils/platform/signalling';
import { SupportCall } from './supportCall';

/**
 * The call under test is built with this id, and the newCall rows that carry an appId use it too.
 * They are therefore refused for their shape and not because they were meant for another phone.
 */
const APP_ID = '482913';
const SETTINGS = {
  SOCKET_URL: 'https://signal.test',
  STUN_URL: 'stun:stun.test:3478',
  TURN_URL: 'turn:turn.test:443?transport=tcp',
  TURN_USERNAME: 'turn-user',
  TURN_CREDENTIAL: 'turn-pass',
};
/**
 * Starts with "v=0" and a line break, which is what looksLikeSdp asks for. The row carrying an
 * answer borrows this text, so its type is the one thing wrong with it.
 */
const OFFER = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\nm=video 9 RTP 96\r\na=recvonly\r\n' };
/**
 * The number lands in both the candidate text and its address, so candidate(1) and candidate(2)
 * can be told apart when the order of added candidates is compared.
 */
const candidate = (n: number) => ({
  candidate: `candidate:${n} 1 udp 2122260223 192.0.2.${n} 5000 typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

/** Messages a broken or hostile server could send; the line each leaves in the log. */
const BAD: { name: string; event: string; payload: unknown; line: RegExp }[] = [
  {
    name: 'newCall without rtcMessage',
    event: 'newCall',
    payload: { appId: APP_ID, webId: 'intruder' },
    line: /^newCall ignored: no rtcMessage$/,
  },
  {
    name: 'newCall whose rtcMessage is null',
    event: 'newCall',
    payload: { appId: APP_ID, webId: 'intruder', rtcMessage: null },
    line: /^newCall ignored: no rtcMessage$/,
  },
  {
    name: 'newCall whose offer is not SDP',
    event: 'newCall',
    payload: { appId: APP_ID, webId: 'intruder', rtcMessage: { type: 'offer', sdp: '<html>502</html>' } },
    line: /^newCall ignored: the offer holds no SDP$/,
  },
  {
    name: 'newCall whose offer is a list of lines',
    event: 'newCall',
    payload: { appId: APP_ID, webId: 'intruder', rtcMessage: { type: 'offer', sdp: ['v=0'] } },
    line: /^newCall ignored: the offer holds no SDP$/,
  },
  {
    name: 'newCall carrying an answer',
    event: 'newCall',
    payload: { appId: APP_ID, webId: 'intruder', rtcMessage: { type: 'answer', sdp: OFFER.sdp } },
    line: /^newCall ignored: rtcMessage is not an offer$/,
  },
  {
    name: 'newCall without appId',
    event: 'newCall',
    payload: { webId: 'intruder', rtcMessage: OFFER },
    line: /^newCall ignored: no appId$/,
  },
  {
    name: 'newCall that is plain text',
    event: 'newCall',
    payload: 'call me',
    line: /^newCall ignored: payload is not a record$/,
  },
  {
    name: 'a candidate message without rtcMessage',
    event: 'ICEcandidate',
    payload: { type: 'web', appId: APP_ID },
    line: /^Error handling ICE candidate: no rtcMessage$/,
  },
  {
    name: 'a candidate that is a number',
    event: 'ICEcandidate',
    payload: { type: 'web', appId: APP_ID, rtcMessage: { candidate: 42, sdpMid: '0', sdpMLineIndex: 0 } },
    line: /^Error handling ICE candidate: candidate is not text$/,
  },
  {
    name: 'a candidate whose line index is text',
    event: 'ICEcandidate',
    payload: { rtcMessage: { candidate: candidate(9).candidate, sdpMid: '0', sdpMLineIndex: 'first' } },
    line: /^Error handling ICE candidate: sdpMLineIndex is not a whole number$/,
  },
  {
    name: 'a candidate whose media id is a record',
    event: 'ICEcandidate',
    payload: { rtcMessage: { candidate: candidate(9).candidate, sdpMid: { id: 0 } } },
    line: /^Error handling ICE candidate: sdpMid is not text$/,
  },
  {
    name: 'a candidate that names no media line',
    event: 'ICEcandidate',
    payload: { rtcMessage: { candidate: candidate(9).candidate } },
    line: /^Error handling ICE candidate: neither sdpMid nor sdpMLineIndex$/,
  },
  {
    name: 'a candidate message that is a list',
    event: 'ICEcandidate',
    payload: [candidate(9)],
    line: /^Error handling ICE candidate: payload is not a record$/,
  },
];

/**
 * flags and lines are live arrays that keep growing while the call runs, so a test that wants an
 * earlier moment has to copy them or remember their length.
 */
interface Phone {
  call: SupportCall;
  pc: FakePeerConnection;
  socket: FakeSignallingConnection;
  flags: boolean[];
  lines: { kind: string; text: string }[];
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so one await settles a chain of asynchronous steps on the fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts a fresh call and lets its asynchronous start settle. The fakes are asked for their latest
 * peer connection and socket after that, because the call has to have made them first.
 */
async function phone(): Promise<Phone> {
  const lines: { kind: string; text: string }[] = [];
  // Joins the parts with spaces, strings as they are and the rest as JSON: record('warn')('a', {
  // b: 1 }) stores kind "warn" and text 'a {"b":1}'.
  const record =
    (kind: string) =>
    (...parts: unknown[]) =>
      lines.push({ kind, text: parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ') });
  const log: DebugLog = { info: record('info'), warn: record('warn'), error: record('error') };
  const flags: boolean[] = [];
  const call = new SupportCall(APP_ID, { rtc, connectSignalling, log, settings: SETTINGS }, (on) =>
    flags.push(on),
  );
  call.start();
  await flush();
  return { call, pc: rtcFake.lastPc(), socket: signallingFake.last(), flags, lines };
}

/** Brings the phone to one of its three views with a proper call from "agent-1". */
const MOMENTS: { name: string; reach(p: Phone): Promise<void> }[] = [
  { name: 'while the id is shown', reach: async () => undefined },
  {
    name: 'while a call rings',
    // The queued candidate gives the snapshot a queue that is not empty, so a bad message that
    // cleared it would show up as well as one that added to it.
    async reach({ socket }) {
      socket.receive('newCall', { appId: APP_ID, webId: 'agent-1', rtcMessage: OFFER });
      // one good candidate already waiting for the answer
      socket.receive('ICEcandidate', { type: 'web', appId: APP_ID, rtcMessage: candidate(1) });
      await flush();
    },
  },
  {
    name: 'during the call',
    // answer() goes on working after it returns. Without the flush the first snapshot would be
    // taken halfway, and the remaining steps would look like changes made by the bad message.
    async reach({ socket, call }) {
      socket.receive('newCall', { appId: APP_ID, webId: 'agent-1', rtcMessage: OFFER });
      call.answer();
      await flush();
    },
  },
];

/** Everything a message could change. */
function snapshot({ call, pc, socket, flags }: Phone) {
  // The lists are copied because the fakes keep appending to theirs; two snapshots sharing one
  // array would compare equal whatever happened. The state is kept by reference, which the
  // identity check in the test relies on.
  return {
    state: call.getState(),
    pending: [...call.pendingCandidates()],
    pcEvents: [...pc.events],
    remote: pc.remote,
    sent: [...socket.sent],
    flags: [...flags],
  };
}

// The fakes are shared by all tests in the module, so peer connections and sockets of the previous
// row are dropped before lastPc() and last() are asked again.
beforeEach(() => {
  rtcFake.reset();
  signallingFake.clear();
});

// Three moments times thirteen messages give 39 tests, each on a phone of its own.
describe.each(MOMENTS)('$name', (moment) => {
  test.each(BAD)(
    '$name is dropped with one log line and changes nothing',
    async ({ event, payload, line }) => {
      const p = await phone();
      await moment.reach(p);
      const before = snapshot(p);
      // Starting and ringing may log lines of their own, so the count is taken here and just the
      // lines after it are judged.
      const linesBefore = p.lines.length;

      p.socket.receive(event, payload);
      await flush();

      const after = snapshot(p);
      expect(after).toEqual(before);
      // the very same state object: no redraw either
      expect(after.state).toBe(before.state);
      // The one-element list fails on a second line as well as on none. The level may be warn or
      // error.
      const added = p.lines.slice(linesBefore);
      expect(added.map((l) => l.text)).toEqual([expect.stringMatching(line)]);
      expect(added[0].kind).not.toBe('info');
    },
  );
});

test('after a burst of bad messages while ringing, answering still answers the agent that called, with its offer', async () => {
  const p = await phone();
  // Index 1 is the ringing moment, so reordering MOMENTS would change what this test covers.
  await MOMENTS[1].reach(p);
  // Sent back to back with no flush between them, so a message arrives before any asynchronous
  // work of the previous one has settled.
  for (const bad of BAD) p.socket.receive(bad.event, bad.payload);
  await flush();

  p.call.answer();
  await flush();
  expect(p.pc.remote).toEqual(OFFER);
  expect(p.pc.addedCandidates()).toEqual([candidate(1).candidate]);
  // Several refused calls carry the webId "intruder"; had one been kept, it would stand here in
  // place of "agent-1".
  expect(p.socket.sentEvents('answerCall')).toEqual([
    { appId: APP_ID, webId: 'agent-1', rtcMessage: { type: 'answer', sdp: expect.stringMatching(/^v=0/) } },
  ]);
  // and a proper candidate after the noise is still taken
  p.socket.receive('ICEcandidate', { type: 'web', appId: APP_ID, rtcMessage: candidate(2) });
  await flush();
  expect(p.pc.addedCandidates()).toEqual([candidate(1).candidate, candidate(2).candidate]);
  expect(
    p.lines.filter((l) => l.kind === 'error' && !l.text.startsWith('Error handling ICE candidate:')),
  ).toEqual([]);
});
