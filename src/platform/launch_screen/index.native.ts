import type { LaunchScreen } from './types';

// Android's own splash screen goes when the first React frame is drawn; nothing to take away here.
export const launchScreen: LaunchScreen = { hide: () => undefined };
export type { LaunchScreen } from './types';
