/** Whether the device has a network, as far as the platform can tell. */
export interface Network {
  /** Called each time the device goes from no network to a network; returns the unsubscribe. */
  onReconnect(handler: () => void): () => void;
}
