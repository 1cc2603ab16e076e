/*
 * Forwards both calls to expo-clipboard; unlike in the web adapter, a failed read rejects to the
 * caller instead of becoming an empty text.
 */
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

class ExpoClipboardAdapter implements Clipboard {
  async setString(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }

  getString(): Promise<string> {
    return ExpoClipboard.getStringAsync();
  }
}

export const clipboard: Clipboard = new ExpoClipboardAdapter();
export type { Clipboard } from './types';
