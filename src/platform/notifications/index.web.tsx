// Stand-in for the phone's local notifications in the browser: the browser's Notification API when the
// user allowed it, otherwise a banner drawn at the top of the page for a few seconds. Browsers have no
// notification channels; the channel is only recorded, so that it is made once as on Android.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LocalNotification, LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications };

const BANNER_MS = 5000;
const channels = new Map<string, string>();

interface Banner {
  key: number;
  tag?: string;
  title: string;
  body: string;
}

let banners: Banner[] = [];
let nextKey = 1;
const watchers = new Set<() => void>();
const publish = () => watchers.forEach((w) => w());

function dismiss(key: number): void {
  banners = banners.filter((b) => b.key !== key);
  publish();
}

function showBanner(n: LocalNotification): void {
  const key = nextKey++;
  // A notification with the same tag replaces the earlier one, as on Android.
  const kept = banners.filter((b) => !n.tag || b.tag !== n.tag);
  banners = [...kept, { key, tag: n.tag, title: n.title ?? '', body: n.body ?? '' }];
  publish();
  setTimeout(() => dismiss(key), BANNER_MS);
}

export const localNotifications: LocalNotifications = {
  channelExists: async (id) => channels.has(id),
  createChannel: async ({ id, name }) => {
    channels.set(id, name);
  },
  show: async (n) => {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        new Notification(n.title ?? '', { body: n.body, tag: n.tag, icon: n.imageUrl, data: n.data });
        return;
      } catch {
        // Some browsers (mobile Chrome) allow notifications only from a service worker: fall back.
      }
    }
    showBanner(n);
  },
};

const subscribe = (w: () => void) => {
  watchers.add(w);
  return () => {
    watchers.delete(w);
  };
};

/** The in-page banners of notifications the browser was not allowed to show. */
export function NotificationBanners(): React.ReactElement | null {
  const list = useSyncExternalStore(subscribe, () => banners);
  if (list.length === 0) return null;
  return (
    <View style={styles.stack} pointerEvents="box-none">
      {list.map((b) => (
        <Pressable
          key={b.key}
          style={styles.banner}
          accessibilityRole="alert"
          accessibilityLabel={`Notification: ${b.title} ${b.body}`.trim()}
          onPress={() => dismiss(b.key)}
        >
          {b.title ? <Text style={styles.title}>{b.title}</Text> : null}
          {b.body ? (
            <Text style={styles.body} numberOfLines={3}>
              {b.body}
            </Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 900, gap: 6 },
  banner: {
    backgroundColor: 'rgba(26, 55, 92, 0.97)',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  title: { color: '#ffffff', fontWeight: '700', fontSize: 14 },
  body: { color: '#dce6f2', fontSize: 13, marginTop: 2 },
});
