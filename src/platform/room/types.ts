import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a participant view needs to show one remote video track. */
export interface TrackIdentifier {
  participantSid: string;
  videoTrackSid: string;
}

export interface JoinOptions {
  accessToken: string;
  enableNetworkQualityReporting: boolean;
  dominantSpeakerEnabled: boolean;
  enableAudio: boolean;
  enableVideo: boolean;
}

export interface TrackEvent {
  participant: { sid: string; identity?: string };
  track: { trackSid: string };
}

export interface RoomEvents {
  onRoomDidConnect?: () => void;
  onRoomDidDisconnect?: (e: { error?: unknown }) => void;
  onRoomDidFailToConnect?: (e: { error: unknown }) => void;
  onParticipantAddedVideoTrack?: (e: TrackEvent) => void;
  onParticipantRemovedVideoTrack?: (e: TrackEvent) => void;
  onNetworkQualityLevelsChanged?: (e: unknown) => void;
  onDominantSpeakerDidChange?: (e: unknown) => void;
}

/** Operations of a mounted room component. */
export interface RoomHandle {
  connect(options: JoinOptions): void;
  disconnect(): void;
  /** Switches the local audio; resolves with the state the room reports. */
  setLocalAudioEnabled(enabled: boolean): Promise<boolean>;
}

export type VideoRoomProps = RoomEvents & { ref?: Ref<RoomHandle> };

export interface ParticipantViewProps {
  trackIdentifier: TrackIdentifier;
  style?: StyleProp<ViewStyle>;
  /** names the picture for assistive technology, in the app's language */
  label: string;
}

export type VideoRoomComponent = ComponentType<VideoRoomProps>;
export type ParticipantViewComponent = ComponentType<ParticipantViewProps>;
