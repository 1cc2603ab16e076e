import type { OrderRow } from '../repositories/orders';
import { toOperationText } from '../time';

/**
 * The JSON records the app reads. Ids and numbers go out as texts, amounts as JSON numbers with at
 * most two decimals, minutes and quantities as integers, instants as operation-zone wall-clock ISO texts.
 */

export interface ViewContext {
  /** Absolute origin for picture links, without a trailing slash. */
  mediaBase: string;
  offsetMinutes: number;
}

const money = (cents: number): number => Math.round(cents) / 100;

export const mediaUrl = (ctx: ViewContext, kind: 'restaurants' | 'products' | 'clients', id: number): string =>
  `${ctx.mediaBase}/media/${kind}/${id}.svg`;

function restaurant(o: OrderRow, ctx: ViewContext) {
  return {
    name: o.restaurant_name,
    address: o.restaurant_address,
    latitude: o.restaurant_latitude,
    longitude: o.restaurant_longitude,
    phone: o.restaurant_phone,
    image: mediaUrl(ctx, 'restaurants', o.restaurant_id),
  };
}

function details(o: OrderRow, ctx: ViewContext) {
  return o.items.map((i) => ({
    product: { id: String(i.product_id), name: i.name, image: mediaUrl(ctx, 'products', i.product_id) },
    quantity: i.quantity,
  }));
}

/** An order offered to riders: no customer data until someone takes it. */
export function offeredOrderJson(o: OrderRow, ctx: ViewContext) {
  return {
    id: String(o.id),
    restaurant: restaurant(o, ctx),
    dateAccepted: toOperationText(o.date_accepted, ctx.offsetMinutes),
    address: o.address,
    details: details(o, ctx),
    latitude: o.latitude,
    longitude: o.longitude,
    state: o.state,
    number: o.number,
    total: money(o.total_cents),
    deliveryValue: money(o.delivery_value_cents),
    timeToDispatch: o.time_to_dispatch,
    commentToDelivery: o.comment_to_delivery,
  };
}

/**
 * The rider's order in progress. The customer's PIN stays on the server: the rider has to ask the
 * customer for it, so the record carries a mask in its place.
 */
export function inProgressOrderJson(o: OrderRow, ctx: ViewContext) {
  return {
    id: String(o.id),
    restaurant: restaurant(o, ctx),
    details: details(o, ctx),
    dateAccepted: toOperationText(o.date_accepted, ctx.offsetMinutes),
    address: o.address,
    phone: o.client_phone,
    indications: o.indications ?? '',
    latitude: o.latitude,
    longitude: o.longitude,
    state: o.state,
    number: o.number,
    validationPin: '****',
    subtotal: money(o.subtotal_cents),
    discount: money(o.discount_cents),
    total: money(o.total_cents),
    deliveryValue: money(o.delivery_value_cents),
    timeToDispatch: o.time_to_dispatch,
    commentToDelivery: o.comment_to_delivery ?? '',
    client: { id: String(o.client_id), name: o.client_name, image: mediaUrl(ctx, 'clients', o.client_id) },
  };
}

/** A closed order of the rider's history; a cancelled one uses its cancellation time where an instant is missing. */
export function deliveredOrderJson(o: OrderRow, ctx: ViewContext) {
  const closedAt = o.delivered_at ?? o.cancelled_at ?? o.updated_at;
  const at = (ms: number | null) => toOperationText(ms ?? closedAt, ctx.offsetMinutes);
  return {
    id: String(o.id),
    restaurant: restaurant(o, ctx),
    details: details(o, ctx),
    dateDelivered: at(closedAt),
    createdAt: at(o.created_at),
    dateAccepted: at(o.date_accepted),
    datePickUp: at(o.picked_up_at),
    address: o.address,
    learned: money(o.learned_cents),
    indications: o.indications,
    latitude: o.latitude,
    longitude: o.longitude,
    state: o.state,
    number: o.number,
    subtotal: money(o.subtotal_cents),
    discount: money(o.discount_cents),
    total: money(o.total_cents),
    phone: o.client_phone,
    image: o.delivery_image_key ?? '',
    deliveryValue: money(o.delivery_value_cents),
    client: { id: String(o.client_id), name: o.client_name, phone: o.client_phone, image: mediaUrl(ctx, 'clients', o.client_id) },
  };
}

/** What the operator console lists; it includes the PIN the operator relays to the customer. */
export function operatorOrderJson(o: OrderRow, ctx: ViewContext) {
  return {
    ...inProgressOrderJson(o, ctx),
    validationPin: o.validation_pin,
    riderId: o.rider_id === null ? null : String(o.rider_id),
    riderName: o.rider_name,
    clientName: o.client_name,
    createdAt: toOperationText(o.created_at, ctx.offsetMinutes),
    dateDelivered: o.delivered_at === null ? null : toOperationText(o.delivered_at, ctx.offsetMinutes),
    deliveryImageKey: o.delivery_image_key,
  };
}
