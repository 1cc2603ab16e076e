import { Platform } from 'react-native';
import type { Runtime } from './types';

// Under jest the renderer's own platform decides, as it did before this facade existed.
const web = Platform.OS === 'web';
const ios = Platform.OS === 'ios';

export const runtime: Runtime = {
  isWeb: web,
  nativeDriver: !web,
  keyboardShowEvent: ios ? 'keyboardWillShow' : 'keyboardDidShow',
  keyboardHideEvent: ios ? 'keyboardWillHide' : 'keyboardDidHide',
};
export type { Runtime } from './types';
