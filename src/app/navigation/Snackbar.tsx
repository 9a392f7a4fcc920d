// The one message bar of the signed-in app. It follows the session's snackbar: shown while it says so,
// reading its message there, and held up for another `duration` after every new report and every change of
// the session's data (a refresh that changed something, a favorite).
import { useLanguage } from '@/i18n';
import { translateText } from '@/i18n/fixed';
import React, { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, View } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { useAccessSession } from '@/access/session';
import { useSnackbarState } from '@/access/snackbar';
import { nativeAnimations, platformOS } from '@/platform/detection';
import { typeScale, fixedColors, SNACKBAR_FILLS } from '@/frame/theme';

export const FADE_MS = 200;

export interface SnackbarProps {
  visible: boolean;
  actionText?: string;
  duration?: number;
  onDismiss: () => void;
}

/** Counts the changes of the session's data while `watching`: a fetch that changed nothing is no change. */
function useDataChanges(watching: boolean): number {
  const { client } = useAccessSession();
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    if (!watching) return;
    const cache = client.getQueryCache();
    const last = new WeakMap<object, unknown>(cache.getAll().map((q) => [q, q.state.data]));
    return cache.subscribe((event) => {
      if (event.type !== 'updated') return;
      const { query } = event;
      const data: unknown = query.state.data;
      const changed = last.has(query) ? last.get(query) !== data : data !== undefined;
      last.set(query, data);
      if (changed) setChanges((n) => n + 1);
    });
  }, [client, watching]);
  return changes;
}

export function Snackbar({ visible, actionText, duration = 3000, onDismiss }: SnackbarProps) {
  const { snackbarConfig } = useSnackbarState();
  const { message, snackbarType } = snackbarConfig;
  // redrawn in a new language
  useLanguage();
  const dataChanges = useDataChanges(visible);
  const [opacity] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fade = useRef<Animated.CompositeAnimation | null>(null);
  /** bumped by every new fade, so the end of a superseded one is ignored however it reports */
  const fadeId = useRef(0);
  const onDismissRef = useRef(onDismiss);
  useEffect(() => {
    onDismissRef.current = onDismiss;
  }, [onDismiss]);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const animate = (toValue: number, done?: () => void) => {
    const id = ++fadeId.current;
    fade.current?.stop();
    fade.current = Animated.timing(opacity, {
      toValue,
      duration: FADE_MS,
      useNativeDriver: nativeAnimations,
    });
    fade.current.start(({ finished }) => {
      if (finished && id === fadeId.current) done?.();
    });
  };

  // Shown, or a new report or a data change while shown: (back) to full opacity and a fresh display timer.
  // A fade-out under way is called off, so a result reported as the bar leaves is still seen for the full time.
  useEffect(() => {
    if (!visible) return;
    animate(1);
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      animate(0, () => onDismissRef.current());
    }, duration);
    return clearTimer;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, snackbarConfig, dataChanges, duration]);

  useEffect(() => {
    if (visible) return;
    clearTimer();
    animate(0); // unseen: the bar is gone at once, so the next showing fades in again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useEffect(
    () => () => {
      clearTimer();
      fade.current?.stop();
    },
    [],
  );

  // iOS has no live regions: speak the message. Android speaks the live region; the web, role "alert".
  useEffect(() => {
    if (visible && message && platformOS() === 'ios')
      AccessibilityInfo.announceForAccessibility(translateText(message));
  }, [visible, message, snackbarConfig]);

  if (!visible) return null;

  const dismiss = () => {
    clearTimer();
    onDismissRef.current();
  };

  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Animated.View
        testID="snackbar"
        style={[
          styles.bar,
          {
            opacity,
            backgroundColor: snackbarType === 'success' ? SNACKBAR_FILLS.success : SNACKBAR_FILLS.error,
          },
        ]}
      >
        <View role="alert" accessibilityLiveRegion="polite" style={styles.messageBox}>
          <Text style={styles.message}>{translateText(message)}</Text>
        </View>
        {actionText ? (
          <Button accessibilityRole="button" accessibilityLabel={actionText} onPress={dismiss} hitSlop={8}>
            <Text style={styles.action}>{actionText.toUpperCase()}</Text>
          </Button>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFillObject, justifyContent: 'flex-end' },
  bar: {
    position: 'absolute',
    left: 40,
    right: 40,
    bottom: 90,
    borderRadius: 6,
    paddingVertical: 14,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: fixedColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  messageBox: { flex: 1, marginEnd: 12 },
  message: { color: fixedColors.white, fontSize: 15, fontWeight: '600' },
  action: { color: fixedColors.white, ...typeScale.small, fontWeight: '800', letterSpacing: 0.8 },
});
