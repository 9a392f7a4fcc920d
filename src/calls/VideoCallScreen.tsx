// The screen of an answered intercom call: finds the calling device, fetches a room token for its imsi,
// joins the room with the microphone only, shows the station's video above the device's relay cards,
// and, when the call ends in any way (at the latest at the call limit, announced ten seconds before),
// says so and returns to the screen the user was on.
import { useLingui } from '@lingui/react/macro';
import { fixed, translateText } from '@/i18n/fixed';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { useAccessStatus, useDevices } from '@/access/accessData';
import { useReport } from '@/access/snackbar';
import { RelayCard } from '@/access/RelayCard';
import { useNavigation } from '@react-navigation/native';
import { navigateTo } from '@/app/navigate';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme, fixedColors, typeScale } from '@/frame/theme';
import { log } from '@/platform/log';
import { permissions, type PermissionRationale } from '@/platform/permissions';
import {
  ParticipantView,
  VideoRoom,
  type JoinOptions,
  type RoomHandle,
  type TrackEvent,
  type TrackIdentifier,
} from '@/platform/room';
import { localStore } from '@/platform/storage';
import { getTwilioToken } from '@/service';
import type { Device } from '@/service/records';
import { endCall, notificationHandler } from './instance';
import { CALL_LIMIT_MS, DEVICE_ID_KEY } from './NotificationHandler';
import { platformOS } from '@/platform/detection';

export { CALL_LIMIT_MS };
/** How long before the limit the screen says the call is about to end. */
export const CALL_WARNING_MS = 10000;
/** How long the screen says why the call ended before it goes back. */
export const ENDED_NOTICE_MS = 2000;

export const MESSAGES = {
  noDevice: fixed('Could not process video request.'),
  notOurStation: fixed('This station is not among your doors.'),
  startFailed: fixed('An error occurred while processing video request.'),
  joinFailed: fixed('Failed to connect to video.'),
  endsSoon: fixed('The call ends in 10 seconds.'),
  limitReached: fixed('Call ended.'),
  stationEnded: fixed('The station ended the call.'),
};

const JOIN_OPTIONS: Omit<JoinOptions, 'accessToken'> = {
  enableNetworkQualityReporting: true,
  dominantSpeakerEnabled: true,
  enableAudio: true,
  enableVideo: false,
};

const MICROPHONE_RATIONALE: PermissionRationale = {
  title: fixed('Need permission to access microphone'),
  message: fixed('To run this demo we need permission to access your microphone'),
  buttonNegative: fixed('Cancel'),
  buttonPositive: fixed('OK'),
};

const CAMERA_RATIONALE: PermissionRationale = {
  title: fixed('Camera permissions required for video call.'),
  message: fixed('To view the video call camera permissions must be enabled.'),
  buttonNegative: fixed('Cancel'),
  buttonPositive: fixed('OK'),
};

/** A rationale as the system shows it: in the current language. */
const inLanguage = (r: PermissionRationale): PermissionRationale =>
  Object.fromEntries(
    Object.entries(r).map(([k, v]) => [k, typeof v === 'string' ? translateText(v) : v]),
  ) as PermissionRationale;

type Status = 'disconnected' | 'connecting' | 'connected';

/** How long an answered call waits for the store's first load before it gives up on the device. */
const DEVICES_WAIT_MS = 15000;

/** Whether the device list is known, now and for a start waiting on it, which it wakes when it is. */
function useDevicesKnown(devicesKnown: boolean) {
  const whenDevicesKnown = useRef<(() => void) | null>(null);
  const devicesKnownNow = useRef(devicesKnown);
  devicesKnownNow.current = devicesKnown;
  useEffect(() => {
    if (devicesKnown && whenDevicesKnown.current) {
      whenDevicesKnown.current();
      whenDevicesKnown.current = null;
    }
  }, [devicesKnown]);
  return { devicesKnownNow, whenDevicesKnown };
}

/** The station's video tracks, by track id, as the room adds and removes them. */
function useVideoTracks() {
  const [videoTracks, setVideoTracks] = useState<Map<string, TrackIdentifier>>(() => new Map());
  const onTrackAdded = useCallback(({ participant, track }: TrackEvent) => {
    setVideoTracks((prev) =>
      new Map(prev).set(track.trackSid, { participantSid: participant.sid, videoTrackSid: track.trackSid }),
    );
  }, []);

  const onTrackRemoved = useCallback(({ track }: TrackEvent) => {
    setVideoTracks((prev) => {
      if (!prev.has(track.trackSid)) return prev;
      const next = new Map(prev);
      next.delete(track.trackSid);
      return next;
    });
  }, []);
  return { videoTracks, onTrackAdded, onTrackRemoved };
}

/** What the screen does as the room connects, drops or fails, and the figures it only logs. */
function roomEventHandlers(
  leave: () => void,
  endWith: (message: string) => void,
  setStatus: (status: Status) => void,
  latest: React.RefObject<{ report: (message: string, type: 'error') => void }>,
) {
  return {
    onRoomDidConnect: () => {
      setStatus('connected');
      log.info('connecting to room...');
    },
    // Only the station (or the network) ends the room without the screen asking first.
    onRoomDidDisconnect: () => {
      log.info('ON ROOM DISCONNECT');
      endWith(MESSAGES.stationEnded);
    },
    onRoomDidFailToConnect: ({ error }: { error: unknown }) => {
      log.info('ERROR: ', error);
      latest.current.report(MESSAGES.joinFailed, 'error');
      leave();
    },
    onNetworkQualityLevelsChanged: (e: unknown) => log.info('network quality changed', e),
    onDominantSpeakerDidChange: (e: unknown) => log.info('dominant speaker changed', e),
  };
}

/** What the call reads of the access data: the devices (once loaded) and the snackbar. */
function useCallAccess() {
  return { devices: useDevices(), accessLoading: useAccessStatus().loading, report: useReport() };
}

/**
 * How the call ends: `endWith` leaves the room and shows why for ENDED_NOTICE_MS before `leave` goes
 * back; the first ending wins. `notice` is a line shown over the call while it goes on.
 */
function useCallEnding(
  room: React.RefObject<RoomHandle | null>,
  setStatus: (status: Status) => void,
  back: () => void,
) {
  const [notice, setNotice] = useState<string | null>(null);
  const [ended, setEnded] = useState<string | null>(null);
  const ending = useRef(false);

  const leave = useCallback(() => {
    ending.current = true;
    setStatus('disconnected');
    localStore.removeItem(DEVICE_ID_KEY).catch((e) => log.warn('could not remove "deviceId"', e));
    back();
  }, [back, setStatus]);

  const endWith = useCallback(
    (message: string) => {
      if (ending.current) return;
      ending.current = true;
      room.current?.disconnect();
      setEnded(message);
    },
    [room],
  );
  useEffect(() => {
    if (ended === null) return;
    const t = setTimeout(leave, ENDED_NOTICE_MS);
    return () => clearTimeout(t);
  }, [ended, leave]);
  return { notice, setNotice, ended, ending, leave, endWith };
}

export function VideoCallScreen() {
  const { colors } = useTheme().theme;
  const { devices, accessLoading, report } = useCallAccess();

  const [device, setDevice] = useState<Device | null>(null);
  const [rotated, setRotated] = useState(false);
  const [audioOn, setAudioOn] = useState(true);
  const [status, setStatus] = useState<Status>('disconnected');
  const { videoTracks, onTrackAdded, onTrackRemoved } = useVideoTracks();

  const room = useRef<RoomHandle>(null);
  // The start reads these once they are needed, not as they were at the first drawing.
  const latest = useRef({ devices, report });
  latest.current = { devices, report };
  // A call answered right after a cold start reaches this screen before the store's first load:
  // the device list is waited for (up to DEVICES_WAIT_MS) instead of losing the call.
  const { devicesKnownNow, whenDevicesKnown } = useDevicesKnown(devices !== null || !accessLoading);

  const back = useGoBack();
  const { notice, setNotice, ended, ending, leave, endWith } = useCallEnding(room, setStatus, back);

  useEffect(() => {
    let live = true;
    // While the call is on screen another call push is left as a missed call.
    notificationHandler.callOnScreen = true;
    const warning = setTimeout(() => setNotice(MESSAGES.endsSoon), CALL_LIMIT_MS - CALL_WARNING_MS);
    const limit = setTimeout(() => endWith(MESSAGES.limitReached), CALL_LIMIT_MS);

    const fail = (message: string) => {
      endCall();
      latest.current.report(message, 'error');
      ending.current = true;
      back();
    };

    const start = async () => {
      notificationHandler.isVideoCallActive = false;
      let deviceId: string | null = null;
      try {
        deviceId = await localStore.getItem(DEVICE_ID_KEY);
      } catch (e) {
        log.warn('could not read "deviceId"', e);
      }
      if (!live) return endCall();
      if (!devicesKnownNow.current) {
        await new Promise<void>((resolve) => {
          whenDevicesKnown.current = resolve;
          setTimeout(resolve, DEVICES_WAIT_MS);
        });
        if (!live) return endCall();
      }
      const known = latest.current.devices;
      const found = deviceId === null ? undefined : (known ?? []).find((d) => String(d._id) === deviceId);
      // A station outside the user's device list is not a failed request: it is not theirs to answer.
      if (!found) return fail(deviceId !== null && known ? MESSAGES.notOurStation : MESSAGES.noDevice);

      setDevice(found);
      setRotated(typeof found.type === 'string' && found.type.includes('Q3'));
      setStatus('connecting');
      try {
        if (typeof found.imsi !== 'string' || found.imsi === '')
          throw new Error('the calling device has no imsi');
        const token = await getTwilioToken(found.imsi);
        if (platformOS() === 'android') {
          await permissions.request('RECORD_AUDIO', inLanguage(MICROPHONE_RATIONALE));
          await permissions.request('CAMERA', inLanguage(CAMERA_RATIONALE));
        }
        // Closed while the token was on its way: no room to join, but the system's call still ends.
        if (!live) return endCall();
        if (!room.current) throw new Error('the video room is not ready');
        room.current.connect({ accessToken: token as string, ...JOIN_OPTIONS });
        endCall();
      } catch (e) {
        log.error('VideoCallScreen start ERROR:', e);
        if (live) fail(MESSAGES.startFailed);
        else endCall();
      }
    };
    void start();

    return () => {
      live = false;
      notificationHandler.callOnScreen = false;
      clearTimeout(warning);
      clearTimeout(limit);
    };
  }, [back, endWith, ending, setNotice, devicesKnownNow, whenDevicesKnown]);

  const roomEvents = useMemo(() => roomEventHandlers(leave, endWith, setStatus, latest), [leave, endWith]);

  const onEnd = useCallback(() => {
    ending.current = true;
    room.current?.disconnect();
    back();
  }, [back, ending]);

  const onMute = useCallback(() => {
    const handle = room.current;
    if (!handle) return;
    handle
      .setLocalAudioEnabled(!audioOn)
      .then((enabled) => setAudioOn(enabled))
      .catch((e) => log.warn('could not switch the microphone', e));
  }, [audioOn]);

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VideoRoom
        ref={room}
        {...roomEvents}
        onParticipantAddedVideoTrack={onTrackAdded}
        onParticipantRemovedVideoTrack={onTrackRemoved}
      />
      <CallWords ended={ended} notice={notice} status={status} />
      {ended === null && status === 'connected' ? (
        <ConnectedCall
          device={device}
          videoTracks={videoTracks}
          turned={rotated && platformOS() === 'ios'}
          audioOn={audioOn}
          onEnd={onEnd}
          onMute={onMute}
        />
      ) : null}
    </View>
  );
}

/** What the screen says: why the call ended (instead of the call), a notice over it, or that it is starting. */
function CallWords({
  ended,
  notice,
  status,
}: {
  ended: string | null;
  notice: string | null;
  status: Status;
}) {
  const { t } = useLingui();
  const { colors } = useTheme().theme;
  if (ended !== null) {
    return (
      <View style={[styles.fill, styles.center]}>
        <Text accessibilityRole="alert" style={[styles.endedText, { color: colors.text }]}>
          {translateText(ended)}
        </Text>
      </View>
    );
  }
  return (
    <>
      {status === 'disconnected' ? <LoadingIndicator /> : null}
      {status === 'connecting' ? (
        <View style={styles.fill} accessibilityLabel={t`Connecting the call`} />
      ) : null}
      {notice !== null ? (
        <Text
          accessibilityRole="alert"
          style={[styles.notice, { color: colors.text, backgroundColor: colors.card }]}
        >
          {translateText(notice)}
        </Text>
      ) : null}
    </>
  );
}

/** The call once joined: the station's video, the device's relays, End and Mute. */
function ConnectedCall({
  device,
  videoTracks,
  turned,
  audioOn,
  onEnd,
  onMute,
}: {
  device: Device | null;
  videoTracks: Map<string, TrackIdentifier>;
  turned: boolean;
  audioOn: boolean;
  onEnd: () => void;
  onMute: () => void;
}) {
  const { t } = useLingui();
  const { colors } = useTheme().theme;
  const { height, width } = useWindowDimensions();
  // The whole picture (a station sends 4:3) and no taller: a short phone keeps room for its relays.
  const videoHeight = Math.min(height / 2, (width * 3) / 4);
  return (
    <View style={styles.fill}>
      <View
        style={[styles.video, { height: videoHeight }, turned ? styles.turned : null]}
        testID="video-area"
      >
        {videoTracks.size === 0 ? (
          <LoadingIndicator />
        ) : (
          Array.from(videoTracks, ([sid, trackIdentifier]) => (
            <ParticipantView
              key={sid}
              trackIdentifier={trackIdentifier}
              style={StyleSheet.absoluteFill}
              label={t`Station video`}
            />
          ))
        )}
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.relays}>
        {(device?.resources ?? []).map((relay) => (
          <RelayCard key={String(relay._id)} type="device" relay={relay} device={device} />
        ))}
      </ScrollView>
      <View style={[styles.bar, { backgroundColor: colors.card }]}>
        <Button
          accessibilityRole="button"
          accessibilityLabel={t`End`}
          onPress={onEnd}
          style={[styles.control, { backgroundColor: colors.primary }]}
        >
          <Text style={styles.controlText} maxFontSizeMultiplier={CONTROL_MAX_SCALE}>
            {t`End`}
          </Text>
        </Button>
        <Button
          accessibilityRole="button"
          accessibilityLabel={audioOn ? t`Mute` : t`Unmute`}
          onPress={onMute}
          style={[styles.control, { backgroundColor: colors.primary }]}
        >
          <Text style={styles.controlText} maxFontSizeMultiplier={CONTROL_MAX_SCALE}>
            {audioOn ? t`Mute` : t`Unmute`}
          </Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * Back to the screen the call was opened over (a half-filled form stays as it was), or "Home" when the
 * call screen is the first of its stack.
 */
function useGoBack(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigateTo('Home');
  }, [navigation]);
}

// End and Mute share one bar of the screen's bottom: past 1.5 times their size, two labels no longer fit it.
const CONTROL_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  endedText: { ...typeScale.title, textAlign: 'center' },
  notice: { textAlign: 'center', padding: 12, fontSize: 17, fontWeight: '700' },
  video: { width: '100%', overflow: 'hidden', backgroundColor: fixedColors.black },
  turned: { transform: [{ rotate: '270deg' }] },
  relays: { paddingHorizontal: 12, paddingVertical: 6 },
  bar: {
    minHeight: 100,
    paddingVertical: 10,
    columnGap: 10,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  // At least a fifth of the width; wider when a label needs it, and a label longer than half the bar wraps.
  // The labels are large bold text, which is what lets white read on the brand blue (3.3:1; small text
  // would need 4.5:1).
  control: {
    minWidth: '20%',
    flexShrink: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minHeight: 50,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlText: { color: fixedColors.white, ...typeScale.button, textAlign: 'center' },
});
