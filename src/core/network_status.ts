import { action, makeObservable, observable } from 'mobx';
import { connectivity } from '../platform/connectivity';
import { BackoffTimer } from './backoff_timer';

type Listener = () => void;

/** Waits between probes while the backend is out of reach: soon at first, then less often. */
export const PROBE_DELAYS_MS = [5_000, 10_000, 20_000, 30_000] as const;

/**
 * Whether the app can talk to its backend, from two signals: the device's link (NetInfo) and the
 * outcome of every call of the shared client (an answer, whatever its status, or none). When the
 * connection comes back, `onReconnect` listeners run, so screens poll and re-read at once instead
 * of waiting for their next timer.
 */
export class NetworkStatus {
  online = true;
  private linkUp = true;
  private readonly reconnectListeners = new Set<Listener>();
  private stopLink: (() => void) | null = null;
  private probe: (() => Promise<boolean>) | null = null;
  private readonly probeTimer = new BackoffTimer(PROBE_DELAYS_MS, () => void this.runProbe());
  private probing = false;

  constructor() {
    makeObservable<NetworkStatus, 'setOnline'>(this, { online: observable, setOnline: action });
  }

  /** Follows the device's link; idempotent. */
  start(): void {
    if (this.stopLink) return;
    this.stopLink = connectivity.subscribe((connected) => this.onLink(connected));
  }

  stop(): void {
    this.stopLink?.();
    this.stopLink = null;
    this.probeTimer.reset();
  }

  /**
   * A cheap request whose answer, any answer, shows that the backend is reachable. While the app
   * is offline with the link up, it runs now and then, so the state comes back without a tap.
   */
  setProbe(probe: (() => Promise<boolean>) | null): void {
    this.probe = probe;
  }

  /** Called for every exchange of the shared client: `reached` when an answer came. */
  reportCall(reached: boolean): void {
    if (reached) this.setOnline(true);
    else this.setOnline(false);
  }

  /** Runs `listener` each time the connection comes back; returns the unsubscribe function. */
  onReconnect(listener: Listener): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  private onLink(connected: boolean): void {
    const was = this.linkUp;
    this.linkUp = connected;
    if (!connected) this.setOnline(false);
    // The link is back: say so and re-read at once; if the backend still does not answer, the
    // failed calls take the state back to offline.
    else if (!was) this.setOnline(true);
  }

  private setOnline(value: boolean): void {
    if (this.online === value) {
      if (!value) this.scheduleProbe();
      return;
    }
    this.online = value;
    if (!value) {
      this.probeTimer.reset();
      this.scheduleProbe();
      return;
    }
    this.probeTimer.reset();
    for (const listener of [...this.reconnectListeners]) {
      try {
        listener();
      } catch {
        // One listener's failure does not keep the others from re-reading.
      }
    }
  }

  private scheduleProbe(): void {
    if (this.probeTimer.pending || this.probing || !this.probe || !this.linkUp) return;
    this.probeTimer.schedule();
  }

  private async runProbe(): Promise<void> {
    const probe = this.probe;
    if (!probe || this.online) return;
    this.probing = true;
    let reached = false;
    try {
      reached = await probe();
    } catch {
      reached = false;
    } finally {
      this.probing = false;
    }
    this.reportCall(reached);
  }

  /** Test seam. */
  _reset(): void {
    this.stop();
    this.online = true;
    this.linkUp = true;
    this.probe = null;
    this.probing = false;
    this.reconnectListeners.clear();
  }
}

export const networkStatus = new NetworkStatus();

/** Subscribes to the moments the connection comes back (poll and re-read at once). */
export function onReconnect(listener: Listener): () => void {
  return networkStatus.onReconnect(listener);
}
