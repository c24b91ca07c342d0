// `Animated.Text` with the app's clamped font size. A module of its own: the animation library it
// brings is not needed by the many views that only draw text (the splash among them).
import { useContext, type ComponentProps } from 'react';
import { Animated, type StyleProp, type TextStyle } from 'react-native';

import { InsideText, scaledSizes, useTextScale } from './nv_text';

const AnimatedRNText = Animated.Text;

/** `Animated.Text` with the clamped font size. */
export function NvAnimatedText({ style, ...props }: ComponentProps<typeof AnimatedRNText>) {
  const scale = useTextScale();
  const nested = useContext(InsideText);
  // Sizes are plain numbers here; animated values in a text style are colours and opacity.
  const sizes = scaledSizes(style as StyleProp<TextStyle>, scale, nested);
  return (
    <InsideText.Provider value>
      <AnimatedRNText {...props} allowFontScaling={false} style={sizes ? [style, sizes] : style} />
    </InsideText.Provider>
  );
}
