/*
 * In-memory clipboard: a write replaces the text getString() returns and is also appended to a
 * history, so overwritten values stay readable until reset().
 */
import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  text = '';
  readonly writes: string[] = [];

  async setString(text: string): Promise<void> {
    this.text = text;
    this.writes.push(text);
  }

  async getString(): Promise<string> {
    return this.text;
  }

  reset(): void {
    this.text = '';
    this.writes.length = 0;
  }
}

export const fakeClipboard = new FakeClipboard();
export const clipboard: Clipboard = fakeClipboard;
export type { Clipboard } from './types';
