// WebRTC in the browser: the browser's own RTCPeerConnection and getUserMedia.
import { log } from '@/platform/log';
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
  VideoConstraints,
} from './types';
import { readDeviceList } from './devices';

export type * from './types';
export { StreamView } from './StreamView';

class WebTrack implements MediaTrack {
  /** Senders that carry this track, so that a camera switch reaches the far side too. */
  readonly senders: RTCRtpSender[] = [];
  stopped = false;
  constructor(
    public native: MediaStreamTrack,
    private readonly owner: WebStream,
  ) {}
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
    this.stopped = true;
    this.native.stop();
  }
  switchCamera(): Promise<void> {
    return this.native.kind === 'video' ? this.owner.switchCamera(this) : Promise.resolve();
  }
}

export class WebStream implements LocalStream {
  private readonly tracks: WebTrack[];
  constructor(
    readonly native: MediaStream,
    private readonly video: VideoConstraints | false,
  ) {
    this.tracks = native.getTracks().map((t) => new WebTrack(t, this));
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

  /**
   * Browsers cannot flip the lens of a running track: capture the camera facing the other way,
   * put it in place of the old track (in this stream and in every sender), then stop the old one.
   */
  async switchCamera(track: WebTrack): Promise<void> {
    const facing = track.native.getSettings().facingMode === 'environment' ? 'user' : 'environment';
    const { deviceId: _unused, ...rest } = this.video || {};
    let fresh: MediaStreamTrack | undefined;
    try {
      const s = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { ...rest, facingMode: { exact: facing } },
      });
      fresh = s.getVideoTracks()[0];
    } catch (e) {
      log.info('Camera switch: no camera facing', facing, String(e));
      return;
    }
    if (!fresh) return;
    if (track.stopped) {
      fresh.stop();
      return;
    }
    fresh.enabled = track.native.enabled;
    try {
      await Promise.all(track.senders.map((s) => s.replaceTrack(fresh)));
    } catch (e) {
      log.warn('Camera switch: the call kept the old camera', String(e));
      fresh.stop();
      return;
    }
    const old = track.native;
    this.native.removeTrack(old);
    this.native.addTrack(fresh);
    track.native = fresh;
    old.stop();
  }
}

function nativeOf<T>(value: unknown, kind: string): T {
  const native = (value as { native?: T }).native;
  if (!native) throw new Error(`${kind} was not made by this WebRTC facility`);
  return native;
}

class WebPeerConnection implements PeerConnection {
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
    return this.pc.setRemoteDescription({ type: d.type as RTCSdpType, sdp: d.sdp });
  }
  setLocalDescription(d: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription({ type: d.type as RTCSdpType, sdp: d.sdp });
  }
  async createAnswer(): Promise<SessionDescription> {
    const answer = await this.pc.createAnswer();
    return { type: answer.type, sdp: answer.sdp ?? '' };
  }
  addIceCandidate(c: IceCandidate): Promise<void> {
    return this.pc.addIceCandidate(c);
  }
  addTrack(track: MediaTrack, stream: LocalStream): void {
    const sender = this.pc.addTrack(
      nativeOf<MediaStreamTrack>(track, 'track'),
      nativeOf<MediaStream>(stream, 'stream'),
    );
    (track as WebTrack).senders.push(sender);
  }
  close(): void {
    this.pc.close();
  }
  onIceCandidate(handler: (candidate: IceCandidate | null) => void): void {
    this.pc.addEventListener('icecandidate', (e) =>
      handler(
        e.candidate
          ? {
              candidate: e.candidate.candidate,
              sdpMid: e.candidate.sdpMid,
              sdpMLineIndex: e.candidate.sdpMLineIndex,
            }
          : null,
      ),
    );
  }
  onIceConnectionStateChange(handler: (state: string) => void): void {
    this.pc.addEventListener('iceconnectionstatechange', () => handler(this.pc.iceConnectionState));
  }
  onConnectionStateChange(handler: (state: string) => void): void {
    this.pc.addEventListener('connectionstatechange', () => handler(this.pc.connectionState));
  }
}

function facingOf(d: MediaDeviceInfo): string | undefined {
  // Chromium tells the facing of a camera through its capabilities; other browsers may not.
  const caps = (d as InputDeviceInfo).getCapabilities?.();
  const modes = caps?.facingMode ?? [];
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'environment';
  return undefined;
}

function media(): MediaDevices {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices) {
    throw new Error('This browser gives no access to cameras (a secure origin is needed)');
  }
  return navigator.mediaDevices;
}

export const rtc: Rtc = {
  createPeerConnection: (config) => new WebPeerConnection(config),
  enumerateDevices: async (): Promise<MediaDevice[]> => {
    const list = await media().enumerateDevices();
    return readDeviceList(
      list.map((d) => ({
        deviceId: d.deviceId,
        kind: d.kind,
        facing: d.kind === 'videoinput' ? facingOf(d) : undefined,
      })),
    );
  },
  getUserMedia: async (constraints: CaptureConstraints): Promise<LocalStream> => {
    const stream = await media().getUserMedia(constraints as MediaStreamConstraints);
    return new WebStream(stream, constraints.video);
  },
};
