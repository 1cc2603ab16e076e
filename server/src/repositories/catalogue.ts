/*
 * Looks up restaurants, their products and clients with plain queries prepared on each call. Lists
 * are ordered by id so their order stays stable, and single lookups give undefined when no row
 * matches. The one write adds a client when no existing row fits.
 */
import type { Db } from '../db';

export interface RestaurantRow {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  phone: string;
  prep_minutes: number;
}

export interface ProductRow {
  id: number;
  restaurant_id: number;
  name: string;
  price_cents: number;
}

export interface ClientRow {
  id: number;
  name: string;
  phone: string;
}

export class CatalogueRepository {
  constructor(private readonly db: Db) {}

  restaurants(): RestaurantRow[] {
    return this.db.prepare('SELECT * FROM restaurants ORDER BY id').all() as RestaurantRow[];
  }

  restaurant(id: number): RestaurantRow | undefined {
    return this.db.prepare('SELECT * FROM restaurants WHERE id = ?').get(id) as RestaurantRow | undefined;
  }

  products(restaurantId: number): ProductRow[] {
    return this.db.prepare('SELECT * FROM products WHERE restaurant_id = ? ORDER BY id').all(restaurantId) as ProductRow[];
  }

  product(id: number): ProductRow | undefined {
    return this.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
  }

  clients(): ClientRow[] {
    return this.db.prepare('SELECT * FROM clients ORDER BY id').all() as ClientRow[];
  }

  /**
   * Name and phone must both match for a row to be reused; the same phone under another name
   * creates a second client. The lookup and the insert are separate statements, outside any
   * transaction of their own.
   */
  findOrCreateClient(name: string, phone: string): number {
    const found = this.db.prepare('SELECT id FROM clients WHERE name = ? AND phone = ?').get(name, phone) as { id: number } | undefined;
    if (found) return found.id;
    return Number(this.db.prepare('INSERT INTO clients (name, phone) VALUES (?, ?)').run(name, phone).lastInsertRowid);
  }
}
