export type Unsubscribe = () => void;
/** A structured-clone-able message between the open tabs of one browser. */
export type TabMessage = Record<string, unknown>;

/**
 * This tab's place among the tabs that run the app for the same rider. One of them, the leader,
 * runs the position tracker and the orders poll; the others follow what it shares, and one of them
 * takes over when the leader's tab closes.
 */
export interface TabSeat {
  /** True while this tab leads. */
  readonly isLeader: boolean;
  /** Resolves once the first election has answered, leader or not. */
  readonly settled: Promise<void>;
  /** Called on each change of `isLeader`. */
  onLeadership(listener: (leader: boolean) => void): Unsubscribe;
  /** Sends to the other tabs of the same seat; never back to this one. */
  post(message: TabMessage): void;
  onMessage(listener: (message: TabMessage) => void): Unsubscribe;
  /** Gives the seat up: a follower stops waiting, a leader hands over. */
  leave(): void;
}

export interface TabLeadership {
  /** Joins the election of `name`. */
  join(name: string): TabSeat;
}
