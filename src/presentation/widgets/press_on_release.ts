/** How far a finger may drift between touching and lifting and still tap (the browser allows about as much). */
export const TAP_SLOP = 10;

export interface TouchStart {
  pageX: number;
  pageY: number;
}

/**
 * Web: whether this touchend is a finger lifting from a tap, now taken as the press. The release's
 * default is prevented, so the browser sends none of its emulated mouse events and no click, which
 * come about ten milliseconds later on a slow phone and would focus the control first. A release the
 * browser cannot be kept from turning into its own gesture (a scroll under way) is left to it.
 * `starts` holds where each finger touched, by its identifier.
 */
export function takeTouchRelease(event: TouchEvent, starts: ReadonlyMap<number, TouchStart>): boolean {
  // Another finger still down: not a tap.
  if (event.type !== 'touchend' || event.touches.length > 0) return false;
  const touch = event.changedTouches[0];
  const start = touch === undefined ? undefined : starts.get(touch.identifier);
  if (start === undefined) return false;
  // The finger slid away: no tap, as the browser would send no click.
  if (Math.hypot(touch.pageX - start.pageX, touch.pageY - start.pageY) > TAP_SLOP) return false;
  event.preventDefault();
  return event.defaultPrevented;
}
