/*
 * Holds one link state and its listeners, which are called synchronously, on subscribing and on
 * set().
 */
import type { Connectivity } from './types';

/** A link the test switches with `set`; connected until told otherwise. */
export class FakeConnectivity implements Connectivity {
  connected = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.connected);
    return () => this.listeners.delete(listener);
  }

  set(connected: boolean): void {
    this.connected = connected;
    // Loops over a copy, so a listener added during the round is not called twice; an unchanged
    // value is announced too.
    for (const listener of [...this.listeners]) listener(connected);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.connected = true;
    // Dropped without a call: earlier subscribers never hear of the return to connected.
    this.listeners.clear();
  }
}

export const fakeConnectivity = new FakeConnectivity();
export const connectivity: Connectivity = fakeConnectivity;
export type { Connectivity } from './types';
