/** What the device itself says about its connection. */
export interface Connectivity {
  /** false only when the device knows it has no network at all. */
  isOnline(): boolean;
  /** Calls `listener` whenever that changes; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
