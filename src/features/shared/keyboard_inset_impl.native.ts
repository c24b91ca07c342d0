import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import type { KeyboardInsetHook } from './keyboard_inset';

export const useKeyboardInsetImpl = (() => {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(Math.max(0, e.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}) satisfies KeyboardInsetHook;
