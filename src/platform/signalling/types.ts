/** A Socket.IO connection to the support signalling server, as the support call uses it. */
export interface SignallingConnection {
  /** Registers a handler for one event; payloads arrive as sent, unchecked. */
  on(event: string, handler: (payload: unknown) => void): void;
  emit(event: string, payload: unknown): void;
  /** Removes every handler registered through `on`. */
  removeAllListeners(): void;
  disconnect(): void;
  /**
   * Told false when the connection to the server is lost and true when it is (re)made. The connection
   * comes back by itself, with the same query, also after the server dropped it.
   */
  onConnectionChange(handler: (connected: boolean) => void): void;
}

export interface SignallingOptions {
  /** Connection query parameters, sent with the handshake. */
  query: Record<string, string>;
}

export type ConnectSignalling = (url: string, options: SignallingOptions) => SignallingConnection;
