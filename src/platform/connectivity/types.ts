/** Whether the device has a network link at all; the backend's reachability is judged by the calls. */
export interface Connectivity {
  /** Calls `listener` with the current state soon after subscribing, then on every change. */
  subscribe(listener: (connected: boolean) => void): () => void;
}
