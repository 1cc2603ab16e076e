import { timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import { ApiError, parseId } from '../errors';
import { minutesLeft } from '../rate_limit';
import type { AccountRow } from '../repositories/accounts';
import type { OrderRow } from '../repositories/orders';
import { operationMonthStart } from '../time';
import { greatCircleMeters } from '../travel_time';
import { deliveredOrderJson, inProgressOrderJson, offeredOrderJson, type ViewContext } from './order_views';

/** Outcome codes of an acceptance; the app tells them apart by "code", so every refusal answers 200. */
export const AcceptCode = { accepted: 0, taken: 1, busy: 2, unavailable: 3, offDuty: 4 } as const;

/** A delivery confirmation; ids and the PIN may come as JSON numbers. */
export interface Delivery {
  id: string | number;
  validationPin: string | number;
  image: string | number;
}

interface OfferEntry {
  json: ReturnType<typeof offeredOrderJson>;
  /** The same as JSON text, made once per list: every poll answers up to the offer limit of them. */
  bytes: Buffer;
  lat: number;
  lng: number;
}

const COMMA = Buffer.from(',');
const NO_OFFERS = Buffer.from(JSON.stringify({ ok: true, orders: [] }));
const OFFERS_HEAD = Buffer.from('{"ok":true,"orders":[');
const OFFERS_TAIL = Buffer.from(']}');

export class OrderService {
  // The waiting orders as built for the poll, kept while their fingerprint stays the same.
  private offers: { key: string; entries: OfferEntry[] } | null = null;

  constructor(private readonly ctx: AppContext) {}

  private waitingOrders(mediaBase: string): OfferEntry[] {
    const key = `${this.ctx.orders.offeredFingerprint()}|${mediaBase}`;
    if (this.offers?.key !== key) {
      const view = this.view(mediaBase);
      // Oldest first: the order of the list is the tie-break after distance.
      const entries = this.ctx.orders.offered().map((o) => {
        const json = offeredOrderJson(o, view);
        return { json, bytes: Buffer.from(JSON.stringify(json)), lat: o.restaurant_latitude, lng: o.restaurant_longitude };
      });
      this.offers = { key, entries };
    }
    return this.offers.entries;
  }

  private view(mediaBase: string): ViewContext {
    return { mediaBase, offsetMinutes: this.ctx.settings.operationUtcOffsetMinutes };
  }

  /**
   * Orders waiting for a rider; only a rider in service without an order in progress gets any. The
   * nearest ones (by the restaurant's distance from the rider's last position), then the oldest, and
   * no more than the offer limit: the answer stays small however many orders wait.
   */
  offered(rider: AccountRow, mediaBase: string) {
    return { ok: true, orders: this.offeredEntries(rider, mediaBase).map((e) => e.json) };
  }

  /** `offered` as the JSON text of the answer, put together from the list's ready-made parts. */
  offeredAnswer(rider: AccountRow, mediaBase: string): Buffer {
    const entries = this.offeredEntries(rider, mediaBase);
    if (entries.length === 0) return NO_OFFERS;
    const parts: Buffer[] = [OFFERS_HEAD];
    entries.forEach((e, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(e.bytes);
    });
    parts.push(OFFERS_TAIL);
    return Buffer.concat(parts);
  }

  private offeredEntries(rider: AccountRow, mediaBase: string): OfferEntry[] {
    if (rider.in_service !== 1 || this.ctx.orders.hasOpenOrder(rider.id)) return [];
    const waiting = this.waitingOrders(mediaBase);
    const limit = this.ctx.settings.offerLimit;
    const lat = rider.last_latitude;
    const lng = rider.last_longitude;
    if (lat === null || lng === null) return waiting.slice(0, limit);
    const here = { lat, lng };
    return waiting
      .map((e, age) => ({ e, age, d: greatCircleMeters(here, { lat: e.lat, lng: e.lng }) }))
      .sort((a, b) => a.d - b.d || a.age - b.age)
      .slice(0, limit)
      .map((x) => x.e);
  }

  accept(rider: AccountRow, orderId: string | number): { code: number; message: string } {
    const id = parseId(String(orderId));
    if (id === null) return { code: AcceptCode.unavailable, message: 'La orden ya no está disponible.' };
    if (rider.in_service !== 1) return { code: AcceptCode.offDuty, message: 'Debes estar en servicio para aceptar órdenes.' };
    const outcome = this.ctx.orders.assign(id, rider.id, this.ctx.clock());
    switch (outcome) {
      case 'accepted':
        this.ctx.log.info({ orderId: id, riderId: rider.id }, 'order accepted');
        return { code: AcceptCode.accepted, message: 'Orden aceptada' };
      case 'alreadyYours':
        return { code: AcceptCode.accepted, message: 'Orden aceptada' };
      case 'taken':
        return { code: AcceptCode.taken, message: 'Otro repartidor aceptó esta orden.' };
      case 'busy':
        return { code: AcceptCode.busy, message: 'Ya tienes una entrega en progreso. Termínala antes de aceptar otra.' };
      default:
        return { code: AcceptCode.unavailable, message: 'La orden ya no está disponible.' };
    }
  }

  inProgress(rider: AccountRow, mediaBase: string) {
    const order = this.ctx.orders.openOrderOf(rider.id);
    return { ok: true, order: order ? inProgressOrderJson(order, this.view(mediaBase)) : null };
  }

  /**
   * Confirms a delivery. With an idempotency key, a resend of a confirmation that already went
   * through (its answer was lost on the way) gets the same success again instead of "already
   * delivered": same rider, same order, same key.
   */
  deliver(rider: AccountRow, body: Delivery, idempotencyKey: string | null = null): { code: number; message: string } {
    const [pin, imageKey] = [String(body.validationPin), String(body.image)];
    const id = parseId(String(body.id));
    const order: OrderRow | undefined = id === null ? undefined : this.ctx.orders.findById(id);
    if (!order || order.rider_id !== rider.id) throw new ApiError(404, 'El pedido no existe o no está asignado a ti.');
    if (order.state === 'delivered') {
      if (idempotencyKey !== null && order.delivery_idempotency_key === idempotencyKey) return { code: 0, message: 'Pedido entregado' };
      throw new ApiError(409, 'Este pedido ya fue entregado.');
    }
    if (order.state === 'cancelled') throw new ApiError(409, 'Este pedido fue cancelado.');
    if (order.state !== 'on_the_way') throw new ApiError(409, 'El pedido aún no está en camino; no se puede confirmar la entrega.');

    const pinKey = `pin:${order.id}`;
    const wait = this.ctx.limits.pin.blockedFor(pinKey);
    if (wait > 0) throw new ApiError(429, `Demasiados intentos con un PIN incorrecto. Intenta de nuevo en ${minutesLeft(wait)} minutos.`);
    const given = Buffer.from(pin.trim());
    const expected = Buffer.from(order.validation_pin);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      this.ctx.limits.pin.hit(pinKey);
      throw new ApiError(400, 'El PIN de validación es incorrecto. Pídelo nuevamente al cliente.');
    }
    const upload = this.ctx.uploads.find(imageKey);
    if (!upload || upload.account_id !== rider.id || (upload.order_id !== null && upload.order_id !== order.id)) {
      throw new ApiError(400, 'La foto de entrega no es válida. Vuelve a tomarla y subirla.');
    }
    if (!this.ctx.orders.markDelivered(order.id, rider.id, imageKey, this.ctx.clock(), idempotencyKey)) {
      throw new ApiError(409, 'El pedido cambió de estado; actualiza e intenta nuevamente.');
    }
    this.ctx.limits.pin.reset(pinKey);
    this.ctx.log.info({ orderId: order.id, riderId: rider.id }, 'order delivered');
    return { code: 0, message: 'Pedido entregado' };
  }

  history(rider: AccountRow, query: { year: number; month?: number | '' }, mediaBase: string) {
    const { year } = query;
    const month = query.month === undefined || query.month === '' ? null : query.month;
    const offset = this.ctx.settings.operationUtcOffsetMinutes;
    const from = operationMonthStart(year, month ?? 1, offset);
    const to = month === null || month === 12 ? operationMonthStart(year + 1, 1, offset) : operationMonthStart(year, month + 1, offset);
    const view = this.view(mediaBase);
    return { ok: true, orders: this.ctx.orders.history(rider.id, from, to).map((o) => deliveredOrderJson(o, view)) };
  }
}
