import type { TabLeadership, TabMessage, TabSeat, Unsubscribe } from './types';

/**
 * Test browser: every `join` is one more tab. The first tab of a name leads; when it leaves, the tab
 * that joined next takes over. Messages reach the other tabs of the name a microtask later, as a
 * BroadcastChannel's would, and never the sender.
 */
export class FakeTabSeat implements TabSeat {
  isLeader = false;
  readonly settled = Promise.resolve();
  readonly sent: TabMessage[] = [];
  left = false;
  private readonly _leadership = new Set<(leader: boolean) => void>();
  readonly _messages = new Set<(message: TabMessage) => void>();

  constructor(
    readonly name: string,
    private readonly _browser: FakeTabBrowser,
  ) {}

  onLeadership(listener: (leader: boolean) => void): Unsubscribe {
    this._leadership.add(listener);
    return () => this._leadership.delete(listener);
  }

  post(message: TabMessage): void {
    if (this.left) return;
    this.sent.push(message);
    this._browser.deliver(this, message);
  }

  onMessage(listener: (message: TabMessage) => void): Unsubscribe {
    this._messages.add(listener);
    return () => this._messages.delete(listener);
  }

  /** The tab closes (or signs out). */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this._browser.drop(this);
  }

  _setLeader(leader: boolean): void {
    if (this.isLeader === leader) return;
    this.isLeader = leader;
    for (const listener of [...this._leadership]) listener(leader);
  }
}

export class FakeTabBrowser {
  readonly seats: FakeTabSeat[] = [];

  join(name: string): FakeTabSeat {
    const seat = new FakeTabSeat(name, this);
    this.seats.push(seat);
    if (!this.seats.some((s) => s !== seat && s.name === name && s.isLeader)) seat._setLeader(true);
    return seat;
  }

  deliver(from: FakeTabSeat, message: TabMessage): void {
    const copy = JSON.parse(JSON.stringify(message)) as TabMessage;
    for (const seat of this.seats) {
      if (seat === from || seat.name !== from.name) continue;
      queueMicrotask(() => {
        if (!seat.left) for (const listener of [...seat._messages]) listener(copy);
      });
    }
  }

  drop(seat: FakeTabSeat): void {
    const index = this.seats.indexOf(seat);
    if (index >= 0) this.seats.splice(index, 1);
    if (!seat.isLeader) return;
    seat._setLeader(false);
    this.seats.find((s) => s.name === seat.name)?._setLeader(true);
  }
}

export class FakeTabLeadership implements TabLeadership {
  browser = new FakeTabBrowser();

  join(name: string): TabSeat {
    return this.browser.join(name);
  }

  /** Another tab of the same browser, opened before or after the app's own. */
  openOtherTab(name: string): FakeTabSeat {
    return this.browser.join(name);
  }

  reset(): void {
    this.browser = new FakeTabBrowser();
  }
}

export const fakeTabLeadership = new FakeTabLeadership();
export const tabLeadership: TabLeadership = fakeTabLeadership;
export type { TabLeadership, TabMessage, TabSeat, Unsubscribe } from './types';
