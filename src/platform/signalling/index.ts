// Socket.IO client, the same library on the phone and in the browser. WebSocket transport only:
// the phone never falls back to long-polling.
import { io } from 'socket.io-client';
import type { ConnectSignalling, SignallingConnection, SignallingOptions } from './types';

export type { ConnectSignalling, SignallingConnection, SignallingOptions };

export const connectSignalling: ConnectSignalling = (url, options) => {
  const socket = io(url, { transports: ['websocket'], query: options.query, forceNew: true });
  return {
    on: (event, handler) => void socket.on(event, handler),
    emit: (event, payload) => void socket.emit(event, payload),
    removeAllListeners: () => void socket.removeAllListeners(),
    disconnect: () => void socket.disconnect(),
  };
};
