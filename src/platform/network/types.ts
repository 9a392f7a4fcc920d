/** Whether the device has a network, as far as the platform can tell. */
export interface Network {
  /** Called each time the device goes from no network to a network; returns the unsubscribe. */
  onReconnect(handler: () => void): () => void;
  /** Called with every change between online and offline; returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void;
  /** True only when the platform says there is no network now (unknown counts as online). */
  knownOffline(): boolean;
}
