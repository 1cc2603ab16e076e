import { importChunk } from './core/crash_hooks';
import type { AppModule } from './app_loader';

export type { AppModule } from './app_loader';

/** Waits between fetches of the app's chunk while the network is down; the last one repeats. */
export const CHUNK_RETRY_MS = [1000, 2000, 4000, 8000, 15000] as const;

/** The bundler's own failure to fetch a chunk (network down, server gone), as opposed to code that failed. */
function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

/**
 * The page loads the splash alone; the rest of the app (start-up, the registry, the theme, the
 * navigator, the screens) is a chunk of its own, fetched once the splash has painted. A fetch that
 * fails is tried again while the splash shows, until the network is back.
 */
export async function loadApp(load: () => Promise<AppModule> = () => import('./app_start'), wait = sleep): Promise<AppModule> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await importChunk(load);
    } catch (error) {
      if (!isFetchFailure(error)) throw error;
      await wait(CHUNK_RETRY_MS[Math.min(attempt, CHUNK_RETRY_MS.length - 1)]);
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
