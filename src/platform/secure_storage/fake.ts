/*
 * An in-memory key-value store for tests, whose map can be filled or inspected directly. Reads,
 * writes and deletes pass through check first, so a failing key rejects before the map is touched.
 */
import type { SecureStorage } from './types';

export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** Keys whose next operation rejects, to exercise storage failures. */
  readonly failing = new Set<string>();

  private check(key: string): void {
    // The key stays in the set, so it goes on failing until a test removes it or calls reset.
    if (this.failing.has(key)) throw new Error(`storage failure for ${key}`);
  }

  async read(key: string): Promise<string | null> {
    this.check(key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string | null | undefined): Promise<void> {
    this.check(key);
    if (value === null || value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check(key);
    this.entries.delete(key);
  }

  reset(): void {
    this.entries.clear();
    this.failing.clear();
  }
}

export const fakeSecureStorage = new FakeSecureStorage();
export const secureStorage: SecureStorage = fakeSecureStorage;
export type { SecureStorage } from './types';
