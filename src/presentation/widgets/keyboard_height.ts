import React from 'react';
import { Keyboard } from 'react-native';
import { runtime } from '../../platform/runtime';

/** Height of the on-screen keyboard while it is up, else 0; sheets lift their content by it. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = React.useState(0);
  React.useEffect(() => {
    const show = Keyboard.addListener(runtime.keyboardShowEvent, (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener(runtime.keyboardHideEvent, () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}
