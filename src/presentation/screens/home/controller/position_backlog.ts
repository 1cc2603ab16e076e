import { makeAutoObservable } from 'mobx';
import { LOCATION_EVENT, backgroundHost, type ServicePayload, type Unsubscribe } from '../../../../platform/background_host';

/** "3 ubicaciones pendientes de envío"; empty when nothing waits. */
export function backlogText(pending: number): string {
  if (pending <= 0) return '';
  return pending === 1 ? '1 ubicación pendiente de envío' : `${pending} ubicaciones pendientes de envío`;
}

/**
 * How many fixes the background task still keeps for the backend, as its "location" events tell.
 * One per process, listening from its first use on.
 */
export class PositionBacklog {
  pending = 0;
  private unsubscribe: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<PositionBacklog, 'unsubscribe'>(this, { unsubscribe: false });
  }

  listen(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = backgroundHost.on(LOCATION_EVENT, (payload) => this.onEvent(payload));
  }

  onEvent(payload: ServicePayload): void {
    const pending = payload?.pending;
    // Absent when the tick skipped its report: the count then is the one told last.
    if (typeof pending === 'number' && Number.isInteger(pending) && pending >= 0) this.pending = pending;
  }

  /** For tests. */
  reset(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.pending = 0;
  }
}

export const positionBacklog = new PositionBacklog();
