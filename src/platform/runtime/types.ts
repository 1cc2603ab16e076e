/** Facts about where the app runs, for the few views that draw or animate differently. */
export interface Runtime {
  /** The web build (react-native-web in a browser). */
  readonly isWeb: boolean;
  /** Animations can run on the native driver; the web has none (and warns on every use). */
  readonly nativeDriver: boolean;
  /** The keyboard events that carry its height: sent ahead of the animation on iOS, after it elsewhere. */
  readonly keyboardShowEvent: 'keyboardWillShow' | 'keyboardDidShow';
  readonly keyboardHideEvent: 'keyboardWillHide' | 'keyboardDidHide';
}
