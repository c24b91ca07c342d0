import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** What a text of plain words carries: its words, its line limit and its test id. */
export type PlainTextProps = {
  children: string | number;
  numberOfLines?: number;
  testID?: string;
};

/**
 * A text that holds only words, outside any other text (a name, a count, a time line). In the
 * browser it is one page element made here, with the library's text look; on the phone it is
 * null, and the app's text draws React Native's `Text` as for every other text.
 */
export type PlainTexts = { plainText: (style: StyleProp<TextStyle>, props: PlainTextProps) => ReactElement | null };

export { plainText } from './plain_text_impl';
