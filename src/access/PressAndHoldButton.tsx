// A command button that fires only after being held: the fill grows across the button while held and
// drains when let go early. Works with touch, mouse, and (on the web) a held Space or Enter key.
import { useLingui } from '@lingui/react/macro';
import { fixed, translateText } from '@/i18n/fixed';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  Easing,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Button, Text } from '@/frame/ui';
import { Icon, type IconName } from '@/frame/Icon';
import { haptics } from '@/platform/haptics';
import { holdStarted } from '@/service';
import { useTheme, typeScale, fixedColors } from '@/frame/theme';
import { isWeb } from '@/platform/detection';
import { padlockFor } from './relayStatus';

export const HOLD_DURATION_MS = 2000;

// react-native-web's Pressable reports a press 50 ms late unless told otherwise (native reports it at
// once); the hold is timed from the touch. Its prop is not in React Native's types.
const webPressTiming: object = isWeb ? { delayPressIn: 0 } : {};
export const DRAIN_DURATION_MS = 300;
/** How long "Keep holding …" stays up after a press let go too early. */
export const HINT_MS = 2500;

/**
 * How long ago the press happened, by its event's time stamp: work that held the thread just before the
 * press handler ran must not lengthen the hold. 0 where the stamp is on another clock than
 * performance.now() (anything outside 0 to the hold's length).
 */
export function sincePress(event: GestureResponderEvent | undefined, holdDuration: number): number {
  const stamp = event?.nativeEvent?.timestamp;
  if (typeof stamp !== 'number' || typeof performance === 'undefined') return 0;
  const since = performance.now() - stamp;
  return since > 0 && since < holdDuration ? since : 0;
}

/** What a press let go too early is told, for each of the card's buttons. */
export const KEEP_HOLDING_TEXTS = [
  fixed('Keep holding to open'),
  fixed('Keep holding to latch'),
  fixed('Keep holding to release'),
];

/** "Hold to Open" → "Keep holding to open": what a press let go too early is told. */
export function keepHoldingText(buttonText: string): string {
  const verb = buttonText.replace(/^Hold to /, '');
  // English, one of KEEP_HOLDING_TEXTS; shown through translateText
  // eslint-disable-next-line lingui/no-unlocalized-strings
  return `Keep holding to ${verb.charAt(0).toLowerCase()}${verb.slice(1)}`;
}

/**
 * The padlock beside a label: the relay's status as the card words it (closed for "Latched", open for
 * "Released"); an open one on "Hold to Open" when the status is unknown, as that is what the hold does.
 */
export function holdIcon(buttonText: string, relayStatus: string): IconName | null {
  return padlockFor(relayStatus) ?? (buttonText === 'Hold to Open' ? 'lock-open-variant' : null);
}

export interface PressAndHoldButtonProps {
  buttonText: string;
  relayStatus: string;
  onHold: () => void;
  holdDuration?: number;
  /** a command of this relay is under way: a spinner and this text ("Opening…"), and holds are ignored */
  busyText?: string | null;
  /** not offered for now (a toggle waiting for the fetched status after a failed one) */
  unavailable?: boolean;
}

interface HoldOptions {
  buttonText: string;
  onHold: () => void;
  holdDuration: number;
  /** presses are ignored: a command under way, or a button not offered */
  ignored: boolean;
}

/** The press and its timing: the fill runs up while held, the hold fires once it is full, an early release drains it. */
function useHold({ buttonText, onHold, holdDuration, ignored }: HoldOptions) {
  const [done, setDone] = useState(false);
  const [hint, setHint] = useState(false);
  const pressed = useRef(false);
  /** the hold completed during this press */
  const fired = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [progress] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const onHoldRef = useRef(onHold);
  useEffect(() => {
    onHoldRef.current = onHold;
  }, [onHold]);

  const animateTo = useCallback(
    (toValue: number, duration: number, easing: (t: number) => number) => {
      animation.current?.stop();
      animation.current = Animated.timing(progress, { toValue, duration, easing, useNativeDriver: false });
      animation.current.start();
    },
    [progress],
  );

  // While a hold runs, the service's reading of large replies waits, so the timer fires on time.
  const endHold = useRef<(() => void) | null>(null);
  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    endHold.current?.();
    endHold.current = null;
  };

  const onPressIn = useCallback(
    (event?: GestureResponderEvent) => {
      if (ignored) return;
      pressed.current = true;
      fired.current = false;
      setHint(false);
      animateTo(1, holdDuration, Easing.linear);
      clearTimer();
      endHold.current = holdStarted();
      timer.current = setTimeout(
        () => {
          timer.current = null;
          endHold.current?.();
          endHold.current = null;
          if (!pressed.current) return;
          fired.current = true;
          setDone(true);
          haptics.holdCompleted();
          onHoldRef.current();
        },
        holdDuration - sincePress(event, holdDuration),
      );
    },
    [animateTo, ignored, holdDuration],
  );

  const onPressOut = useCallback(() => {
    const early = pressed.current && !fired.current;
    pressed.current = false;
    if (early) {
      setHint(true);
      AccessibilityInfo.announceForAccessibility(translateText(keepHoldingText(buttonText)));
    }
    setDone(false);
    clearTimer();
    animateTo(0, DRAIN_DURATION_MS, Easing.out(Easing.quad));
  }, [animateTo, buttonText]);

  useEffect(() => {
    if (!hint) return;
    const t = setTimeout(() => setHint(false), HINT_MS);
    return () => clearTimeout(t);
  }, [hint]);

  useEffect(
    () => () => {
      clearTimer();
      animation.current?.stop();
    },
    [],
  );

  return { done, hint, progress, onPressIn, onPressOut };
}

/** What the button shows: the command under way, the tick of a completed hold, or its label and padlock. */
function HoldFace({
  buttonText,
  relayStatus,
  busyText,
  done,
}: {
  buttonText: string;
  relayStatus: string;
  busyText: string | null;
  done: boolean;
}) {
  const icon = holdIcon(buttonText, relayStatus);
  if (busyText)
    return (
      // The live region speaks the command's progress; the spinner itself is decoration.
      <View style={styles.face} accessibilityLiveRegion="polite" role="status">
        <ActivityIndicator size="small" color={fixedColors.white} accessibilityElementsHidden />
        <Text style={[styles.label, styles.icon]} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
          {translateText(busyText)}
        </Text>
      </View>
    );
  if (done)
    return <Icon name="check-circle" size={26} color={fixedColors.white} accessibilityElementsHidden />;
  return (
    <>
      <Text style={styles.label} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
        {translateText(buttonText)}
      </Text>
      {icon ? <Icon name={icon} size={18} color={fixedColors.white} style={styles.icon} /> : null}
    </>
  );
}

export const PressAndHoldButton = memo(function PressAndHoldButton({
  buttonText,
  relayStatus,
  onHold,
  holdDuration = HOLD_DURATION_MS,
  busyText = null,
  unavailable = false,
}: PressAndHoldButtonProps) {
  const { t } = useLingui();
  const { theme } = useTheme();
  const disabled = (buttonText === 'Hold to Open' && relayStatus === 'Latched') || unavailable;
  const busy = !!busyText;
  const { done, hint, progress, onPressIn, onPressOut } = useHold({
    buttonText,
    onHold,
    holdDuration,
    ignored: disabled || busy,
  });
  const seconds = Math.round(holdDuration / 1000);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <View>
      <Button
        accessibilityRole="button"
        accessibilityLabel={translateText(busyText ?? buttonText)}
        accessibilityHint={busy ? undefined : t`Press and hold for ${seconds} seconds`}
        accessibilityState={{ disabled: disabled || busy, busy: busy || done }}
        aria-disabled={disabled || busy}
        aria-busy={busy || done}
        disabled={disabled}
        {...webPressTiming}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        style={[
          styles.button,
          { backgroundColor: disabled ? theme.colors.error : theme.colors.primary },
          disabled && styles.disabled,
          isWeb && styles.webNoSelect,
        ]}
      >
        <Animated.View pointerEvents="none" style={[styles.fill, { width }]} />
        <View pointerEvents="none" style={styles.face}>
          <HoldFace buttonText={buttonText} relayStatus={relayStatus} busyText={busyText} done={done} />
        </View>
      </Button>
      {/* Beside the button, not on it, so the button keeps its one name; a live region for the web. */}
      {hint ? (
        <Text
          role="status"
          accessibilityLiveRegion="polite"
          style={[styles.hint, { color: theme.colors.text }]}
        >
          {translateText(keepHoldingText(buttonText))}
        </Text>
      ) : null}
    </View>
  );
});

// The label is the button's whole face: past 1.5 times its size it would take the button's height twice over.
const LABEL_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  // at least a finger's height; a label in large text or a long language wraps and the button grows
  button: {
    minHeight: 48,
    paddingVertical: 6,
    borderRadius: 10,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  // A long touch must not start a text selection or a callout on the web.
  webNoSelect: { userSelect: 'none', cursor: 'pointer' } as object,
  fill: {
    position: 'absolute',
    start: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.28)',
  },
  face: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  // large bold text: white on the accent meets the contrast of large text (3:1), not of body text
  label: {
    color: fixedColors.white,
    ...typeScale.button,
    letterSpacing: 0.3,
    flexShrink: 1,
    textAlign: 'center',
  },
  icon: { marginStart: 8 },
  hint: { ...typeScale.smallStrong, textAlign: 'center', marginTop: 4 },
});
