import { Dimensions } from 'react-native';

// The splash records the real size; until then the window's size stands in.
const initial = Dimensions.get('window');

/** Screen height in logical pixels, recorded by the splash screen. */
export let screenHeight: number = initial.height;
/** Screen width in logical pixels, recorded by the splash screen. */
export let screenWidth: number = initial.width;

export function setScreenSize(height: number, width: number): void {
  screenHeight = height;
  screenWidth = width;
}
