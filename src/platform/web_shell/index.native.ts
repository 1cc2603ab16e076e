import type { WebShell } from './types';

// The Android app ships its shell inside the package.
export const webShell: WebShell = { register() {} };
export type { WebShell } from './types';
