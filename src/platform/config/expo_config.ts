import Constants from 'expo-constants';
import type { PackagedConfig } from './types';

// app.config.ts copies the ".env" text into the app's config at build time.
async function readEnvText(): Promise<string | null> {
  const extra = Constants.expoConfig?.extra as { envText?: unknown } | undefined;
  return typeof extra?.envText === 'string' ? extra.envText : null;
}

export const expoPackagedConfig: PackagedConfig = {
  readEnvText,
  pageOrigin: () => null,
};

export const webPackagedConfig: PackagedConfig = {
  readEnvText,
  pageOrigin: () => (typeof window !== 'undefined' && window.location?.origin ? window.location.origin : null),
};
