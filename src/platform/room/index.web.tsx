// Stand-in for the hosted video rooms (Twilio Video) in the browser. No hosted room service exists
// offline, so the room is the devserver's video service (the token service's origin, from
// TWILIO_TOKEN_URL): joining opens a server-sent event stream with the room token, which the service
// checks before it reports the room connected and the station's video track. The station's picture is
// SYNTHESIZED LOCALLY: a canvas animation of a gate camera with a running clock, captured as a media
// stream into a <video> element, because there is no station to send real frames. The microphone is
// taken through the browser (when it allows) and muted or unmuted once the room confirms.
import React, { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { config } from '@/config';
import { log } from '@/platform/log';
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

function roomOrigin(): string {
  return config.TWILIO_TOKEN_URL.replace(/\/token$/, '');
}

/** The names the room gave the station's tracks, for the picture's caption. */
const trackCaptions = new Map<string, string>();

interface Session {
  stream: EventSource;
  id: string | null;
  connected: boolean;
  closed: boolean;
  microphone: MediaStream | null;
}

function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${roomOrigin()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    keepalive: true,
  });
}

function asTrackEvent(value: Record<string, unknown>): TrackEvent | null {
  const p = value.participant as { sid?: unknown; identity?: unknown } | undefined;
  const t = value.track as { trackSid?: unknown; trackName?: unknown } | undefined;
  if (typeof p?.sid !== 'string' || typeof t?.trackSid !== 'string') return null;
  if (typeof t.trackName === 'string') trackCaptions.set(t.trackSid, t.trackName);
  return {
    participant: { sid: p.sid, identity: typeof p.identity === 'string' ? p.identity : undefined },
    track: { trackSid: t.trackSid },
  };
}

function close(s: Session): void {
  if (s.closed) return;
  s.closed = true;
  s.stream.close();
  s.microphone?.getTracks().forEach((t) => t.stop());
}

async function takeMicrophone(): Promise<MediaStream | null> {
  try {
    return (await navigator.mediaDevices?.getUserMedia({ audio: true })) ?? null;
  } catch (e) {
    log.warn('video room: no microphone, joining without local audio', e);
    return null;
  }
}

export function VideoRoom({ ref, ...events }: VideoRoomProps): React.ReactElement | null {
  const handlers = useRef<RoomEvents>(events);
  handlers.current = events;
  const session = useRef<Session | null>(null);
  const mounted = useRef(true);

  const leave = useCallback(() => {
    const s = session.current;
    session.current = null;
    if (!s || s.closed) return;
    close(s);
    if (s.id) post('/room/leave', { session: s.id }).catch(() => {});
  }, []);

  useImperativeHandle(
    ref,
    (): RoomHandle => ({
      connect: (options: JoinOptions) => {
        leave();
        const url = `${roomOrigin()}/room/stream?token=${encodeURIComponent(options.accessToken ?? '')}`;
        const s: Session = {
          stream: new EventSource(url),
          id: null,
          connected: false,
          closed: false,
          microphone: null,
        };
        session.current = s;
        if (options.enableAudio) {
          void takeMicrophone().then((m) => {
            if (s.closed) m?.getTracks().forEach((t) => t.stop());
            else s.microphone = m;
          });
        }
        s.stream.onmessage = (e) => {
          let msg: Record<string, unknown>;
          try {
            msg = JSON.parse(String(e.data)) as Record<string, unknown>;
          } catch {
            return;
          }
          const h = handlers.current;
          switch (msg.type) {
            case 'connected':
              s.id = typeof msg.session === 'string' ? msg.session : null;
              s.connected = true;
              h.onRoomDidConnect?.();
              break;
            case 'failed':
              close(s);
              h.onRoomDidFailToConnect?.({ error: msg.error ?? 'the room refused the join' });
              break;
            case 'disconnected':
              close(s);
              h.onRoomDidDisconnect?.({ error: msg.error });
              break;
            case 'trackAdded': {
              const t = asTrackEvent(msg);
              if (t) h.onParticipantAddedVideoTrack?.(t);
              break;
            }
            case 'trackRemoved': {
              const t = asTrackEvent(msg);
              if (t) h.onParticipantRemovedVideoTrack?.(t);
              break;
            }
            case 'networkQuality':
              if (options.enableNetworkQualityReporting) h.onNetworkQualityLevelsChanged?.(msg);
              break;
            case 'dominantSpeaker':
              if (options.dominantSpeakerEnabled) h.onDominantSpeakerDidChange?.(msg);
              break;
          }
        };
        s.stream.onerror = () => {
          // The stream does not come back on its own: a lost room is a disconnect, an unreachable one a failure.
          if (s.closed) return;
          close(s);
          if (s.connected) handlers.current.onRoomDidDisconnect?.({ error: 'lost the room connection' });
          else handlers.current.onRoomDidFailToConnect?.({ error: 'could not reach the room service' });
        };
      },
      disconnect: () => {
        const s = session.current;
        const wasConnected = !!s && !s.closed && s.connected;
        leave();
        // As with the hosted rooms, the disconnect is reported afterwards, and only to a room still shown.
        if (wasConnected) {
          setTimeout(() => {
            if (mounted.current) handlers.current.onRoomDidDisconnect?.({});
          }, 0);
        }
      },
      setLocalAudioEnabled: async (enabled) => {
        const s = session.current;
        if (!s || !s.id || s.closed) throw new Error('not in a room');
        const reply = await post('/room/audio', { session: s.id, enabled });
        const answer = (await reply.json()) as { enabled?: unknown };
        if (typeof answer.enabled !== 'boolean') throw new Error('the room did not answer');
        s.microphone?.getAudioTracks().forEach((t) => (t.enabled = answer.enabled as boolean));
        return answer.enabled;
      },
    }),
    [leave],
  );

  // The room is left when its component goes away, however the screen closes.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      leave();
    };
  }, [leave]);
  return null;
}

// ---- the station's picture, drawn here (see the first comment) ----

// Near the shape of the call's video area on a phone (full width, half the height), so little is cropped.
const W = 480;
const H = 520;

function drawScene(ctx: CanvasRenderingContext2D, t: number, caption: string): void {
  const now = new Date();
  // sky and ground
  const sky = ctx.createLinearGradient(0, 0, 0, H * 0.55);
  sky.addColorStop(0, '#6f8fb3');
  sky.addColorStop(1, '#c9d6e2');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H * 0.55);
  ctx.fillStyle = '#5b6b4e';
  ctx.fillRect(0, H * 0.55, W, H * 0.45);
  // driveway
  ctx.fillStyle = '#8a8a86';
  ctx.beginPath();
  ctx.moveTo(W * 0.38, H * 0.55);
  ctx.lineTo(W * 0.62, H * 0.55);
  ctx.lineTo(W * 0.95, H);
  ctx.lineTo(W * 0.05, H);
  ctx.closePath();
  ctx.fill();
  // gate posts and bars
  ctx.fillStyle = '#3a3f45';
  ctx.fillRect(W * 0.2, H * 0.3, 18, H * 0.4);
  ctx.fillRect(W * 0.78, H * 0.3, 18, H * 0.4);
  ctx.fillStyle = '#2b2f33';
  for (let i = 0; i < 14; i++) ctx.fillRect(W * 0.23 + (i * W * 0.54) / 13, H * 0.34, 5, H * 0.3);
  // the intercom station on the right post, its light blinking
  ctx.fillStyle = '#1f2327';
  ctx.fillRect(W * 0.78 - 6, H * 0.42, 30, 44);
  ctx.fillStyle = Math.floor(t / 700) % 2 ? '#49d17d' : '#1d5c35';
  ctx.fillRect(W * 0.78 + 4, H * 0.44, 10, 6);
  ctx.fillRect(W * 0.22, H * 0.34, W * 0.56, 6);
  ctx.fillRect(W * 0.22, H * 0.62, W * 0.56, 6);
  // a visitor walking up and down the path
  const x = W * 0.5 + Math.sin(t / 1700) * W * 0.18;
  const bob = Math.abs(Math.sin(t / 220)) * 4;
  ctx.fillStyle = '#1d2a3a';
  ctx.fillRect(x - 10, H * 0.66 - bob, 20, 44);
  ctx.beginPath();
  ctx.arc(x, H * 0.63 - bob, 10, 0, Math.PI * 2);
  ctx.fill();
  // sensor noise, so every frame differs
  for (let i = 0; i < 160; i++) {
    ctx.fillStyle = `rgba(255,255,255,${Math.random() * 0.12})`;
    ctx.fillRect(Math.random() * W, Math.random() * H, 2, 2);
  }
  // caption and running clock
  ctx.fillStyle = 'rgba(0,0,0,0.55)';
  ctx.fillRect(0, 0, W, 64);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 20px monospace';
  ctx.fillText(caption, 40, 27);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const clock = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(
    now.getMinutes(),
  )}:${pad(now.getSeconds())}.${Math.floor(now.getMilliseconds() / 100)}`;
  ctx.font = '18px monospace';
  ctx.fillText(clock, 40, 52);
  ctx.fillStyle = 'rgba(0,0,0,0.45)';
  ctx.fillRect(0, H - 34, W, 34);
  ctx.fillStyle = Math.floor(t / 500) % 2 ? '#ff3b30' : '#7a1c18';
  ctx.beginPath();
  ctx.arc(52, H - 17, 7, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 13px monospace';
  ctx.fillText('LIVE  picture drawn in this browser', 66, H - 12);
}

function stationPicture(caption: string): { stream: MediaStream; stop(): void } {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');
  const started = Date.now();
  const timer = setInterval(() => {
    if (ctx) drawScene(ctx, Date.now() - started, caption);
  }, 1000 / 15);
  if (ctx) drawScene(ctx, 0, caption);
  const stream = canvas.captureStream(15);
  return {
    stream,
    stop: () => {
      clearInterval(timer);
      stream.getTracks().forEach((t) => t.stop());
    },
  };
}

export function ParticipantView({ trackIdentifier, style, label }: ParticipantViewProps): React.ReactElement {
  const video = useRef<HTMLVideoElement | null>(null);
  const { videoTrackSid } = trackIdentifier;
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const picture = stationPicture(trackCaptions.get(videoTrackSid) ?? 'GATE CAMERA');
    el.srcObject = picture.stream;
    el.play().catch(() => {});
    return () => {
      el.srcObject = null;
      picture.stop();
    };
  }, [videoTrackSid]);
  return (
    <View style={[styles.fill, style]}>
      {React.createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        'aria-label': label,
        'data-track-sid': videoTrackSid,
        style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden', backgroundColor: '#000' } });
