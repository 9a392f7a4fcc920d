// WebRTC on the phone: react-native-webrtc.
import {
  mediaDevices,
  RTCIceCandidate,
  RTCPeerConnection,
  RTCSessionDescription,
  type MediaStream as NativeMediaStream,
  type MediaStreamTrack as NativeMediaStreamTrack,
} from 'react-native-webrtc';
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
} from './types';
import { readDeviceList } from './devices';

export type * from './types';
export { StreamView } from './StreamView';

class NativeTrack implements MediaTrack {
  constructor(readonly native: NativeMediaStreamTrack) {}
  get kind(): string {
    return this.native.kind;
  }
  get enabled(): boolean {
    return this.native.enabled;
  }
  set enabled(value: boolean) {
    this.native.enabled = value;
  }
  stop(): void {
    this.native.stop();
  }
  async switchCamera(): Promise<void> {
    if (this.native.kind !== 'video') return;
    // The same track, the other lens, through the library's constraints call; its older flip helper
    // drops the promise, so a camera that cannot start would go unnoticed.
    const facingMode = this.native.getSettings().facingMode === 'environment' ? 'user' : 'environment';
    await this.native.applyConstraints({ facingMode });
  }
}

export class NativeStream implements LocalStream {
  private readonly tracks: NativeTrack[];
  constructor(readonly native: NativeMediaStream) {
    this.tracks = native.getTracks().map((t) => new NativeTrack(t));
  }
  getTracks(): MediaTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): MediaTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): MediaTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

function nativeOf<T>(value: unknown, kind: string): T {
  const native = (value as { native?: T }).native;
  if (!native) throw new Error(`${kind} was not made by this WebRTC facility`);
  return native;
}

function toCandidate(c: {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}): IceCandidate {
  return { candidate: c.candidate ?? '', sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null };
}

class NativePeerConnection implements PeerConnection {
  private readonly pc: RTCPeerConnection;
  constructor(config: PeerConnectionConfig) {
    this.pc = new RTCPeerConnection({ iceServers: config.iceServers });
  }
  hasRemoteDescription(): boolean {
    return !!this.pc.remoteDescription;
  }
  hasLocalDescription(): boolean {
    return !!this.pc.localDescription;
  }
  setRemoteDescription(d: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(new RTCSessionDescription({ type: d.type, sdp: d.sdp }));
  }
  setLocalDescription(d: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(new RTCSessionDescription({ type: d.type, sdp: d.sdp }));
  }
  async createAnswer(): Promise<SessionDescription> {
    const answer: { type?: string | null; sdp?: string } = await this.pc.createAnswer();
    return { type: answer.type ?? 'answer', sdp: answer.sdp ?? '' };
  }
  addIceCandidate(c: IceCandidate): Promise<void> {
    return this.pc.addIceCandidate(new RTCIceCandidate(c));
  }
  addTrack(track: MediaTrack, stream: LocalStream): void {
    this.pc.addTrack(
      nativeOf<NativeMediaStreamTrack>(track, 'track'),
      nativeOf<NativeMediaStream>(stream, 'stream'),
    );
  }
  close(): void {
    this.pc.close();
  }
  onIceCandidate(handler: (candidate: IceCandidate | null) => void): void {
    this.pc.addEventListener('icecandidate', (e) => handler(e.candidate ? toCandidate(e.candidate) : null));
  }
  onIceConnectionStateChange(handler: (state: string) => void): void {
    this.pc.addEventListener('iceconnectionstatechange', () => handler(this.pc.iceConnectionState));
  }
  onConnectionStateChange(handler: (state: string) => void): void {
    this.pc.addEventListener('connectionstatechange', () => handler(this.pc.connectionState));
  }
}

export const rtc: Rtc = {
  createPeerConnection: (config) => new NativePeerConnection(config),
  enumerateDevices: async (): Promise<MediaDevice[]> => readDeviceList(await mediaDevices.enumerateDevices()),
  getUserMedia: async (constraints: CaptureConstraints): Promise<LocalStream> =>
    new NativeStream(await mediaDevices.getUserMedia(constraints)),
};
