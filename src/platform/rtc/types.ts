import type { StyleProp, ViewStyle } from 'react-native';

/** A session description as it travels over signalling. */
export interface SessionDescription {
  type: string;
  sdp: string;
}

/** One ICE candidate as it travels over signalling. */
export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface IceServer {
  urls: string;
  username?: string;
  credential?: string;
}

export interface PeerConnectionConfig {
  iceServers: IceServer[];
}

/** One track of a captured stream. */
export interface MediaTrack {
  readonly kind: 'audio' | 'video' | string;
  enabled: boolean;
  /** Ends the capture of this track (the camera light goes off once every track is stopped). */
  stop(): void;
  /** Video tracks: change between the front and the back camera; rejects when the other one cannot start. */
  switchCamera(): Promise<void>;
  /**
   * Video tracks, where the platform can draw one: send a still frame showing the label instead of the
   * camera's picture (null: the camera's picture again).
   */
  showStill?(label: string | null): void;
}

/** A stream captured from the phone's camera or microphone. */
export interface LocalStream {
  getTracks(): MediaTrack[];
  getAudioTracks(): MediaTrack[];
  getVideoTracks(): MediaTrack[];
}

export interface PeerConnection {
  hasRemoteDescription(): boolean;
  hasLocalDescription(): boolean;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  createAnswer(): Promise<SessionDescription>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  addTrack(track: MediaTrack, stream: LocalStream): void;
  close(): void;
  /** A local candidate was found; null once gathering has ended. */
  onIceCandidate(handler: (candidate: IceCandidate | null) => void): void;
  onIceConnectionStateChange(handler: (state: string) => void): void;
  onConnectionStateChange(handler: (state: string) => void): void;
}

export interface MediaDevice {
  deviceId: string;
  kind: 'videoinput' | 'audioinput' | 'audiooutput' | string;
  /** Cameras: "front" or "environment" when the platform tells. */
  facing?: string;
}

export interface NumberConstraint {
  ideal?: number;
  max?: number;
  min?: number;
  exact?: number;
}

export interface VideoConstraints {
  deviceId?: string;
  facingMode?: 'user' | 'environment';
  width?: number;
  height?: number;
  frameRate?: number | NumberConstraint;
}

export interface CaptureConstraints {
  audio: boolean;
  video: false | VideoConstraints;
}

/** WebRTC as the app needs it: peer connections and camera capture. */
export interface Rtc {
  createPeerConnection(config: PeerConnectionConfig): PeerConnection;
  enumerateDevices(): Promise<MediaDevice[]>;
  getUserMedia(constraints: CaptureConstraints): Promise<LocalStream>;
}

export interface StreamViewProps {
  stream: LocalStream;
  style?: StyleProp<ViewStyle>;
  /** "cover" fills the box and crops; "contain" shows the whole picture. */
  objectFit?: 'cover' | 'contain';
  mirror?: boolean;
  testID?: string;
}
