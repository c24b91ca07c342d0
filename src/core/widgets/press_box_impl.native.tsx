/*
 * Hands a press box's props to React Native's `Pressable`, with null press handlers turned into
 * undefined.
 */
import { Pressable } from 'react-native';

import type { PressBoxes, PressBoxProps } from './press_box';

function PressBox({ onPress, onLongPress, ...rest }: PressBoxProps) {
  return <Pressable {...rest} onPress={onPress ?? undefined} onLongPress={onLongPress ?? undefined} />;
}

({ PressBox }) satisfies PressBoxes;
export { PressBox };
