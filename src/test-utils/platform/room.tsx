// Video room fake: the mounted room's event props are reachable through `roomFake.emit`, its operations
// are recorded; `roomFake.audioAnswer` decides when and how `setLocalAudioEnabled` answers.
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { Text } from 'react-native';
import type {
  JoinOptions,
  ParticipantViewProps,
  RoomEvents,
  RoomHandle,
  TrackEvent,
  TrackIdentifier,
  VideoRoomProps,
} from '../../platform/room/types';

export type {
  JoinOptions,
  ParticipantViewProps,
  RoomEvents,
  RoomHandle,
  TrackEvent,
  TrackIdentifier,
  VideoRoomProps,
};

/**
 * Null while no room is mounted; the mount effect of `VideoRoom` sets it and its cleanup resets
 * it.
 */
let current: RoomEvents | null = null;
/**
 * Each request keeps its own resolver and wanted state, so answers can be given later, one at a
 * time.
 */
let pendingAudio: { enabled: boolean; resolve: (v: boolean) => void }[] = [];

export const roomFake = {
  joins: [] as JoinOptions[],
  disconnects: 0,
  audioRequests: [] as boolean[],
  connectError: null as Error | null,
  mounted: () => current !== null,
  emit<K extends keyof RoomEvents>(event: K, ...args: Parameters<NonNullable<RoomEvents[K]>>): void {
    // With no room mounted, or no handler given for the event, this is undefined and the emit does
    // nothing.
    const h = current?.[event] as ((...a: unknown[]) => void) | undefined;
    h?.(...args);
  },
  /** Answers the oldest pending `setLocalAudioEnabled` with the state asked for. */
  answerAudio(): void {
    // After requests for true and then false, the first call resolves true and the second false;
    // with none pending, nothing happens.
    const p = pendingAudio.shift();
    p?.resolve(p.enabled);
  },
  clear(): void {
    this.joins.length = 0;
    this.disconnects = 0;
    this.audioRequests.length = 0;
    this.connectError = null;
    // Promises still pending are dropped without settling, so code awaiting them does not resume.
    pendingAudio = [];
  },
};

export function VideoRoom({ ref, ...events }: VideoRoomProps): null {
  const latest = useRef(events);
  latest.current = events;
  useImperativeHandle(
    ref,
    (): RoomHandle => ({
      connect: (options) => {
        // Throws synchronously and before the push, so a failed connect leaves no entry in
        // `joins`.
        if (roomFake.connectError) throw roomFake.connectError;
        roomFake.joins.push(options);
      },
      disconnect: () => void roomFake.disconnects++,
      setLocalAudioEnabled: (enabled) => {
        roomFake.audioRequests.push(enabled);
        return new Promise((resolve) => pendingAudio.push({ enabled, resolve }));
      },
    }),
    [],
  );
  useEffect(() => {
    // Always call the latest props, as a mounted native view would.
    const proxy: RoomEvents = new Proxy({} as RoomEvents, {
      // The handler is looked up at each emit, so one passed in a later render is used although
      // the effect runs once per mount.
      get: (_t, key: string) => latest.current[key as keyof RoomEvents],
    });
    current = proxy;
    return () => {
      current = null;
    };
  }, []);
  return null;
}

export function ParticipantView({ trackIdentifier }: ParticipantViewProps): React.ReactElement {
  return (
    <Text testID="participant-view">{`video ${trackIdentifier.participantSid}/${trackIdentifier.videoTrackSid}`}</Text>
  );
}
