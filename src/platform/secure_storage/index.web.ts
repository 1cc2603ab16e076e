/*
 * Maps the storage interface onto the browser's localStorage, with a prefix that keeps these keys
 * apart from others of the same origin. Without localStorage, reads give null and writes do
 * nothing.
 */
import type { SecureStorage } from './types';

// The web build is a development target: localStorage stands in for the encrypted store.
const PREFIX = 'vantaro.';

class LocalSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  }

  async write(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) {
      globalThis.localStorage?.removeItem(PREFIX + key);
      return;
    }
    // A throw here, such as an exceeded quota, rejects the promise.
    globalThis.localStorage?.setItem(PREFIX + key, value);
  }

  async delete(key: string): Promise<void> {
    globalThis.localStorage?.removeItem(PREFIX + key);
  }
}

export const secureStorage: SecureStorage = new LocalSecureStorage();
export type { SecureStorage } from './types';
