// The phone's side of a support video call: signalling, the peer connection, the camera and the three
// views' state. Plain class over injected dependencies, so that the rules (candidate queue, answer, newCall, teardown) are
// tested without a screen; SupportVideo renders its state.
import type { DebugLog } from '@/platform/log';
import type { IceCandidate, LocalStream, PeerConnection, Rtc, SessionDescription } from '@/platform/rtc';
import type { ConnectSignalling, SignallingConnection } from '@/platform/signalling';
import type { Settings } from '@/config';
import { fixed } from '@/i18n/fixed';
import { outgoing, parseNewCall, parseRemoteCandidate, toSendOnly } from './messages';

export type SupportView = 'JOIN' | 'INCOMING_CALL' | 'WEBRTC_ROOM';

export interface SupportCallState {
  view: SupportView;
  webId: string;
  micOn: boolean;
  cameraOn: boolean;
  localStream: LocalStream | null;
  /** set once this call is over (left, declined or lost): what to tell the user; the screen starts afresh */
  ended: string | null;
}

export interface SupportCallDeps {
  rtc: Rtc;
  connectSignalling: ConnectSignalling;
  log: DebugLog;
  settings: Pick<Settings, 'SOCKET_URL' | 'STUN_URL' | 'TURN_URL' | 'TURN_USERNAME' | 'TURN_CREDENTIAL'>;
}

export const initialSupportCallState: SupportCallState = {
  view: 'JOIN',
  webId: '',
  micOn: true,
  cameraOn: true,
  localStream: null,
  ended: null,
};

/** How long a call may be without its signalling connection before it is given up. */
export const SIGNAL_LOSS_MS = 5000;

export const END_MESSAGES = {
  left: fixed('You left the support call.'),
  declined: fixed('You declined the support call.'),
  lost: fixed('The support call was lost. Your camera is off.'),
  agentEnded: fixed('The support call has ended.'),
} as const;

/**
 * What the camera sends while it is switched off, so the agent reads why the picture stopped; the phone's
 * own preview shows it in the user's language.
 */
export const CAMERA_OFF_LABEL = fixed('Camera off');

export const CAPTURE_SIZE = { width: 720, height: 1280 };
export const CAPTURE_FRAME_RATE = { ideal: 60, max: 60 };

function describe(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);
}

export class SupportCall {
  private state: SupportCallState = initialSupportCallState;
  private readonly listeners = new Set<() => void>();
  private pc: PeerConnection | null = null;
  private socket: SignallingConnection | null = null;
  private offer: SessionDescription | null = null;
  private pending: IceCandidate[] = [];
  private started = false;
  private ended = false;
  private lossTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly appId: string,
    private readonly deps: SupportCallDeps,
    /** the support screen's call-on flag */
    private readonly callback: (callOn: boolean) => void,
  ) {}

  getState = (): SupportCallState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Remote candidates waiting for both descriptions (tests read it). */
  pendingCandidates(): readonly IceCandidate[] {
    return this.pending;
  }

  private update(patch: Partial<SupportCallState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  private send(event: string, payload: unknown): void {
    if (this.ended || !this.socket) return;
    this.socket.emit(event, payload);
  }

  /** Peer connection, signalling and camera; once. */
  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    const { settings, log } = this.deps;
    if (!this.pc) {
      this.pc = this.deps.rtc.createPeerConnection({
        iceServers: [
          { urls: settings.STUN_URL },
          { urls: settings.TURN_URL, username: settings.TURN_USERNAME, credential: settings.TURN_CREDENTIAL },
        ],
      });
    }
    const socket = this.deps.connectSignalling(settings.SOCKET_URL, { query: { appId: this.appId } });
    this.socket = socket;
    socket.on('newCall', (payload) => this.onNewCall(payload));
    socket.on('ICEcandidate', (payload) => this.onRemoteCandidateMessage(payload));
    // The agent hung up (or gave up ringing): the call ends where it is, on the support screen.
    socket.on('callEnded', () => {
      if (this.state.view !== 'JOIN') this.finish(END_MESSAGES.agentEnded);
    });
    // A call without signalling for more than a moment is dead: it is given up, the camera off.
    socket.onConnectionChange((connected) => {
      if (connected) return this.clearLossTimer();
      if (this.state.view === 'JOIN' || this.lossTimer) return;
      this.lossTimer = setTimeout(() => {
        this.lossTimer = null;
        if (this.state.view !== 'JOIN') this.finish(END_MESSAGES.lost);
      }, SIGNAL_LOSS_MS);
    });

    void this.startCapture();

    const pc = this.pc;
    pc.onIceCandidate((c) => {
      if (!c || !c.candidate) return; // end of candidates
      this.send('ICEcandidate', outgoing.iceCandidate(this.appId, this.state.webId, c));
    });
    pc.onIceConnectionStateChange((s) => log.info('ICE Connection State:', s));
    pc.onConnectionStateChange((s) => {
      log.info('Connection State:', s);
      if (s === 'failed' && this.state.view === 'WEBRTC_ROOM') this.finish(END_MESSAGES.lost);
    });
  }

  private clearLossTimer(): void {
    if (this.lossTimer) clearTimeout(this.lossTimer);
    this.lossTimer = null;
  }

  /** Ends this call for good with a message; the screen shows it and starts a fresh call with the same id. */
  private finish(message: string): void {
    if (this.ended) return;
    this.teardown();
    this.update({ ended: message });
  }

  private async startCapture(): Promise<void> {
    const { rtc, log } = this.deps;
    let stream: LocalStream;
    try {
      const devices = await rtc.enumerateDevices();
      const front = devices.find((d) => d.kind === 'videoinput' && d.facing === 'front');
      stream = await rtc.getUserMedia({
        audio: false,
        video: {
          ...(front?.deviceId ? { deviceId: front.deviceId } : {}),
          ...CAPTURE_SIZE,
          frameRate: CAPTURE_FRAME_RATE,
        },
      });
    } catch (e) {
      log.error('Error accessing media devices:', describe(e));
      return;
    }
    if (this.ended || !this.pc) {
      // The screen went away while the camera was starting: turn it off again at once.
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    stream.getVideoTracks().forEach((t) => (t.enabled = this.state.cameraOn));
    stream.getAudioTracks().forEach((t) => (t.enabled = this.state.micOn));
    this.update({ localStream: stream });
    for (const track of stream.getTracks()) {
      try {
        this.pc.addTrack(track, stream);
      } catch (e) {
        log.error('Error accessing media devices:', describe(e));
      }
    }
  }

  private onNewCall(payload: unknown): void {
    const { log } = this.deps;
    const parsed = parseNewCall(payload);
    if (!parsed.ok) {
      log.warn('newCall ignored:', parsed.reason);
      return;
    }
    const call = parsed.value;
    if (call.appId !== this.appId) {
      log.info('newCall for another id ignored');
      return;
    }
    this.offer = call.offer;
    this.update({ view: 'INCOMING_CALL', ...(call.webId ? { webId: call.webId } : {}) });
    this.callback(true);
  }

  private onRemoteCandidateMessage(payload: unknown): void {
    const parsed = parseRemoteCandidate(payload);
    if (!parsed.ok) {
      this.deps.log.error('Error handling ICE candidate:', parsed.reason);
      return;
    }
    if (parsed.value) void this.addIceCandidate(parsed.value);
  }

  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    const { log } = this.deps;
    log.info('CANDIDATE: ', candidate);
    const pc = this.pc;
    if (!pc) return;
    try {
      if (pc.hasRemoteDescription() && pc.hasLocalDescription()) await pc.addIceCandidate(candidate);
      else this.pending.push(candidate);
    } catch (e) {
      log.error('Error adding ICE candidate:', describe(e));
    }
  }

  async processQueuedCandidates(): Promise<void> {
    const pc = this.pc;
    if (!pc || !pc.hasRemoteDescription() || !pc.hasLocalDescription() || this.pending.length === 0) return;
    while (this.pending.length > 0 && this.pc === pc) {
      const c = this.pending.shift() as IceCandidate;
      try {
        await pc.addIceCandidate(c);
      } catch (e) {
        this.deps.log.error('Error adding queued ICE candidate:', describe(e));
      }
    }
  }

  async processAccept(): Promise<void> {
    const pc = this.pc;
    const offer = this.offer;
    if (!pc || !offer) return;
    try {
      await pc.setRemoteDescription(offer);
      const answer = await pc.createAnswer();
      const description: SessionDescription = { type: 'answer', sdp: toSendOnly(answer.sdp) };
      await pc.setLocalDescription(description);
      await this.processQueuedCandidates();
      this.send('answerCall', outgoing.answerCall(this.appId, this.state.webId, description));
    } catch (e) {
      this.deps.log.error('Error processing accept:', describe(e));
    }
  }

  /** "Answer Call": the room view at once, the answer without waiting. */
  answer(): void {
    if (this.ended) return;
    void this.processAccept();
    this.update({ view: 'WEBRTC_ROOM' });
    this.callback(true);
  }

  /** "Leave": tell the agent's side, then end the call; the support screen stays. */
  leave(): void {
    if (this.ended) return;
    this.send('endCall', outgoing.endCall(this.appId, this.state.webId));
    this.finish(END_MESSAGES.left);
  }

  /** "Decline" on a ringing call: the agent is told as by "Leave" (the server ends the agent's call). */
  decline(): void {
    if (this.ended || this.state.view !== 'INCOMING_CALL') return;
    this.send('endCall', outgoing.endCall(this.appId, this.state.webId));
    this.finish(END_MESSAGES.declined);
  }

  toggleMic(): void {
    const micOn = !this.state.micOn;
    this.state.localStream?.getAudioTracks().forEach((t) => (t.enabled = micOn));
    this.update({ micOn });
  }

  toggleCamera(): void {
    const cameraOn = !this.state.cameraOn;
    this.state.localStream?.getVideoTracks().forEach((t) => {
      t.enabled = cameraOn;
      // where the platform can draw one, a still frame with a label instead of a black picture
      t.showStill?.(cameraOn ? null : CAMERA_OFF_LABEL);
    });
    this.update({ cameraOn });
  }

  switchCamera(): void {
    // A lens that cannot start leaves the current one sending; the log says why.
    for (const t of this.state.localStream?.getVideoTracks() ?? []) {
      t.switchCamera().catch((e) => this.deps.log.warn('Camera switch failed:', describe(e)));
    }
  }

  /** Everything this call holds ends here; the agent's side learns of it from the closed connection. */
  teardown(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearLossTimer();
    this.pc?.close();
    this.pc = null;
    this.state.localStream?.getTracks().forEach((t) => t.stop());
    if (this.socket) {
      this.socket.removeAllListeners();
      this.socket.disconnect();
      this.socket = null;
    }
    this.pending = [];
    this.offer = null;
    this.update({ localStream: null, view: 'JOIN' });
    this.callback(false);
  }
}
