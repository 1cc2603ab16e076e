import type { Launcher } from './types';

/**
 * Waze, beside Google Maps. Its universal link opens Waze when it is installed and its web page
 * otherwise, so whether it is installed is asked through its own scheme (declared in the manifest's
 * link queries, plugins/with_link_queries.js).
 */
export const WAZE_PROBE = 'waze://';

export type NavigationApp = 'google' | 'waze';

/** Turn-by-turn navigation to a point in Waze. */
export function wazeUrl(lat: number, lng: number): string {
  return `https://waze.com/ul?ll=${String(lat)},${String(lng)}&navigate=yes`;
}

/** Whether the device has Waze; a launcher that cannot tell answers false. */
export async function hasWaze(launcher: Launcher): Promise<boolean> {
  try {
    return await launcher.canOpen(WAZE_PROBE);
  } catch {
    return false;
  }
}
