import { importChunk } from './core/crash_hooks';
import type { AppModule } from './app_loader';

export type { AppModule } from './app_loader';

/**
 * The page loads the splash alone; the rest of the app (start-up, the registry, the theme, the
 * navigator) is a chunk of its own, fetched once the splash has painted.
 */
export function loadApp(): Promise<AppModule> {
  return importChunk(() => import('./app_start'));
}
