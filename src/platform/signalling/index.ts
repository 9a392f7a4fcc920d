// Socket.IO client, the same library on the phone and in the browser. WebSocket transport only:
// the phone never falls back to long-polling.
import { io } from 'socket.io-client';
import type { ConnectSignalling, SignallingConnection, SignallingOptions } from './types';

export type { ConnectSignalling, SignallingConnection, SignallingOptions };

/** After the server itself dropped the connection (a restart), the wait before connecting again. */
export const RECONNECT_AFTER_DROP_MS = 1000;

export const connectSignalling: ConnectSignalling = (url, options) => {
  const socket = io(url, { transports: ['websocket'], query: options.query, forceNew: true });
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  // The client comes back by itself after a lost transport, but not after the server said goodbye (a
  // restart drops every connection that way) or turned it away: then connect again here, with the same
  // id in the query, or agents would be told that no phone shows it.
  const retryLater = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      if (!closed && !socket.connected) socket.connect();
    }, RECONNECT_AFTER_DROP_MS);
  };
  const onDrop = (reason: string) => {
    if (reason === 'io server disconnect') retryLater();
  };
  // a connection the server turned away does not come back by itself either
  const onRefused = () => {
    if (!socket.active) retryLater();
  };
  socket.on('disconnect', onDrop);
  socket.on('connect_error', onRefused);
  return {
    on: (event, handler) => void socket.on(event, handler),
    emit: (event, payload) => void socket.emit(event, payload),
    removeAllListeners: () => {
      socket.removeAllListeners();
      socket.on('disconnect', onDrop);
      socket.on('connect_error', onRefused);
    },
    disconnect: () => {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      socket.disconnect();
    },
    onConnectionChange: (handler) => {
      socket.on('connect', () => handler(true));
      socket.on('disconnect', () => handler(false));
    },
  };
};
