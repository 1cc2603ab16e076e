import { LOCATION_EVENT, backgroundHost, type ServicePayload } from '../platform/background_host';

/**
 * Key of the "location" event by which the background task tells the user interface that the
 * backend refused a position report with 401: the session has ended, and the rider must learn it
 * at once rather than at the next call of a screen.
 */
export const SESSION_ENDED_KEY = 'sessionEnded';

/** True for a "location" event that says the backend ended the session. */
export function saysSessionEnded(payload: ServicePayload): boolean {
  return payload?.[SESSION_ENDED_KEY] === true;
}

let stop: (() => void) | null = null;

/** Runs `onEnded` when the background task reports a refused session; once per process. */
export function watchBackgroundSessionEnd(onEnded: () => void): void {
  stop?.();
  stop = backgroundHost.on(LOCATION_EVENT, (payload) => {
    if (saysSessionEnded(payload)) onEnded();
  });
}
