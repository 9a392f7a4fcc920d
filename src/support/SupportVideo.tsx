// The support video call: the id to give the agent, the incoming call, and the room in which the
// agent sees this phone's camera. The call itself is SupportCall; this component shows its state.
import { useLingui } from '@lingui/react/macro';
import { translateText } from '@/i18n/fixed';
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { Icon, type IconName } from '@/frame/Icon';
import { config } from '@/config';
import { useTheme, type Palette, typeScale, fixedColors } from '@/frame/theme';
import { log } from '@/platform/log';
import { rtc, StreamView } from '@/platform/rtc';
import { connectSignalling } from '@/platform/signalling';
import { generateId } from './generateId';
import {
  CAMERA_OFF_LABEL,
  initialSupportCallState,
  SupportCall,
  type SupportCallDeps,
  type SupportCallState,
} from './supportCall';

/**
 * Only the callback is required: without an id the component draws its own, and without deps the
 * call runs on the platform's modules.
 */
export interface SupportVideoProps {
  /** the support screen's call-on flag setter */
  callback: (callOn: boolean) => void;
  /** the id the agent calls; the support screen keeps one for as long as it is open */
  appId?: string;
  /** replaces some of the call's dependencies (tests) */
  deps?: Partial<SupportCallDeps>;
}

/**
 * Put together when a call is created; whatever a test passes is spread over it, so a test need
 * name only the parts it replaces.
 */
function defaultDeps(): SupportCallDeps {
  return { rtc, connectSignalling, log, settings: config };
}

const noSubscribe = () => () => {};
const initialState = () => initialSupportCallState;

type Styles = ReturnType<typeof makeStyles>;

/** The call under this id and its state; a call that ended (left, declined, lost) is replaced by a fresh one. */
function useSupportCall(appId: string, callback: (callOn: boolean) => void, deps?: Partial<SupportCallDeps>) {
  // The call reaches the parent's callback through this ref. Were the callback a dependency of the
  // effect that creates the call, a parent passing a new function on each render would cut the
  // call off each time.
  const callbackRef = useRef(callback);
  // Never updated after mount: deps given later have no effect, even on a fresh call.
  const depsRef = useRef(deps);
  useEffect(() => {
    callbackRef.current = callback;
  }, [callback]);

  // Its value means nothing beyond being new: raising it, say from 0 to 1, makes the effect below
  // replace the call while the id stays the same.
  const [generation, setGeneration] = useState(0);
  // Kept outside the call's state, since the call that ended is replaced at once and its message
  // would go with it.
  const [notice, setNotice] = useState<string | null>(null);
  const [call, setCall] = useState<SupportCall | null>(null);
  // The cleanup holds the very call its own run created, and React runs it before the next run, so
  // the old call is torn down before its successor starts.
  useEffect(() => {
    const c = new SupportCall(appId, { ...defaultDeps(), ...depsRef.current }, (on) =>
      callbackRef.current(on),
    );
    setCall(c);
    c.start();
    return () => c.teardown();
  }, [appId, generation]);

  // Both functions are handed over without their object, so in SupportCall they must work when not
  // called as methods, and getState must return the same object until the state changes.
  const state: SupportCallState = useSyncExternalStore(
    call ? call.subscribe : noSubscribe,
    call ? call.getState : initialState,
  );
  // Acts only when the reason changes and is set, so re-renders of an ended call do not raise the
  // counter again. After Leave the reason becomes the notice and a fresh call starts under the
  // same id.
  useEffect(() => {
    if (!state.ended) return;
    setNotice(state.ended);
    setGeneration((g) => g + 1);
  }, [state.ended]);
  // The return to JOIN keeps the notice on screen; the next incoming call clears it, so an old
  // message does not come back after that call.
  useEffect(() => {
    if (state.view !== 'JOIN') setNotice(null);
  }, [state.view]);

  return { call, state, notice };
}

/**
 * The hook sits here and not in the views below, so the call lives on as the card changes from id
 * to incoming call to room.
 */
export function SupportVideo({ callback, deps, appId: givenId }: SupportVideoProps) {
  const { t } = useLingui();
  const { theme } = useTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // Drawn once per mount, and only when no id is given.
  const [ownId] = useState(() => givenId ?? generateId());
  // A given id wins on every render, so a changed one takes effect and restarts the call under it.
  const appId = givenId ?? ownId;
  const { call, state, notice } = useSupportCall(appId, callback, deps);

  if (state.view === 'INCOMING_CALL') return <IncomingCall call={call} styles={styles} />;
  if (state.view === 'WEBRTC_ROOM')
    return <Room call={call} state={state} styles={styles} colors={theme.colors} />;
  // Any view other than the two above falls through to the id card.
  return (
    <View style={styles.card}>
      {notice ? (
        <Text role="status" accessibilityLiveRegion="polite" style={styles.notice}>
          {translateText(notice)}
        </Text>
      ) : null}
      <Text style={styles.idTitle}>{t`Technical Support ID`}</Text>
      <Text style={styles.id} accessibilityLabel={t`Technical Support ID ${appId}`} testID="support-id">
        {appId}
      </Text>
    </View>
  );
}

/**
 * The call is null until the first effect has run, hence the optional calls here and in the room:
 * a press without a call does nothing.
 */
function IncomingCall({ call, styles }: { call: SupportCall | null; styles: Styles }) {
  const { t } = useLingui();
  return (
    <View style={styles.card}>
      <Text style={styles.incoming}>{t`Incoming Call From Technical Support`}</Text>
      <Button
        accessibilityRole="button"
        accessibilityLabel={t`Answer Call`}
        onPress={() => call?.answer()}
        style={styles.answer}
      >
        <Text style={styles.answerText}>{t`Answer Call`}</Text>
      </Button>
      <Button
        accessibilityRole="button"
        accessibilityLabel={t`Decline`}
        onPress={() => call?.decline()}
        style={styles.decline}
      >
        <Text style={styles.declineText}>{t`Decline`}</Text>
      </Button>
    </View>
  );
}

/** The room: this phone's picture as the agent sees it, and the call's controls. */
function Room({
  call,
  state,
  styles,
  colors: c,
}: {
  call: SupportCall | null;
  state: SupportCallState;
  styles: Styles;
  colors: Palette['colors'];
}) {
  const { t } = useLingui();
  // The picture depends on the stream, its cover on cameraOn. Turning the camera off leaves the
  // preview in place with a label over it; with no stream, as when the camera is refused, only the
  // controls remain.
  return (
    <View style={styles.room}>
      {state.localStream ? (
        <View style={styles.preview}>
          <StreamView
            stream={state.localStream}
            objectFit="contain"
            style={styles.fill}
            testID="support-local-preview"
          />
          {state.cameraOn ? null : (
            <View style={styles.previewLabel} pointerEvents="none">
              <Text style={styles.previewLabelText}>{translateText(CAMERA_OFF_LABEL)}</Text>
            </View>
          )}
        </View>
      ) : null}
      <View style={styles.controls}>
        <Control
          label={t`Leave`}
          icon="phone-hangup"
          color={c.error}
          onPress={() => call?.leave()}
          styles={styles}
        />
        <Control
          label={state.micOn ? t`Mute` : t`Unmute`}
          icon={state.micOn ? 'microphone' : 'microphone-off'}
          color={state.micOn ? c.primary : c.error}
          onPress={() => call?.toggleMic()}
          styles={styles}
        />
        <Control
          label={state.cameraOn ? t`Camera off` : t`Camera on`}
          icon={state.cameraOn ? 'video' : 'video-off'}
          color={state.cameraOn ? c.primary : c.error}
          onPress={() => call?.toggleCamera()}
          styles={styles}
        />
        <Control
          label={t`Switch`}
          icon="swap-horizontal"
          color={c.primary}
          onPress={() => call?.switchCamera()}
          styles={styles}
        />
      </View>
    </View>
  );
}

/**
 * The label names what a press will do, while icon and colour show how things are now: with the
 * microphone on it reads Mute beside an open microphone in the primary colour. One string serves
 * as both visible text and accessible name, so the two cannot drift apart.
 */
function Control({
  label,
  icon,
  color,
  onPress,
  styles,
}: {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  styles: Styles;
}) {
  return (
    <Button accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.control}>
      <Icon name={icon} size={30} color={color} />
      <Text style={styles.controlLabel} maxFontSizeMultiplier={1.5}>
        {label}
      </Text>
    </Button>
  );
}

/**
 * The preview needs its fixed height, as the stream inside only fills what its parent gives it,
 * and hidden overflow clips the picture to the rounded corners. The camera-off label is laid over
 * the whole preview.
 */
function makeStyles(theme: Palette) {
  const c = theme.colors;
  return StyleSheet.create({
    card: {
      backgroundColor: c.card,
      borderRadius: 12,
      padding: 20,
      marginTop: 12,
      alignItems: 'center',
    },
    idTitle: { color: c.text, ...typeScale.bodyStrong, marginBottom: 10 },
    id: { color: c.text, ...typeScale.display, letterSpacing: 8 },
    incoming: { color: c.text, ...typeScale.subheading, textAlign: 'center', marginBottom: 16 },
    answer: {
      alignSelf: 'stretch',
      height: 50,
      borderRadius: 8,
      backgroundColor: c.success,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // White on the light palette's deep green, black on the dark palette's bright one.
    answerText: { color: c.buttonText, ...typeScale.label },
    decline: {
      alignSelf: 'stretch',
      height: 50,
      borderRadius: 8,
      borderWidth: 2,
      borderColor: c.error,
      marginTop: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    declineText: { color: c.error, ...typeScale.label },
    notice: { color: c.text, ...typeScale.bodyStrong, textAlign: 'center', marginBottom: 12 },
    room: { marginTop: 12 },
    preview: {
      width: '100%',
      height: 300,
      backgroundColor: fixedColors.black,
      borderRadius: 12,
      overflow: 'hidden',
    },
    fill: { flex: 1 },
    previewLabel: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
    previewLabelText: { color: fixedColors.white, ...typeScale.title },
    controls: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
    // four in a row share it evenly; a label too long for its quarter wraps, in a capped size
    control: { flex: 1, alignItems: 'center', paddingVertical: 6, paddingHorizontal: 2 },
    controlLabel: { color: c.text, ...typeScale.caption, marginTop: 4, textAlign: 'center' },
  });
}
