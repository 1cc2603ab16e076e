/*
 * Native values, settled once at module load; only the keyboard event names depend on the
 * operating system.
 */
import { Platform } from 'react-native';
import type { Runtime } from './types';

const ios = Platform.OS === 'ios';

export const runtime: Runtime = {
  isWeb: false,
  nativeDriver: true,
  keyboardShowEvent: ios ? 'keyboardWillShow' : 'keyboardDidShow',
  keyboardHideEvent: ios ? 'keyboardWillHide' : 'keyboardDidHide',
};
export type { Runtime } from './types';
