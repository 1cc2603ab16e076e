import type { Instant } from '../../../domain/models/entities/instant';
import { toWaMePhone } from '../../../domain/utils/utils';
import { launcher } from '../../../platform/launcher';
import { openNavigation } from '../../widgets/navigation_app_sheet';
import { orderStateMeta, type StateColorScheme, type StateMeta } from '../../utils/order_state_meta';

export type _StateMeta = StateMeta;

/** Label, icon and colour of an order state. */
export function _stateMeta(state: string, scheme: StateColorScheme): _StateMeta {
  return orderStateMeta(state, scheme);
}

const MINUTE_MS = 60_000;

/** Time since the instant, against the operation's clock (UTC minus 5 hours). */
export function _timeAgo(instant: Instant, nowMs: number = Date.now()): string {
  const elapsed = instant.operationElapsedMs(nowMs);
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (elapsed < 0 || minutes === 0) return 'hace unos segundos';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours > 23) return `hace ${Math.floor(hours / 24)} d`;
  return `hace ${hours} h`;
}

/** "$" and the amount with two decimals, a point, no grouping. */
export function _money(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** The dialler, when the device has one. */
export async function _call(phone: string): Promise<void> {
  const uri = `tel:${phone.trim()}`;
  try {
    if (await launcher.canOpen(uri)) await launcher.open(uri);
  } catch {
    // Nothing to dial with: nothing happens.
  }
}

export const WHATSAPP_HOST = 'https://wa.me/';
export const MAPS_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

export function whatsAppLink(phone: string, message: string): string {
  return `${WHATSAPP_HOST}${toWaMePhone(phone)}?text=${encodeURIComponent(message)}`;
}

/** Opens the chat without asking first whether it can; a failure to open is ignored. */
export async function _openWhatsApp(phone: string, message: string): Promise<void> {
  try {
    await launcher.open(whatsAppLink(phone, message));
  } catch {
    // Ignored on purpose.
  }
}

export function clientWhatsAppMessage(clientName: string, orderNumber: string): string {
  return `Hola ${clientName}, voy en camino con tu pedido #${orderNumber}.`;
}

export function restaurantWhatsAppMessage(restaurantName: string, orderNumber: string): string {
  return `Hola ${restaurantName}, soy el repartidor del pedido #${orderNumber}. Voy en camino a retirarlo.`;
}

/** The navigation targets, best first: two-wheeler, driving, then the web directions page. */
export function mapsCandidates(lat: number, lng: number): [string, string, string] {
  const at = `${String(lat)},${String(lng)}`;
  return [
    `google.navigation:q=${at}&mode=l`,
    `google.navigation:q=${at}&mode=d`,
    `${MAPS_DIRECTIONS_URL}?api=1&destination=${at}&travelmode=driving`,
  ];
}

export async function _openMapsTo(lat: number, lng: number): Promise<void> {
  await openNavigation(lat, lng, async () => {
    const [a, b, c] = mapsCandidates(lat, lng);
    try {
      if (await launcher.canOpen(a)) {
        await launcher.open(a);
      } else if (await launcher.canOpen(b)) {
        await launcher.open(b);
      } else {
        await launcher.open(c);
      }
    } catch {
      // The launcher never throws by contract; a broken platform leaves the rider where they are.
    }
  });
}
