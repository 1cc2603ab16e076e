/**
 * Web build: the tabs of one browser elect their leader with a Web Lock held for the tab's life
 * (the browser frees it when the tab closes or crashes, and hands it to the next waiting tab), and
 * talk over a BroadcastChannel. A browser without Web Locks lets every tab lead, as before.
 */
import type { TabLeadership, TabMessage, TabSeat, Unsubscribe } from './types';

const PREFIX = 'vantaro-rider';

class WebTabSeat implements TabSeat {
  isLeader = false;
  readonly settled: Promise<void>;

  private readonly _leadership = new Set<(leader: boolean) => void>();
  private readonly _messages = new Set<(message: TabMessage) => void>();
  private readonly _channel: BroadcastChannel | null;
  private readonly _abort = typeof AbortController !== 'undefined' ? new AbortController() : null;
  private _release: (() => void) | null = null;
  private _left = false;

  constructor(name: string) {
    this._channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(`${PREFIX}:${name}`) : null;
    if (this._channel) {
      this._channel.onmessage = (event: MessageEvent) => {
        if (event.data && typeof event.data === 'object') for (const listener of [...this._messages]) listener(event.data as TabMessage);
      };
    }
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      this._lead();
      this.settled = Promise.resolve();
      return;
    }
    const lockName = `${PREFIX}:${name}`;
    let settle!: () => void;
    this.settled = new Promise((resolve) => (settle = resolve));
    // First ask without queueing, so the tab knows at once whether it leads; then wait in line.
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        settle();
        if (lock) return this._hold();
        this._queue(locks, lockName);
        return undefined;
      })
      .catch(() => {
        // Locks refused (an opaque origin): lead alone rather than stop tracking.
        this._lead();
        settle();
      });
  }

  onLeadership(listener: (leader: boolean) => void): Unsubscribe {
    this._leadership.add(listener);
    return () => this._leadership.delete(listener);
  }

  post(message: TabMessage): void {
    if (this._left) return;
    try {
      this._channel?.postMessage(message);
    } catch {
      // A message that cannot be cloned is dropped; the other tabs re-read at their next reload.
    }
  }

  onMessage(listener: (message: TabMessage) => void): Unsubscribe {
    this._messages.add(listener);
    return () => this._messages.delete(listener);
  }

  leave(): void {
    if (this._left) return;
    this._left = true;
    this._abort?.abort();
    this._release?.();
    this._release = null;
    this._channel?.close();
    this._set(false);
  }

  private _queue(locks: LockManager, lockName: string): void {
    if (this._left) return;
    const options: LockOptions = this._abort ? { signal: this._abort.signal } : {};
    locks.request(lockName, options, () => this._hold()).catch(() => undefined);
  }

  /** Holds the lock until the seat is left or the tab goes away. */
  private _hold(): Promise<void> {
    if (this._left) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._release = resolve;
      this._lead();
    });
  }

  private _lead(): void {
    this._set(true);
  }

  private _set(leader: boolean): void {
    if (this.isLeader === leader) return;
    this.isLeader = leader;
    for (const listener of [...this._leadership]) listener(leader);
  }
}

export const tabLeadership: TabLeadership = { join: (name) => new WebTabSeat(name) };
export type { TabLeadership, TabMessage, TabSeat, Unsubscribe } from './types';
