/**
 * The service registry: long-lived objects looked up by type. Classes are their own keys;
 * interfaces and non-class handles use a Token.
 */
import { Token } from './token';

export { Token };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = Token<T> | (abstract new (...args: any[]) => T);

type Entry =
  | { kind: 'eager'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: unknown; built: boolean }
  | { kind: 'recreate'; factory: () => unknown; instance?: unknown; built: boolean };

export class RegistryLookupError extends Error {
  constructor(key: Key<unknown>) {
    super(`${keyName(key)} is not registered`);
    this.name = 'RegistryLookupError';
  }
}

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

export class Registry {
  private readonly entries = new Map<Key<unknown>, Entry>();

  /** Stores a built object. An existing entry for the key wins. */
  put<T>(key: Key<T>, instance: T): T {
    const existing = this.entries.get(key);
    if (existing) return this.find(key);
    this.entries.set(key, { kind: 'eager', instance });
    return instance;
  }

  /** Stores a factory run on first lookup. An existing entry for the key wins. */
  lazyPut<T>(key: Key<T>, factory: () => T): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { kind: 'lazy', factory, built: false });
  }

  /** As lazyPut; after remove() the next lookup builds the object again. */
  lazyPutRecreate<T>(key: Key<T>, factory: () => T): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { kind: 'recreate', factory, built: false });
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new RegistryLookupError(key);
    if (entry.kind === 'eager') return entry.instance as T;
    if (!entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }

  /** A lazy entry not built yet counts as registered. */
  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Drops the object; a re-creating entry keeps its factory for the next lookup. */
  remove(key: Key<unknown>): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.kind === 'recreate') {
      entry.built = false;
      entry.instance = undefined;
    } else {
      this.entries.delete(key);
    }
  }

  /** Test seam: empties the registry. */
  clear(): void {
    this.entries.clear();
  }
}

export const registry = new Registry();
