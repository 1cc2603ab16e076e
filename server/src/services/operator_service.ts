import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { ApiError, badRequest, parseId } from '../errors';
import { NEW_PASSWORD_MAX, NEW_PASSWORD_MIN, hashPassword, passwordLength } from '../passwords';
import type { RestaurantRow } from '../repositories/catalogue';
import type { OperatorAssignOutcome, OrderRow } from '../repositories/orders';
import type { NewOrder, NewRider, OperatorState, OrderQuery } from '../schemas/operator';
import { greatCircleMeters, roadMeters } from '../travel_time';
import { toOperationText } from '../time';
import { mediaUrl, operatorOrderJson, type ViewContext } from './order_views';
import { randomPin } from './pins';

const STREETS = [
  'Av. Amazonas', 'Av. 10 de Agosto', 'Av. 6 de Diciembre', 'Av. de los Shyris', 'Av. República', 'Calle Juan León Mera',
  'Calle Reina Victoria', 'Av. Naciones Unidas', 'Calle Whymper', 'Av. Colón', 'Calle Mariscal Foch', 'Av. Eloy Alfaro',
];
const CROSSES = ['Portugal', 'Orellana', 'Cordero', 'Veintimilla', 'Corea', 'Bosmediano', 'Pinzón', 'La Niña', 'Baquerizo Moreno', 'Wilson'];
const COMMENTS = [null, null, 'Llamar al llegar, el timbre no funciona', 'Dejar con el guardia', 'Sin cubiertos, por favor', null];

/**
 * Order states the operator can set, and from which states. "preparing" is only for orders nobody has
 * taken: the rider's screen knows no such state, and a push of it would show there as an unknown one.
 */
const TRANSITIONS: Record<OperatorState, { from: string[]; needsRider: boolean }> = {
  preparing: { from: ['accepted_restaurant'], needsRider: false },
  ready_for_pickup: { from: ['accepted_restaurant', 'preparing', 'assigned_delivery'], needsRider: false },
  on_the_way: { from: ['accepted_restaurant', 'preparing', 'assigned_delivery', 'ready_for_pickup'], needsRider: true },
  cancelled: { from: ['accepted_restaurant', 'preparing', 'assigned_delivery', 'ready_for_pickup', 'on_the_way'], needsRider: false },
};

const pick = <T>(list: T[]): T => list[randomInt(list.length)];
/** A number field left out (absent, null or empty) is null; an id may come as its digits. */
const numberOf = (value: number | string | null | undefined): number | null => (value === undefined || value === null || value === '' ? null : Number(value));
/** A text field: trimmed, and null when left out or blank. */
const textOf = (value: string | null | undefined): string | null => (value?.trim() ? value.trim() : null);
const NEARBY_RESTAURANT_M = 6000;

/** A uniformly spread point within `radius` metres of the centre. */
function randomPointNear(lat: number, lng: number, radius: number): { latitude: number; longitude: number } {
  const distance = radius * Math.sqrt(Math.random());
  const bearing = Math.random() * 2 * Math.PI;
  const dLat = (distance * Math.cos(bearing)) / 111_320;
  const dLng = (distance * Math.sin(bearing)) / (111_320 * Math.cos((lat * Math.PI) / 180));
  return { latitude: Number((lat + dLat).toFixed(6)), longitude: Number((lng + dLng).toFixed(6)) };
}

const km = (meters: number) => `${(meters / 1000).toFixed(1).replace('.', ',')} km`;

/**
 * A delivery point drawn within `radius` of the centre and at most `maxMeters` from the restaurant, or
 * a clear refusal when the two circles do not meet. Where the overlap is a thin sliver, a point on the
 * way from the centre to the restaurant is used instead of failing at random.
 */
export function deliveryPointNear(
  centre: { lat: number; lng: number },
  radius: number,
  restaurant: Pick<RestaurantRow, 'name' | 'latitude' | 'longitude'>,
  maxMeters: number,
): { latitude: number; longitude: number } {
  const shop = { lat: restaurant.latitude, lng: restaurant.longitude };
  const away = greatCircleMeters(centre, shop);
  if (away - radius > maxMeters) {
    throw badRequest(
      `El punto elegido está a ${km(away)} de ${restaurant.name}: los pedidos aleatorios se entregan a un máximo de ${km(maxMeters)} del restaurante. Elige un punto más cercano u otro restaurante.`,
    );
  }
  // Drawn in the smaller circle and kept when inside the other one: uniform over the overlap, and
  // few retries even when one circle is far larger than the other.
  const [inner, innerRadius, outer, outerRadius] = radius <= maxMeters ? [centre, radius, shop, maxMeters] : [shop, maxMeters, centre, radius];
  for (let i = 0; i < 50; i += 1) {
    const p = randomPointNear(inner.lat, inner.lng, innerRadius);
    if (greatCircleMeters({ lat: p.latitude, lng: p.longitude }, outer) <= outerRadius) return p;
  }
  if (away < 1) return { latitude: centre.lat, longitude: centre.lng };
  // Middle of the stretch of the centre-restaurant line that lies inside both circles.
  const t = (Math.max(0, away - maxMeters) + Math.min(radius, away + maxMeters)) / 2 / away;
  return {
    latitude: Number((centre.lat + (shop.lat - centre.lat) * t).toFixed(6)),
    longitude: Number((centre.lng + (shop.lng - centre.lng) * t).toFixed(6)),
  };
}

/** Fee paid to the rider: a base plus a rate per road kilometre, rounded to 5 cents. */
function deliveryFeeCents(restaurant: RestaurantRow, lat: number, lng: number): number {
  const km = roadMeters({ lat: restaurant.latitude, lng: restaurant.longitude }, { lat, lng }) / 1000;
  return Math.round((150 + km * 45) / 5) * 5;
}

/**
 * An order as the console shows it: besides the operator's fields, when it was assigned and picked up,
 * the delivery photo's address (behind the operator's session) and whether the customer's PIN was checked,
 * which a delivery cannot skip.
 */
function consoleOrderJson(o: OrderRow, view: ViewContext) {
  const at = (ms: number | null) => (ms === null ? null : toOperationText(ms, view.offsetMinutes));
  return {
    ...operatorOrderJson(o, view),
    dateAssigned: at(o.assigned_at),
    datePickUp: at(o.picked_up_at),
    deliveryPhoto: o.delivery_image_key === null ? null : `/api/operator/orders/${o.id}/photo`,
    pinChecked: o.state === 'delivered',
  };
}

const ASSIGN_REFUSALS: Record<Exclude<OperatorAssignOutcome, 'assigned'>, string> = {
  taken: 'Otro repartidor ya tiene este pedido.',
  unavailable: 'El pedido ya no está disponible para asignar.',
  busy: 'El repartidor ya tiene una entrega en progreso.',
  offDuty: 'El repartidor no está en servicio.',
  noRider: 'El repartidor no existe o está deshabilitado.',
};

export class OperatorService {
  constructor(private readonly ctx: AppContext) {}

  private view(mediaBase: string): ViewContext {
    return { mediaBase, offsetMinutes: this.ctx.settings.operationUtcOffsetMinutes };
  }

  private restaurantFor(id: number | null, lat: number, lng: number): RestaurantRow {
    if (id !== null) {
      const found = this.ctx.catalogue.restaurant(id);
      if (!found) throw badRequest('El restaurante no existe.');
      return found;
    }
    const all = this.ctx.catalogue.restaurants();
    if (all.length === 0) throw badRequest('No hay restaurantes registrados.');
    // Any restaurant within a short ride of the point, else the nearest one.
    const away = (r: RestaurantRow) => greatCircleMeters({ lat, lng }, { lat: r.latitude, lng: r.longitude });
    const near = all.filter((r) => away(r) <= NEARBY_RESTAURANT_M);
    return near.length > 0 ? pick(near) : all.reduce((best, r) => (away(r) < away(best) ? r : best));
  }

  /**
   * Creates an order, either "random" (delivery point drawn near a chosen point, products and customer
   * drawn from the catalogue) or "entered" (everything given), and tells the free riders about it.
   */
  async createOrder(body: NewOrder, mediaBase: string) {
    const mode = body.mode === 'entered' ? 'entered' : 'random';
    const restaurantId = numberOf(body.restaurantId);
    let latitude: number;
    let longitude: number;
    let address: string;
    let items: { productId: number; name: string; quantity: number; unitPriceCents: number }[];
    let clientId: number;
    let indications = textOf(body.indications);
    let comment = textOf(body.commentToDelivery);
    let restaurant: RestaurantRow;

    if (mode === 'random') {
      const centreLat = numberOf(body.latitude) ?? -0.1807;
      const centreLng = numberOf(body.longitude) ?? -78.4678;
      const radius = numberOf(body.radiusMeters) ?? 2500;
      restaurant = this.restaurantFor(restaurantId, centreLat, centreLng);
      ({ latitude, longitude } = deliveryPointNear(
        { lat: centreLat, lng: centreLng },
        radius,
        restaurant,
        this.ctx.settings.randomOrderMaxKm * 1000,
      ));
      const products = this.ctx.catalogue.products(restaurant.id);
      if (products.length === 0) throw badRequest('El restaurante no tiene productos.');
      const count = 1 + randomInt(Math.min(3, products.length));
      const chosen = [...products].sort(() => Math.random() - 0.5).slice(0, count);
      items = chosen.map((p) => ({ productId: p.id, name: p.name, quantity: 1 + randomInt(2), unitPriceCents: p.price_cents }));
      clientId = pick(this.ctx.catalogue.clients()).id;
      address = `${pick(STREETS)} N${10 + randomInt(60)}-${10 + randomInt(290)} y ${pick(CROSSES)}`;
      indications ??= pick([null, 'Casa de dos pisos, portón negro', 'Edificio, departamento 5A', 'Frente al parque']);
      comment ??= pick(COMMENTS);
    } else {
      latitude = Number(body.latitude);
      longitude = Number(body.longitude);
      address = String(body.address).trim();
      restaurant = this.restaurantFor(restaurantId, latitude, longitude);
      items = (body.items ?? []).map((line) => {
        const productId = numberOf(line?.productId);
        const product = productId === null ? undefined : this.ctx.catalogue.product(productId);
        if (!product || product.restaurant_id !== restaurant.id) throw badRequest('Un producto no pertenece al restaurante.');
        return { productId: product.id, name: product.name, quantity: numberOf(line?.quantity) ?? 1, unitPriceCents: product.price_cents };
      });
      const clientName = textOf(body.clientName) ?? 'Cliente Vantaro';
      const clientPhone = textOf(body.clientPhone) ?? '+593 99 000 0000';
      clientId = this.ctx.catalogue.findOrCreateClient(clientName, clientPhone);
    }

    const feeInput = numberOf(body.deliveryValue);
    const discountInput = numberOf(body.discount);
    const prep = numberOf(body.timeToDispatch);
    const id = this.ctx.orders.create(
      {
        restaurantId: restaurant.id,
        clientId,
        address,
        indications,
        latitude,
        longitude,
        state: 'accepted_restaurant',
        validationPin: randomPin(),
        items,
        discountCents: Math.round((discountInput ?? 0) * 100),
        deliveryValueCents: feeInput === null ? deliveryFeeCents(restaurant, latitude, longitude) : Math.round(feeInput * 100),
        timeToDispatch: prep ?? restaurant.prep_minutes,
        commentToDelivery: comment,
      },
      this.ctx.clock(),
    );
    this.ctx.log.info({ orderId: id }, 'order created');
    this.ctx.notifier.newOrder(id);
    return { ok: true, message: 'Pedido creado', order: this.order(id, mediaBase) };
  }

  private order(id: number, mediaBase: string) {
    const row = this.ctx.orders.findById(id);
    if (!row) throw new ApiError(404, 'El pedido no existe.');
    return consoleOrderJson(row, this.view(mediaBase));
  }

  getOrder(idText: string, mediaBase: string) {
    const id = parseId(idText);
    if (id === null) throw new ApiError(404, 'El pedido no existe.');
    return { ok: true, order: this.order(id, mediaBase) };
  }

  moveState(idText: string, state: OperatorState, mediaBase: string) {
    const rule = TRANSITIONS[state];
    const id = parseId(idText);
    const order = id === null ? undefined : this.ctx.orders.findById(id);
    if (!order) throw new ApiError(404, 'El pedido no existe.');
    if (!rule.from.includes(order.state)) throw new ApiError(409, `El pedido está en "${order.state}" y no puede pasar a "${state}".`);
    if (rule.needsRider && order.rider_id === null) throw new ApiError(409, 'El pedido aún no tiene repartidor asignado.');
    const now = this.ctx.clock();
    this.ctx.orders.setState(
      order.id,
      state,
      state === 'ready_for_pickup' ? { ready_at: now } : state === 'on_the_way' ? { picked_up_at: now } : state === 'cancelled' ? { cancelled_at: now } : {},
      now,
    );
    this.ctx.log.info({ orderId: order.id, state }, 'order state changed');
    this.ctx.notifier.stateChanged(order.id, order.rider_id, state);
    return { ok: true, message: 'Estado actualizado', order: this.order(order.id, mediaBase) };
  }

  listOrders(query: OrderQuery, mediaBase: string) {
    const limit = Math.min(500, numberOf(query.limit) ?? 100);
    const view = this.view(mediaBase);
    const open = query.open === '1' || query.open === 'true';
    const rows = this.ctx.orders.recent(limit, open);
    return { ok: true, orders: rows.map((o) => consoleOrderJson(o, view)) };
  }

  /**
   * Gives a waiting order to a rider in service without one: it becomes the rider's order in progress
   * and the rider hears its state. A rider accepting it at the same moment is decided by the same lock.
   */
  assign(idText: string, riderText: string | number, mediaBase: string) {
    const riderId = parseId(String(riderText));
    const id = parseId(idText);
    if (id === null || !this.ctx.orders.findById(id)) throw new ApiError(404, 'El pedido no existe.');
    if (riderId === null) throw new ApiError(409, ASSIGN_REFUSALS.noRider);
    const outcome = this.ctx.orders.assignByOperator(id, riderId, this.ctx.clock());
    if (outcome !== 'assigned') throw new ApiError(409, ASSIGN_REFUSALS[outcome]);
    const order = this.order(id, mediaBase);
    this.ctx.log.info({ orderId: id, riderId, event: 'order_assigned' }, 'order assigned by the operator');
    this.ctx.notifier.stateChanged(id, riderId, order.state);
    return { ok: true, message: 'Pedido asignado', order };
  }

  /**
   * Takes an order back from its rider, before the pick-up, into the offer pool: the rider hears that
   * the delivery is no longer theirs ("cancelled" for them), the other free riders that it waits again.
   */
  unassign(idText: string, mediaBase: string) {
    const id = parseId(idText);
    if (id === null || !this.ctx.orders.findById(id)) throw new ApiError(404, 'El pedido no existe.');
    const outcome = this.ctx.orders.unassign(id, this.ctx.clock());
    if (outcome === 'unavailable') throw new ApiError(409, 'El pedido ya está cerrado.');
    if (outcome === 'free') throw new ApiError(409, 'El pedido no tiene repartidor.');
    if (outcome === 'pickedUp') throw new ApiError(409, 'El repartidor ya recogió el pedido; no se puede quitar.');
    this.ctx.log.info({ orderId: id, riderId: outcome.riderId, event: 'order_unassigned' }, 'order taken back by the operator');
    this.ctx.notifier.stateChanged(id, outcome.riderId, 'cancelled');
    // The rider it was taken from hears only that: a "new_order" would overwrite the state on their screen.
    this.ctx.notifier.newOrder(id, outcome.riderId);
    return { ok: true, message: 'Pedido devuelto a la lista de espera', order: this.order(id, mediaBase) };
  }

  /** The delivery photo of an order, for the operator's eyes: the file on disk and its type. */
  deliveryPhoto(idText: string, uploadsDir: string): { file: string; type: string } {
    const id = parseId(idText);
    const order = id === null ? undefined : this.ctx.orders.findById(id);
    const upload = order?.delivery_image_key ? this.ctx.uploads.find(order.delivery_image_key) : undefined;
    // Keys are generated names, but the path is built from the base name only all the same.
    const file = upload ? path.join(uploadsDir, path.basename(upload.key)) : null;
    if (!upload || !file || !fs.existsSync(file)) throw new ApiError(404, 'El pedido no tiene foto de entrega.');
    return { file, type: upload.content_type };
  }

  /** What the console needs to know of the settings, and the server's clock to measure ages against. */
  consoleSettings() {
    const s = this.ctx.settings;
    return {
      offerAlertMinutes: s.offerAlertMinutes,
      operationUtcOffsetMinutes: s.operationUtcOffsetMinutes,
      mapTileUrl: s.mapTileUrl,
      mapTileAttribution: s.mapTileAttribution,
      serverTime: toOperationText(this.ctx.clock(), s.operationUtcOffsetMinutes),
    };
  }

  riders() {
    const offset = this.ctx.settings.operationUtcOffsetMinutes;
    return {
      ok: true,
      riders: this.ctx.accounts.riders().map((r) => ({
        id: String(r.id),
        email: r.email,
        name: r.name,
        phone: r.phone,
        inService: r.in_service === 1,
        active: r.active === 1,
        hasPushToken: r.push_token !== null,
        order: r.open_order_id === null ? null : { id: String(r.open_order_id), number: r.open_order_number, state: r.open_order_state },
        position:
          r.last_latitude === null || r.last_longitude === null || r.last_position_at === null
            ? null
            : { latitude: r.last_latitude, longitude: r.last_longitude, at: toOperationText(r.last_position_at, offset) },
      })),
    };
  }

  /** Disables or re-enables a rider; disabling ends the rider's sessions and takes them out of service. */
  setRiderActive(idText: string, active: boolean) {
    const id = parseId(idText);
    const rider = id === null ? undefined : this.ctx.accounts.findById(id);
    if (!rider || rider.role !== 'delivery') throw new ApiError(404, 'El repartidor no existe.');
    this.ctx.accounts.setActive(rider.id, active, this.ctx.clock());
    if (!active) {
      const ended = this.ctx.sessions.revokeAllOf(rider.id);
      this.ctx.log.info({ riderId: rider.id, endedSessions: ended, event: 'rider_disabled' }, 'rider disabled');
    }
    return { ok: true, message: active ? 'Repartidor habilitado' : 'Repartidor deshabilitado', rider: { id: String(rider.id), active } };
  }

  riderPositions(idText: string) {
    const offset = this.ctx.settings.operationUtcOffsetMinutes;
    const id = parseId(idText);
    const rider = id === null ? undefined : this.ctx.accounts.findById(id);
    if (!rider || rider.role !== 'delivery') throw new ApiError(404, 'El repartidor no existe.');
    return {
      ok: true,
      positions: this.ctx.positions.history(rider.id, 100).map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        at: toOperationText(p.captured_at, offset),
      })),
    };
  }

  async createRider(body: NewRider) {
    const email = body.email.trim().toLowerCase();
    const name = String(body.name).trim();
    const phone = textOf(body.phone);
    const { password } = body;
    if (passwordLength(password) < NEW_PASSWORD_MIN || passwordLength(password) > NEW_PASSWORD_MAX) {
      throw badRequest(`La contraseña debe tener entre ${NEW_PASSWORD_MIN} y ${NEW_PASSWORD_MAX} caracteres.`);
    }
    const taken = () => new ApiError(409, 'Ya existe una cuenta con ese correo.');
    if (this.ctx.accounts.findByEmail(email)) throw taken();
    const passwordHash = await this.ctx.hashing.run(() => hashPassword(password, this.ctx.settings.scryptCost), false);
    let id: number;
    try {
      id = this.ctx.accounts.create({ email, name, phone, role: 'delivery', passwordHash }, this.ctx.clock());
    } catch (err) {
      // Two creations of the same e-mail at once: the check above passed for both, the index decides.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
      throw err;
    }
    return { ok: true, message: 'Repartidor creado', rider: { id: String(id), email, name, phone } };
  }

  catalogue(mediaBase: string) {
    const view = this.view(mediaBase);
    return {
      ok: true,
      restaurants: this.ctx.catalogue.restaurants().map((r) => ({
        id: String(r.id),
        name: r.name,
        address: r.address,
        latitude: r.latitude,
        longitude: r.longitude,
        phone: r.phone,
        prepMinutes: r.prep_minutes,
        image: mediaUrl(view, 'restaurants', r.id),
        products: this.ctx.catalogue.products(r.id).map((p) => ({ id: String(p.id), name: p.name, price: p.price_cents / 100 })),
      })),
    };
  }

  outbox() {
    const offset = this.ctx.settings.operationUtcOffsetMinutes;
    return {
      ok: true,
      messages: this.ctx.outbox.recent(50).map((m) => ({
        id: String(m.id),
        to: m.to_address,
        subject: m.subject,
        body: m.body,
        createdAt: toOperationText(m.created_at, offset),
      })),
    };
  }
}
