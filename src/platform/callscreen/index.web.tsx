// Stand-in for the phone's system incoming-call screen in the browser: a full-screen ringing layer drawn
// over the page (through the app's platform overlays) with "Answer" and "Decline", which fire the same
// answer and end events as the phone's screen. "Bringing the app forward" can only wait here: a page
// cannot raise its own tab, so it resolves once the page is visible again.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from '@/frame/Icon';
import type { CallScreen, CallScreenEvent, CallScreenSetup, ForegroundNotice, IncomingCall } from './types';

export type { CallScreen, CallScreenEvent, CallScreenSetup, ForegroundNotice, IncomingCall };

let ringing: IncomingCall | null = null;
let settings: CallScreenSetup | null = null;
const handlers: Record<CallScreenEvent, (() => void)[]> = { answer: [], end: [] };
const watchers = new Set<() => void>();

function setRinging(call: IncomingCall | null): void {
  ringing = call;
  watchers.forEach((w) => w());
}

function fire(event: CallScreenEvent): void {
  // A copy: a handler may unregister the handlers while they run.
  [...handlers[event]].forEach((h) => h());
}

function whenVisible(): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState === 'visible') return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', check);
      resolve();
    };
    document.addEventListener('visibilitychange', check);
  });
}

export const callScreen: CallScreen = {
  setup: async (options) => {
    settings = options;
  },
  // Browsers have no calling accounts to enable.
  setAvailable: () => {},
  displayIncomingCall: (call) => setRinging(call),
  endCall: (id) => {
    if (ringing?.id === id) setRinging(null);
  },
  endAllCalls: () => setRinging(null),
  backToForeground: () => {
    if (typeof window !== 'undefined') window.focus();
    return whenVisible();
  },
  on: (event, handler) => {
    handlers[event].push(handler);
  },
  off: (event) => {
    handlers[event] = [];
  },
};

/** What the layer answers to, for tests and for the overlay. */
export const webCallScreen = {
  current: () => ringing,
  appName: () => settings?.ios.appName ?? 'Kelmar Control',
  answer(): void {
    if (!ringing) return;
    setRinging(null);
    fire('answer');
  },
  decline(): void {
    if (!ringing) return;
    setRinging(null);
    fire('end');
  },
};

const subscribe = (w: () => void) => {
  watchers.add(w);
  return () => {
    watchers.delete(w);
  };
};

// A CSS keyframe loop rather than Animated: Animated brings the animated lists with it, and this layer is
// loaded before the sign-in form shows.
const PULSE_MOTION = {
  animationKeyframes: [
    { '0%': { opacity: 0.55, transform: 'scale(1)' }, '100%': { opacity: 0, transform: 'scale(1.9)' } },
  ],
  animationDuration: '1400ms',
  animationTimingFunction: 'ease-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

function Pulse() {
  return <View style={[styles.pulse, PULSE_MOTION]} />;
}

/** The ringing layer, shown while a call is displayed. */
export function IncomingCallLayer(): React.ReactElement | null {
  const call = useSyncExternalStore(subscribe, () => ringing);
  if (!call) return null;
  return (
    <View
      style={styles.layer}
      accessibilityRole="alert"
      accessibilityLabel="Incoming call"
      testID={`incoming-call-${call.id}`}
    >
      <Text style={styles.app}>{`${webCallScreen.appName()} · ${call.video ? 'video' : 'audio'}`}</Text>
      <View style={styles.center}>
        <View style={styles.avatarBox}>
          <Pulse />
          <View style={styles.avatar}>
            <Icon name="video" size={56} color="#ffffff" />
          </View>
        </View>
        <Text style={styles.handle}>{call.handle}</Text>
        <Text style={styles.caller}>{call.callerName}</Text>
      </View>
      <View style={styles.buttons}>
        <View style={styles.buttonBox}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Decline"
            onPress={() => webCallScreen.decline()}
            style={[styles.round, styles.decline]}
          >
            <Icon name="phone-hangup" size={34} color="#ffffff" />
          </Pressable>
          <Text style={styles.label}>Decline</Text>
        </View>
        <View style={styles.buttonBox}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Answer"
            onPress={() => webCallScreen.answer()}
            style={[styles.round, styles.answer]}
          >
            <Icon name="phone" size={34} color="#ffffff" />
          </Pressable>
          <Text style={styles.label}>Answer</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Above every other layer of the page, as the phone's call screen is above every app.
    zIndex: 2000,
    backgroundColor: '#0b1626',
    paddingTop: 48,
    paddingBottom: 64,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  app: { color: '#8fa9c9', fontSize: 14, letterSpacing: 1, textTransform: 'uppercase' },
  center: { alignItems: 'center' },
  avatarBox: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center', marginBottom: 28 },
  pulse: { position: 'absolute', width: 120, height: 120, borderRadius: 60, backgroundColor: '#288eff' },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: '#1A375C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { color: '#ffffff', fontSize: 28, fontWeight: '600', textAlign: 'center' },
  caller: { color: '#dce6f2', fontSize: 18, marginTop: 8 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    paddingHorizontal: 40,
  },
  buttonBox: { alignItems: 'center' },
  round: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  decline: { backgroundColor: '#e5383b' },
  answer: { backgroundColor: '#2fb344' },
  label: { color: '#ffffff', fontSize: 15, marginTop: 10 },
});
