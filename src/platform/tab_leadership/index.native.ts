import type { TabLeadership, TabMessage, TabSeat, Unsubscribe } from './types';

// One app process per device: it always leads, and there is nobody to talk to.
class SoleSeat implements TabSeat {
  readonly isLeader = true;
  readonly settled = Promise.resolve();

  onLeadership(): Unsubscribe {
    return () => undefined;
  }

  post(_message: TabMessage): void {}

  onMessage(): Unsubscribe {
    return () => undefined;
  }

  leave(): void {}
}

export const tabLeadership: TabLeadership = { join: () => new SoleSeat() };
export type { TabLeadership, TabMessage, TabSeat, Unsubscribe } from './types';
