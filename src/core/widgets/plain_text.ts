import type { ReactElement } from 'react';
import type { GestureResponderEvent, StyleProp, TextStyle } from 'react-native';

/** What a text of plain words carries: its words, its line limit, its test id and its press. */
export type PlainTextProps = {
  children: string | number;
  numberOfLines?: number;
  testID?: string;
  /** A pressed text (a count that opens who liked, a line that opens the comments). */
  onPress?: (event: GestureResponderEvent) => void;
  /** A pressed text that is a button to assistive technology (and the keyboard). */
  accessibilityRole?: 'button';
};

/** What a span of plain words inside another text carries: a name or a hashtag, pressed or not. */
export type PlainSpanProps = {
  children: string | number;
  testID?: string;
  onPress?: (event: GestureResponderEvent) => void;
  /** A pressed span that is a link to assistive technology. */
  accessibilityRole?: 'link';
};

/**
 * A text that holds only words, outside any other text (a name, a count, a time line), pressed
 * or not. In the browser it is one page element made here, with the library's text look; on the
 * phone it is null, and the app's text draws React Native's `Text` as for every other text.
 */
export type PlainTexts = {
  plainText: (style: StyleProp<TextStyle>, props: PlainTextProps) => ReactElement | null;
  /** The same for a span of words inside another text, which takes the outer text's look. */
  plainSpan: (style: StyleProp<TextStyle>, props: PlainSpanProps) => ReactElement | null;
};

export { plainSpan, plainText } from './plain_text_impl';
