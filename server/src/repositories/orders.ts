/*
 * Stores orders and carries them from the offer pool to a rider and on to delivery. Reads share
 * one joined SELECT and then pass through withItems, which attaches the order lines. An order is
 * in the pool while rider_id is null and its state is offerable; assign and assignByOperator take
 * it out, and unassign puts it back. These moves and markDelivered run as IMMEDIATE transactions,
 * which take SQLite's write lock before the first read, so what they check still holds when they
 * write.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

/**
 * States in which an order without a rider can be handed out. The list feeds both the SQL filters
 * and the checks in the assign methods, so the offered list and acceptance agree.
 */
export const OFFERABLE_STATES = ['accepted_restaurant', 'preparing', 'ready_for_pickup'] as const;
/**
 * Final states. Any state not listed here counts as open and keeps its rider busy, so a new final
 * state has to be added here; AccountRepository spells out the same two names in its own SQL.
 */
export const CLOSED_STATES = ['delivered', 'cancelled'] as const;

export interface OrderItemRow {
  product_id: number;
  name: string;
  quantity: number;
  unit_price_cents: number;
}

export interface OrderRow {
  id: number;
  number: string;
  restaurant_id: number;
  client_id: number;
  address: string;
  indications: string | null;
  latitude: number;
  longitude: number;
  state: string;
  rider_id: number | null;
  validation_pin: string;
  subtotal_cents: number;
  discount_cents: number;
  delivery_value_cents: number;
  total_cents: number;
  learned_cents: number;
  time_to_dispatch: number;
  comment_to_delivery: string | null;
  delivery_image_key: string | null;
  delivery_idempotency_key: string | null;
  created_at: number;
  date_accepted: number;
  assigned_at: number | null;
  ready_at: number | null;
  picked_up_at: number | null;
  delivered_at: number | null;
  cancelled_at: number | null;
  updated_at: number;
  restaurant_name: string;
  restaurant_address: string;
  restaurant_latitude: number;
  restaurant_longitude: number;
  restaurant_phone: string;
  client_name: string;
  client_phone: string;
  rider_name: string | null;
  items: OrderItemRow[];
}

/**
 * Carries no totals and no order number; create derives both.
 */
export interface NewOrder {
  restaurantId: number;
  clientId: number;
  address: string;
  indications: string | null;
  latitude: number;
  longitude: number;
  state: string;
  validationPin: string;
  items: { productId: number; name: string; quantity: number; unitPriceCents: number }[];
  discountCents: number;
  deliveryValueCents: number;
  timeToDispatch: number;
  commentToDelivery: string | null;
}

/**
 * The LEFT JOIN on accounts keeps orders without a rider, with rider_name null. Restaurant and
 * client use inner joins, so an order must have both to be found.
 */
const SELECT = `
  SELECT o.*, r.name AS restaurant_name, r.address AS restaurant_address, r.latitude AS restaurant_latitude,
         r.longitude AS restaurant_longitude, r.phone AS restaurant_phone,
         c.name AS client_name, c.phone AS client_phone, a.name AS rider_name
  FROM orders o
  JOIN restaurants r ON r.id = o.restaurant_id
  JOIN clients c ON c.id = o.client_id
  LEFT JOIN accounts a ON a.id = o.rider_id`;

/**
 * Builds a quoted list for the statement text, such as 'delivered', 'cancelled' for the closed
 * states. The names go in unescaped, so they must remain fixed words without quotes.
 */
const OFFERABLE_SQL = OFFERABLE_STATES.map((s) => `'${s}'`).join(', ');
const CLOSED_SQL = CLOSED_STATES.map((s) => `'${s}'`).join(', ');

export type AcceptOutcome = 'accepted' | 'alreadyYours' | 'taken' | 'unavailable' | 'busy';
export type OperatorAssignOutcome = 'assigned' | 'taken' | 'unavailable' | 'busy' | 'offDuty' | 'noRider';

type Row = Omit<OrderRow, 'items'>;

export class OrderRepository {
  // Prepared once: the offer poll, acceptance and delivery run these on every call.
  private readonly sql: {
    items: Statement;
    byId: Statement;
    offered: Statement;
    /**
     * Relies on every write to a waiting order also setting updated_at. An update that leaves it
     * alone would go unnoticed, and callers would keep an outdated list.
     */
    offeredFingerprint: Statement;
    openOf: Statement;
    hasOpen: Statement;
    history: Statement;
    recent: Statement;
    recentOpen: Statement;
    insert: Statement;
    setNumber: Statement;
    insertItem: Statement;
    assignRead: Statement;
    /**
     * Only fills an empty rider_id, so a second assignment changes no row. A ready_for_pickup
     * order keeps that state, since overwriting it would lose the fact that the food is ready; the
     * other offerable states become assigned_delivery.
     */
    assignWrite: Statement;
    /**
     * Each COALESCE keeps the stored time when null is bound. The statement checks neither the
     * current state nor the rider, so the caller must have settled that the change is allowed.
     */
    setState: Statement;
    /**
     * The WHERE clause is the guard: right rider and still on_the_way. A repeated call therefore
     * changes nothing and cannot overwrite the first delivery time or image. An earlier
     * picked_up_at is kept; otherwise the delivery time fills it.
     */
    deliver: Statement;
    linkUpload: Statement;
  };

  constructor(private readonly db: Db) {
    this.sql = {
      items: db.prepare(
        `SELECT order_id, product_id, name, quantity, unit_price_cents FROM order_items
         WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      ),
      byId: db.prepare(`${SELECT} WHERE o.id = ?`),
      offered: db.prepare(`${SELECT} WHERE o.rider_id IS NULL AND o.state IN (${OFFERABLE_SQL}) ORDER BY o.date_accepted, o.id`),
      offeredFingerprint: db.prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(id), 0) AS ids, COALESCE(MAX(updated_at), 0) AS last, COALESCE(SUM(updated_at % 1000003), 0) AS times
         FROM orders WHERE rider_id IS NULL AND state IN (${OFFERABLE_SQL})`,
      ),
      openOf: db.prepare(`${SELECT} WHERE o.rider_id = ? AND o.state NOT IN (${CLOSED_SQL})`),
      hasOpen: db.prepare(`SELECT 1 FROM orders WHERE rider_id = ? AND state NOT IN (${CLOSED_SQL})`),
      history: db.prepare(
        `${SELECT} WHERE o.rider_id = ? AND o.state IN (${CLOSED_SQL})
           AND COALESCE(o.delivered_at, o.cancelled_at) >= ? AND COALESCE(o.delivered_at, o.cancelled_at) < ?
         ORDER BY COALESCE(o.delivered_at, o.cancelled_at) DESC, o.id DESC`,
      ),
      recent: db.prepare(`${SELECT} ORDER BY o.id DESC LIMIT ?`),
      recentOpen: db.prepare(`${SELECT} WHERE o.state NOT IN (${CLOSED_SQL}) ORDER BY o.id DESC LIMIT ?`),
      insert: db.prepare(
        `INSERT INTO orders (restaurant_id, client_id, address, indications, latitude, longitude, state, validation_pin,
           subtotal_cents, discount_cents, delivery_value_cents, total_cents, time_to_dispatch, comment_to_delivery,
           created_at, date_accepted, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      setNumber: db.prepare('UPDATE orders SET number = ? WHERE id = ?'),
      insertItem: db.prepare('INSERT INTO order_items (order_id, product_id, name, quantity, unit_price_cents) VALUES (?, ?, ?, ?, ?)'),
      assignRead: db.prepare('SELECT state, rider_id FROM orders WHERE id = ?'),
      assignWrite: db.prepare(
        `UPDATE orders SET rider_id = ?, assigned_at = ?, updated_at = ?,
           state = CASE WHEN state = 'ready_for_pickup' THEN state ELSE 'assigned_delivery' END
         WHERE id = ? AND rider_id IS NULL`,
      ),
      setState: db.prepare(
        `UPDATE orders SET state = ?, updated_at = ?,
           ready_at = COALESCE(?, ready_at), picked_up_at = COALESCE(?, picked_up_at), cancelled_at = COALESCE(?, cancelled_at)
         WHERE id = ?`,
      ),
      deliver: db.prepare(
        `UPDATE orders SET state = 'delivered', delivered_at = ?, delivery_image_key = ?, delivery_idempotency_key = ?, learned_cents = delivery_value_cents,
           picked_up_at = COALESCE(picked_up_at, ?), updated_at = ?
         WHERE id = ? AND rider_id = ? AND state = 'on_the_way'`,
      ),
      linkUpload: db.prepare('UPDATE uploads SET order_id = ? WHERE key = ? AND order_id IS NULL'),
    };
  }

  /**
   * Loads the lines of all given orders in one query instead of one per order, and keeps the order
   * of the rows.
   */
  private withItems(rows: Row[]): OrderRow[] {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    // The ids travel as one JSON array, such as [7,9], which json_each unpacks. That way a single
    // prepared statement serves any number of orders.
    const items = this.sql.items.all(JSON.stringify(ids)) as (OrderItemRow & { order_id: number })[];
    const byOrder = new Map<number, OrderItemRow[]>();
    for (const item of items) {
      const list = byOrder.get(item.order_id) ?? [];
      list.push({ product_id: item.product_id, name: item.name, quantity: item.quantity, unit_price_cents: item.unit_price_cents });
      byOrder.set(item.order_id, list);
    }
    // An order without lines gets an empty array, never undefined.
    return rows.map((r) => ({ ...r, items: byOrder.get(r.id) ?? [] }));
  }

  findById(id: number): OrderRow | undefined {
    return this.withItems(this.sql.byId.all(id) as Row[])[0];
  }

  /** Orders that wait for a rider, oldest first. */
  offered(): OrderRow[] {
    return this.withItems(this.sql.offered.all() as Row[]);
  }

  /**
   * Changes whenever the set of waiting orders or any of them changes, whoever wrote it (this process or
   * another one on the same file): a cheap index scan that lets callers keep the built list meanwhile.
   */
  offeredFingerprint(): string {
    // Waiting orders 7 and 9 give a count of 2 and an id sum of 16. The latest change and the sum
    // of reduced times complete the string; an empty pool gives 0:0:0:0.
    const f = this.sql.offeredFingerprint.get() as { n: number; ids: number; last: number; times: number };
    return `${f.n}:${f.ids}:${f.last}:${f.times}`;
  }

  /**
   * Both assign methods refuse a rider who already has an open order, so taking the first row is
   * enough.
   */
  openOrderOf(riderId: number): OrderRow | undefined {
    return this.withItems(this.sql.openOf.all(riderId) as Row[])[0];
  }

  hasOpenOrder(riderId: number): boolean {
    return this.sql.hasOpen.get(riderId) !== undefined;
  }

  /** Closed orders of a rider whose closing instant lies in [from, to), newest first. */
  history(riderId: number, from: number, to: number): OrderRow[] {
    return this.withItems(this.sql.history.all(riderId, from, to) as Row[]);
  }

  /** The newest orders; with `openOnly`, the newest ones still open (filtered before the limit). */
  recent(limit: number, openOnly = false): OrderRow[] {
    return this.withItems((openOnly ? this.sql.recentOpen : this.sql.recent).all(limit) as Row[]);
  }

  create(order: NewOrder, now: number): number {
    return this.db.transaction(() => {
      const subtotal = order.items.reduce((sum, i) => sum + i.unitPriceCents * i.quantity, 0);
      // The discount can use up the goods but never the delivery fee. Two items at 1250 and one at
      // 800 make 3300; with 500 off and a fee of 400 the total is 3200. With 4000 off, the goods
      // stop at 0 and the total is 400.
      const total = Math.max(0, subtotal - order.discountCents) + order.deliveryValueCents;
      const id = Number(
        this.sql.insert.run(
          order.restaurantId, order.clientId, order.address, order.indications, order.latitude, order.longitude, order.state,
          order.validationPin, subtotal, order.discountCents, order.deliveryValueCents, total, order.timeToDispatch,
          order.commentToDelivery, now, now, now,
        ).lastInsertRowid,
      );
      // The number derives from the id, which exists only after the insert: id 7 becomes "1007".
      // The shared transaction keeps other connections from seeing the order without its number or
      // lines.
      this.sql.setNumber.run(String(1000 + id), id);
      for (const i of order.items) this.sql.insertItem.run(id, i.productId, i.name, i.quantity, i.unitPriceCents);
      return id;
    })();
  }

  /**
   * Gives the order to the rider if it is still free. One IMMEDIATE transaction decides, so two
   * riders (or two processes on the same file) can never both win.
   */
  assign(orderId: number, riderId: number, now: number): AcceptOutcome {
    const run = this.db.transaction((): AcceptOutcome => {
      const order = this.sql.assignRead.get(orderId) as { state: string; rider_id: number | null } | undefined;
      // Closed comes before ownership, so a rider who retries on an order already delivered gets
      // 'unavailable', not 'alreadyYours'.
      if (!order || (CLOSED_STATES as readonly string[]).includes(order.state)) return 'unavailable';
      // A retry after a lost answer must not tell the winner that someone else won.
      if (order.rider_id !== null) return order.rider_id === riderId ? 'alreadyYours' : 'taken';
      // Has to follow the rider check: an order just won is usually assigned_delivery, which is
      // not offerable, and the winner's retry would otherwise end here as 'unavailable'.
      if (!(OFFERABLE_STATES as readonly string[]).includes(order.state)) return 'unavailable';
      // Checked under the same lock as the write, so a rider accepting two orders at once gets
      // only one.
      if (this.hasOpenOrder(riderId)) return 'busy';
      const changed = this.sql.assignWrite.run(riderId, now, now, orderId).changes;
      return changed === 1 ? 'accepted' : 'taken';
    });
    return run.immediate();
  }

  setState(orderId: number, state: string, fields: { ready_at?: number; picked_up_at?: number; cancelled_at?: number }, now: number): void {
    // Omitted times become null, which leaves the stored ones alone; passing only ready_at does
    // not touch picked_up_at or cancelled_at.
    this.sql.setState.run(state, now, fields.ready_at ?? null, fields.picked_up_at ?? null, fields.cancelled_at ?? null, orderId);
  }

  /** Closes the order as delivered if it is still on the way with this rider; answers whether it did. */
  markDelivered(orderId: number, riderId: number, imageKey: string, now: number, idempotencyKey: string | null = null): boolean {
    return this.db.transaction(() => {
      const changed = this.sql.deliver.run(now, imageKey, idempotencyKey, now, now, orderId, riderId).changes;
      if (changed !== 1) return false;
      // Runs only after the order was closed, in the same transaction. An upload already tied to
      // an order keeps that link.
      this.sql.linkUpload.run(orderId, imageKey);
      return true;
    }).immediate();
  }

  /**
   * The operator gives a waiting order to a rider in service without an order. It runs as an IMMEDIATE
   * transaction like the rider's own acceptance, so of the two (or of two operators) only one wins.
   */
  assignByOperator(orderId: number, riderId: number, now: number): OperatorAssignOutcome {
    const run = this.db.transaction((): OperatorAssignOutcome => {
      // Read inside the transaction, so the rider cannot go off duty or be disabled between this
      // check and the assignment.
      const rider = this.db.prepare('SELECT role, active, in_service FROM accounts WHERE id = ?').get(riderId) as
        | { role: string; active: number; in_service: number }
        | undefined;
      if (!rider || rider.role !== 'delivery' || rider.active !== 1) return 'noRider';
      if (rider.in_service !== 1) return 'offDuty';
      const order = this.sql.assignRead.get(orderId) as { state: string; rider_id: number | null } | undefined;
      if (!order || (CLOSED_STATES as readonly string[]).includes(order.state)) return 'unavailable';
      // Unlike assign, this also answers 'taken' when the order already belongs to the rider
      // named.
      if (order.rider_id !== null) return 'taken';
      if (!(OFFERABLE_STATES as readonly string[]).includes(order.state)) return 'unavailable';
      if (this.hasOpenOrder(riderId)) return 'busy';
      return this.sql.assignWrite.run(riderId, now, now, orderId).changes === 1 ? 'assigned' : 'taken';
    });
    return run.immediate();
  }

  /**
   * Takes the order back from its rider into the offer pool, before the pick-up. An order only assigned
   * goes back to its first state; one ready for pick-up stays ready. Answers the rider it was taken from.
   */
  unassign(orderId: number, now: number): { riderId: number; state: string } | 'unavailable' | 'free' | 'pickedUp' {
    return this.db.transaction(() => {
      const order = this.sql.assignRead.get(orderId) as { state: string; rider_id: number | null } | undefined;
      if (!order || (CLOSED_STATES as readonly string[]).includes(order.state)) return 'unavailable' as const;
      if (order.rider_id === null) return 'free' as const;
      if (order.state === 'on_the_way') return 'pickedUp' as const;
      // accepted_restaurant is offerable, so the order shows up in offered() again; left as
      // assigned_delivery, it would have no rider and never be listed.
      const state = order.state === 'assigned_delivery' ? 'accepted_restaurant' : order.state;
      this.db
        .prepare('UPDATE orders SET rider_id = NULL, assigned_at = NULL, state = ?, updated_at = ? WHERE id = ? AND rider_id = ?')
        .run(state, now, orderId, order.rider_id);
      return { riderId: order.rider_id, state };
    }).immediate();
  }
}
