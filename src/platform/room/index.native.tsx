import React, { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { TwilioVideo, TwilioVideoParticipantView } from '@twilio/video-react-native-sdk';
import type {
  JoinOptions,
  ParticipantViewProps,
  RoomEvents,
  RoomHandle,
  TrackEvent,
  TrackIdentifier,
  VideoRoomProps,
} from './types';

export type {
  JoinOptions,
  ParticipantViewProps,
  RoomEvents,
  RoomHandle,
  TrackEvent,
  TrackIdentifier,
  VideoRoomProps,
};

/** The room connection: draws nothing itself; its events arrive as props, its operations through `ref`. */
export function VideoRoom({ ref, ...events }: VideoRoomProps): React.ReactElement {
  const inner = useRef<TwilioVideo>(null);
  useImperativeHandle(
    ref,
    (): RoomHandle => ({
      connect: (options: JoinOptions) => {
        if (!inner.current) throw new Error('video room not mounted');
        inner.current.connect(options);
      },
      disconnect: () => inner.current?.disconnect(),
      setLocalAudioEnabled: async (enabled) => {
        if (!inner.current) throw new Error('video room not mounted');
        return inner.current.setLocalAudioEnabled(enabled);
      },
    }),
    [],
  );
  // The room is left when its component goes away, however the screen closes. This runs before the
  // library's own component is taken down, while it can still be told to disconnect.
  useLayoutEffect(() => () => inner.current?.disconnect(), []);
  return (
    <TwilioVideo
      ref={inner}
      onRoomDidConnect={() => events.onRoomDidConnect?.()}
      onRoomDidDisconnect={(e) => events.onRoomDidDisconnect?.({ error: e.error })}
      onRoomDidFailToConnect={(e) => events.onRoomDidFailToConnect?.({ error: e.error })}
      onParticipantAddedVideoTrack={(e) => events.onParticipantAddedVideoTrack?.(e)}
      onParticipantRemovedVideoTrack={(e) => events.onParticipantRemovedVideoTrack?.(e)}
      onNetworkQualityLevelsChanged={(e) => events.onNetworkQualityLevelsChanged?.(e)}
      onDominantSpeakerDidChange={(e) => events.onDominantSpeakerDidChange?.(e)}
    />
  );
}

// "fit": the whole picture, with bands where the screen's shape differs; the station's stamp is at its edge.
export function ParticipantView({ trackIdentifier, style, label }: ParticipantViewProps): React.ReactElement {
  return (
    <TwilioVideoParticipantView
      trackIdentifier={trackIdentifier}
      style={style}
      scaleType="fit"
      accessibilityLabel={label}
    />
  );
}
