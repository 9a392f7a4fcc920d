// Stand-in for the phone's push messaging (Firebase Cloud Messaging) in the browser. No push service
// reaches a web page offline, so the main access-control service (devserver) delivers the messages itself:
// this page holds one server-sent event stream to the main service's origin (derived from KC_API_URL),
// named by a registration token made here. The access store uploads that token like a phone's token, and
// the service's `POST /__dev/push { username, data }` sends a message to every open stream of that user.
// Foreground and background follow the page's visibility, as they follow the app's state on the phone.
import { config } from '@/config';
import { log } from '@/platform/log';
import { randomSource } from '@/platform/random';
import type { PushMessage, PushService } from './types';

export type { PushService, PushMessage };

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// One token per page load: a reload is a new registration, as a reinstall is on the phone. Deleting it
// (sign-out) closes the stream and makes a new one, so the former user's messages no longer arrive.
const newToken = () => `web-${hex(randomSource.randomBytes(16))}`;
let registrationToken = newToken();
const refreshed = new Set<(token: string) => void>();

const foreground = new Set<(m: PushMessage) => void>();
const opened = new Set<(m: PushMessage) => void>();
let background: ((m: PushMessage) => Promise<void>) | null = null;
let stream: EventSource | null = null;

function serviceOrigin(): string {
  return config.KC_API_URL.replace(/\/v1\/$/, '');
}

const isVisible = () => typeof document === 'undefined' || document.visibilityState === 'visible';

// A message with a notification block, received in the background, is shown by the system (here the
// browser, when it allows notifications); opening it brings the page forward and counts as "opened".
function showSystemNotification(message: PushMessage): void {
  const block = message.notification;
  if (!block || typeof block !== 'object' || typeof Notification === 'undefined') return;
  if (Notification.permission !== 'granted') return;
  const { title, body } = block as { title?: unknown; body?: unknown };
  const n = new Notification(typeof title === 'string' ? title : 'Kelmar Control', {
    body: typeof body === 'string' ? body : undefined,
  });
  n.onclick = () => {
    window.focus();
    n.close();
    opened.forEach((h) => h(message));
  };
}

function dispatch(text: string): void {
  let message: PushMessage;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
    message = parsed as PushMessage;
  } catch (e) {
    log.warn('push stream: unreadable message dropped', e);
    return;
  }
  if (isVisible()) {
    foreground.forEach((h) => h(message));
    return;
  }
  showSystemNotification(message);
  background?.(message).catch((e) => log.error('push background handler failed', e));
}

function ensureStream(): void {
  if (stream || typeof EventSource === 'undefined') return;
  const url = `${serviceOrigin()}/push/stream?token=${encodeURIComponent(registrationToken)}`;
  stream = new EventSource(url);
  stream.onmessage = (e) => dispatch(String(e.data));
}

export const pushService: PushService = {
  requestPermission: async () => {
    if (typeof Notification === 'undefined') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  getToken: async () => registrationToken,
  deleteToken: async () => {
    stream?.close();
    stream = null;
    registrationToken = newToken();
    if (foreground.size > 0 || background) ensureStream();
  },
  onTokenRefresh: (handler) => {
    refreshed.add(handler);
    return () => {
      refreshed.delete(handler);
    };
  },
  onMessage: (handler) => {
    foreground.add(handler);
    ensureStream();
    return () => {
      foreground.delete(handler);
    };
  },
  setBackgroundMessageHandler: (handler) => {
    background = handler;
    ensureStream();
  },
  onNotificationOpenedApp: (handler) => {
    opened.add(handler);
    return () => {
      opened.delete(handler);
    };
  },
};
