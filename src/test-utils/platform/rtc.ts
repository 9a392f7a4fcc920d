// WebRTC for tests: a peer connection that records what is done to it, and a camera whose answers
// (devices, refusal) a test sets in `rtcFake`. Descriptions and candidates are checked the way a real
// peer connection checks them: a candidate needs a remote description, an answer needs an offer.
import React from 'react';
import { View } from 'react-native';
import type {
  CaptureConstraints,
  IceCandidate,
  LocalStream,
  MediaDevice,
  MediaTrack,
  PeerConnection,
  PeerConnectionConfig,
  Rtc,
  SessionDescription,
  StreamViewProps,
} from '../../platform/rtc/types';

export type * from '../../platform/rtc/types';

export class FakeTrack implements MediaTrack {
  enabled = true;
  stopped = false;
  switches = 0;
  /** the next camera switch fails with this */
  switchFailure: Error | null = null;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true;
  }
  async switchCamera(): Promise<void> {
    if (this.kind !== 'video') return;
    const failure = this.switchFailure;
    this.switchFailure = null;
    if (failure) throw failure;
    this.switches += 1;
  }
  /** the labels of the still frames asked for, null for the camera's picture again */
  stills: (string | null)[] = [];
  showStill(label: string | null): void {
    this.stills.push(label);
  }
}

export class FakeStream implements LocalStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/** One entry per operation, in the order they were done: the way to check ordering rules. */
export type PcEvent =
  | { op: 'setRemoteDescription'; description: SessionDescription }
  | { op: 'setLocalDescription'; description: SessionDescription }
  | { op: 'createAnswer' }
  | { op: 'addIceCandidate'; candidate: IceCandidate }
  | { op: 'addTrack'; kind: string }
  | { op: 'close' };

export class FakePeerConnection implements PeerConnection {
  readonly events: PcEvent[] = [];
  remote: SessionDescription | null = null;
  local: SessionDescription | null = null;
  closed = false;
  /** The SDP text that `createAnswer` gives. */
  answerSdp = 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=recvonly\r\n';
  /** Candidate lines for which `addIceCandidate` rejects. */
  failingCandidates = new Set<string>();
  failCreateAnswer = false;
  private iceHandlers: ((c: IceCandidate | null) => void)[] = [];
  private iceStateHandlers: ((s: string) => void)[] = [];
  private stateHandlers: ((s: string) => void)[] = [];

  constructor(readonly config: PeerConnectionConfig) {}

  hasRemoteDescription(): boolean {
    return !!this.remote;
  }
  hasLocalDescription(): boolean {
    return !!this.local;
  }
  async setRemoteDescription(description: SessionDescription): Promise<void> {
    if (this.closed) throw new Error('InvalidStateError: the peer connection is closed');
    this.events.push({ op: 'setRemoteDescription', description });
    this.remote = description;
  }
  async setLocalDescription(description: SessionDescription): Promise<void> {
    if (this.closed) throw new Error('InvalidStateError: the peer connection is closed');
    if (!this.remote) throw new Error('InvalidStateError: no remote offer to answer');
    this.events.push({ op: 'setLocalDescription', description });
    this.local = description;
  }
  async createAnswer(): Promise<SessionDescription> {
    this.events.push({ op: 'createAnswer' });
    if (this.closed) throw new Error('InvalidStateError: the peer connection is closed');
    if (this.failCreateAnswer) throw new Error('OperationError: answer failed');
    if (!this.remote) throw new Error('InvalidStateError: no remote offer');
    return { type: 'answer', sdp: this.answerSdp };
  }
  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    if (!this.remote) throw new Error('InvalidStateError: no remote description');
    if (this.failingCandidates.has(candidate.candidate)) throw new Error('OperationError: bad candidate');
    this.events.push({ op: 'addIceCandidate', candidate });
  }
  addTrack(track: MediaTrack): void {
    this.events.push({ op: 'addTrack', kind: track.kind });
  }
  close(): void {
    this.closed = true;
    this.events.push({ op: 'close' });
  }
  onIceCandidate(handler: (c: IceCandidate | null) => void): void {
    this.iceHandlers.push(handler);
  }
  onIceConnectionStateChange(handler: (s: string) => void): void {
    this.iceStateHandlers.push(handler);
  }
  onConnectionStateChange(handler: (s: string) => void): void {
    this.stateHandlers.push(handler);
  }
  /** The connection found a local candidate (null: gathering ended). */
  emitLocalCandidate(c: IceCandidate | null): void {
    this.iceHandlers.forEach((h) => h(c));
  }
  emitIceConnectionState(s: string): void {
    this.iceStateHandlers.forEach((h) => h(s));
  }
  emitConnectionState(s: string): void {
    this.stateHandlers.forEach((h) => h(s));
  }
  /** Candidate lines added, in order. */
  addedCandidates(): string[] {
    return this.events.flatMap((e) => (e.op === 'addIceCandidate' ? [e.candidate.candidate] : []));
  }
}

export const rtcFake = {
  peerConnections: [] as FakePeerConnection[],
  streams: [] as FakeStream[],
  captures: [] as CaptureConstraints[],
  devices: [
    { deviceId: 'back-cam', kind: 'videoinput', facing: 'environment' },
    { deviceId: 'front-cam', kind: 'videoinput', facing: 'front' },
    { deviceId: 'mic', kind: 'audioinput' },
  ] as MediaDevice[],
  cameraRefused: false,
  /** When set, capture waits for this promise before it completes. */
  captureGate: null as Promise<void> | null,
  lastPc: (): FakePeerConnection => {
    const pc = rtcFake.peerConnections[rtcFake.peerConnections.length - 1];
    if (!pc) throw new Error('no peer connection was made');
    return pc;
  },
  reset: () => {
    rtcFake.peerConnections.length = 0;
    rtcFake.streams.length = 0;
    rtcFake.captures.length = 0;
    rtcFake.cameraRefused = false;
    rtcFake.captureGate = null;
    rtcFake.devices = [
      { deviceId: 'back-cam', kind: 'videoinput', facing: 'environment' },
      { deviceId: 'front-cam', kind: 'videoinput', facing: 'front' },
      { deviceId: 'mic', kind: 'audioinput' },
    ];
  },
};

export const rtc: Rtc = {
  createPeerConnection: (config) => {
    const pc = new FakePeerConnection(config);
    rtcFake.peerConnections.push(pc);
    return pc;
  },
  enumerateDevices: async () => rtcFake.devices.map((d) => ({ ...d })),
  getUserMedia: async (constraints) => {
    rtcFake.captures.push(constraints);
    if (rtcFake.captureGate) await rtcFake.captureGate;
    if (rtcFake.cameraRefused) throw new Error('NotAllowedError: Permission denied');
    const tracks: FakeTrack[] = [];
    if (constraints.video) tracks.push(new FakeTrack('video'));
    if (constraints.audio) tracks.push(new FakeTrack('audio'));
    const stream = new FakeStream(tracks);
    rtcFake.streams.push(stream);
    return stream;
  },
};

/** Stands for the picture of a stream; tests find it by its test id. */
export function StreamView({ testID, style }: StreamViewProps) {
  return React.createElement(View, { testID: testID ?? 'stream-view', style });
}
