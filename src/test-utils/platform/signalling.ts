// Signalling for tests: every connection made is kept in `signallingFake.connections`; a test plays the
// server with `connection.receive(event, payload)` and reads what the app sent in `connection.sent`.
import type {
  ConnectSignalling,
  SignallingConnection,
  SignallingOptions,
} from '../../platform/signalling/types';

export type { ConnectSignalling, SignallingConnection, SignallingOptions };

export class FakeSignallingConnection implements SignallingConnection {
  readonly sent: { event: string; payload: unknown }[] = [];
  private handlers = new Map<string, ((payload: unknown) => void)[]>();
  private connectionHandlers: ((connected: boolean) => void)[] = [];
  connected = true;
  /** disconnect() was called by the app */
  closed = false;
  constructor(
    readonly url: string,
    readonly options: SignallingOptions,
  ) {}
  on(event: string, handler: (payload: unknown) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: string, payload: unknown): void {
    // Socket.IO serialises payloads; a copy keeps later changes by the app out of the record.
    if (this.connected) this.sent.push({ event, payload: JSON.parse(JSON.stringify(payload)) });
  }
  removeAllListeners(): void {
    this.handlers.clear();
    this.connectionHandlers = [];
  }
  disconnect(): void {
    this.connected = false;
    this.closed = true;
  }
  onConnectionChange(handler: (connected: boolean) => void): void {
    this.connectionHandlers.push(handler);
  }
  /** The server drops the connection (false), or it is made again (true). */
  setConnected(connected: boolean): void {
    this.connected = connected;
    this.connectionHandlers.forEach((h) => h(connected));
  }
  /** The server sends `event` to the app. */
  receive(event: string, payload?: unknown): void {
    for (const h of this.handlers.get(event) ?? []) h(payload);
  }
  listenerCount(): number {
    let n = 0;
    this.handlers.forEach((list) => (n += list.length));
    return n + this.connectionHandlers.length;
  }
  sentEvents(name: string): unknown[] {
    return this.sent.filter((s) => s.event === name).map((s) => s.payload);
  }
}

export const signallingFake = {
  connections: [] as FakeSignallingConnection[],
  last: (): FakeSignallingConnection => {
    const c = signallingFake.connections[signallingFake.connections.length - 1];
    if (!c) throw new Error('no signalling connection was opened');
    return c;
  },
  clear: () => void (signallingFake.connections.length = 0),
};

export const connectSignalling: ConnectSignalling = (url, options) => {
  const c = new FakeSignallingConnection(url, options);
  signallingFake.connections.push(c);
  return c;
};
