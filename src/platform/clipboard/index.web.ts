import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

// expo-clipboard's web support uses the async Clipboard API, with a copy-command fallback for writes.
class WebClipboard implements Clipboard {
  async setString(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }

  async getString(): Promise<string> {
    // Reading needs a permission the page may not have; an empty text is what a refused read means.
    return ExpoClipboard.getStringAsync().catch(() => '');
  }
}

export const clipboard: Clipboard = new WebClipboard();
export type { Clipboard } from './types';
