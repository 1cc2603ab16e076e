import Constants from 'expo-constants';
import type { PackagedConfig } from './types';

// app.config.ts copies the ".env" text into the app's config at build time.
export const expoPackagedConfig: PackagedConfig = {
  async readEnvText(): Promise<string | null> {
    const extra = Constants.expoConfig?.extra as { envText?: unknown } | undefined;
    return typeof extra?.envText === 'string' ? extra.envText : null;
  },
};
