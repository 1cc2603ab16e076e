/*
 * Keeps a launcher in memory: canOpen answers from a set of URI prefixes, while open and openInApp
 * consult a set of failing URIs and log what succeeded. The two sets are independent, so a URI
 * that canOpen refuses can still be opened.
 */
import type { Launcher } from './types';

export class FakeLauncher implements Launcher {
  /** URI prefixes (schemes like "tel:" or whole URIs) that some app handles. */
  readonly openable = new Set<string>(['tel:', 'https:', 'http:']);
  /** URIs whose open fails. */
  readonly failing = new Set<string>();
  readonly canOpenCalls: string[] = [];
  readonly opened: Array<{ uri: string; inApp: boolean }> = [];

  private handles(uri: string): boolean {
    for (const prefix of this.openable) if (uri.startsWith(prefix)) return true;
    return false;
  }

  async canOpen(uri: string): Promise<boolean> {
    this.canOpenCalls.push(uri);
    return this.handles(uri);
  }

  async open(uri: string): Promise<boolean> {
    // Matches the whole URI, not a prefix; a failed open leaves no entry in `opened`.
    if (this.failing.has(uri)) return false;
    this.opened.push({ uri, inApp: false });
    return true;
  }

  async openInApp(url: string): Promise<boolean> {
    if (this.failing.has(url)) return false;
    this.opened.push({ uri: url, inApp: true });
    return true;
  }

  reset(): void {
    this.openable.clear();
    for (const p of ['tel:', 'https:', 'http:']) this.openable.add(p);
    this.failing.clear();
    this.canOpenCalls.length = 0;
    this.opened.length = 0;
  }
}

export const fakeLauncher = new FakeLauncher();
export const launcher: Launcher = fakeLauncher;
export type { Launcher } from './types';
