import type { Launcher } from './types';

// Schemes a browser can hand on; app-only schemes (google.navigation:, whatsapp:) are not among them,
// so callers fall back to their web pages.
const WEB_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:', 'sms:'];

function scheme(uri: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(uri.trim());
  return match ? match[1].toLowerCase() : null;
}

class WebLauncher implements Launcher {
  async canOpen(uri: string): Promise<boolean> {
    const s = scheme(uri);
    return s !== null && WEB_SCHEMES.includes(s);
  }

  async open(uri: string): Promise<boolean> {
    if (!(await this.canOpen(uri))) return false;
    const w = globalThis.window;
    if (!w) return false;
    const s = scheme(uri);
    if (s === 'http:' || s === 'https:') {
      // With noopener the browser hands back no window, so there is nothing more to check.
      w.open(uri, '_blank', 'noopener,noreferrer');
      return true;
    }
    // Dialler and mail links are handled by the browser without leaving the page.
    w.location.href = uri;
    return true;
  }

  async openInApp(url: string): Promise<boolean> {
    return this.open(url);
  }
}

export const launcher: Launcher = new WebLauncher();
export type { Launcher } from './types';
