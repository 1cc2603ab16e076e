import { LOCATION_EVENT, backgroundHost, type ServicePayload } from '../../../../platform/background_host';
import { tabLeadership, type TabMessage, type TabSeat } from '../../../../platform/tab_leadership';

/** One seat per browser: the session (its token) is shared by every tab of the browser, so is the rider. */
export const SERVICE_SEAT = 'service';

export interface ServiceTabsHooks {
  /** The leader's list of offers changed: a follower reads it once. */
  onOffersChanged(): void;
  /** A position the leader's tracker reported, as the background task sent it. */
  onLocation(payload: Record<string, unknown>): void;
  /** Another tab switched the service, took an order or finished one. */
  onServiceChanged(): void;
  /** This tab became the leader (true) or gave the seat up (false). */
  onLeadership(leader: boolean): void;
}

/**
 * The other tabs of this browser (web build). Only the leader tracks and polls; it shares what they
 * bring, and any tab tells the others when the rider changed something, so they re-read the backend.
 * On Android the app is alone and always leads, and nothing is sent.
 */
export class ServiceTabs {
  private readonly _seat: TabSeat;

  constructor(private readonly _hooks: ServiceTabsHooks) {
    this._seat = tabLeadership.join(SERVICE_SEAT);
    this._seat.onLeadership((leader) => this._hooks.onLeadership(leader));
    this._seat.onMessage((message) => this._receive(message));
    backgroundHost.on(LOCATION_EVENT, (payload) => this._shareLocation(payload));
  }

  get isLeader(): boolean {
    return this._seat.isLeader;
  }

  /** The leader's list of offers was replaced. */
  offersChanged(): void {
    if (this._seat.isLeader) this._seat.post({ kind: 'offers' });
  }

  /** The rider changed the service state or the order from this tab. */
  serviceChanged(): void {
    this._seat.post({ kind: 'changed' });
  }

  /** The controller goes away: a tab waiting for the seat may take it. */
  leave(): void {
    this._seat.leave();
  }

  private _shareLocation(payload: ServicePayload): void {
    if (this._seat.isLeader && payload) this._seat.post({ kind: 'location', payload });
  }

  private _receive(message: TabMessage): void {
    switch (message.kind) {
      case 'offers':
        if (!this._seat.isLeader) this._hooks.onOffersChanged();
        return;
      case 'location':
        if (!this._seat.isLeader && message.payload && typeof message.payload === 'object') this._hooks.onLocation(message.payload as Record<string, unknown>);
        return;
      case 'changed':
        this._hooks.onServiceChanged();
        return;
      default:
      // Another build of the app may speak of more; what this one does not know is left alone.
    }
  }
}
