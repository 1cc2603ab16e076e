/*
 * Stores texts through expo-secure-store under the caller's key as given, and leaves failures to
 * reach the caller as rejected promises.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './types';

class ExpoSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  async write(key: string, value: string | null | undefined): Promise<void> {
    // An empty string is not caught here and is stored as a value.
    if (value === null || value === undefined) {
      await SecureStore.deleteItemAsync(key);
      return;
    }
    await SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

export const secureStorage: SecureStorage = new ExpoSecureStorage();
export type { SecureStorage } from './types';
