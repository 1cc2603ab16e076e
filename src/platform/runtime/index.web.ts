/*
 * Fixed values for the browser build, with nothing computed at run time.
 */
import type { Runtime } from './types';

export const runtime: Runtime = {
  isWeb: true,
  nativeDriver: false,
  keyboardShowEvent: 'keyboardDidShow',
  keyboardHideEvent: 'keyboardDidHide',
};
export type { Runtime } from './types';
