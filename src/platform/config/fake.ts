/*
 * Serves the env text and page origin from plain fields read at each call, so a test can change
 * them between reads.
 */
import type { PackagedConfig } from './types';

export const DEFAULT_FAKE_ENV = 'API_URL=http://127.0.0.1:9/api/\nGOOGLE_API=http://127.0.0.1:9/maps/api/\nGOOGLE_API_KEY=test-key\n';

export class FakePackagedConfig implements PackagedConfig {
  envText: string | null = DEFAULT_FAKE_ENV;
  origin: string | null = null;

  async readEnvText(): Promise<string | null> {
    return this.envText;
  }

  pageOrigin(): string | null {
    return this.origin;
  }

  reset(): void {
    // Both exports are the same instance, so a changed value lasts until this restores it.
    this.envText = DEFAULT_FAKE_ENV;
    this.origin = null;
  }
}

export const fakePackagedConfig = new FakePackagedConfig();
export const packagedConfig: PackagedConfig = fakePackagedConfig;
export type { PackagedConfig } from './types';
