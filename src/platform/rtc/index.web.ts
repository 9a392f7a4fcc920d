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
    this.stopStill();
    this.native.stop();
  }
  switchCamera(): Promise<void> {
    return this.native.kind === 'video' ? this.owner.switchCamera(this) : Promise.resolve();
  }
  /** the still frame's track while one is sent */
  private still: MediaStreamTrack | null = null;
  showStill(label: string | null): void {
    if (this.native.kind !== 'video') return;
    if (label === null) {
      const still = this.still;
      this.still = null;
      void Promise.all(this.senders.map((s) => s.replaceTrack(this.native))).finally(() => still?.stop());
      return;
    }
    const fresh = stillFrame(label, this.native.getSettings());
    if (!fresh) return;
    const previous = this.still;
    this.still = fresh;
    void Promise.all(this.senders.map((s) => s.replaceTrack(fresh)))
      .catch((e) => log.warn('Camera off: the call kept the black picture', String(e)))
      .finally(() => previous?.stop());
  }
  stopStill(): void {
    this.still?.stop();
    this.still = null;
  }
}

/** A video track of one still picture: the label in large white type on a dark field. */
function stillFrame(label: string, settings: MediaTrackSettings): MediaStreamTrack | null {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = settings.width || 720;
    canvas.height = settings.height || 1280;
    const ctx = canvas.getContext('2d');
    if (!ctx || typeof canvas.captureStream !== 'function') return null;
    const draw = () => {
      ctx.fillStyle = '#0E1D30';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#ffffff';
      ctx.font = `bold ${Math.round(canvas.width / 9)}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(label, canvas.width / 2, canvas.height / 2);
    };
    draw();
    const track = canvas.captureStream(1).getVideoTracks()[0] ?? null;
    // a canvas stream sends frames only when drawn: redraw now and then, so late joiners see it too
    const timer = setInterval(draw, 1000);
    track?.addEventListener('ended', () => clearInterval(timer));
    const stop = track?.stop.bind(track);
    if (track && stop) {
      track.stop = () => {
        clearInterval(timer);
        stop();
      };
    }
    return track;
  } catch {
    return null;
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
