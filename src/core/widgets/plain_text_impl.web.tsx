// The browser build. react-native-web's Text is a view with a layout hook, a responder, platform
// methods, a merged ref and a writing-direction provider around its element, and a feed card holds
// a dozen texts that are only words. Such a text is its element alone here, with the same classes
// and inline style the library's text would give it: its look from the library's own style
// resolver, and the element, `dir` and test id the library writes.
import { createElement, type MouseEvent } from 'react';
import { type GestureResponderEvent, StyleSheet } from 'react-native';

import type { PlainTexts } from './plain_text';

// react-native-web's style sheet is also its resolver: styles in, class names and inline style out.
const resolve = StyleSheet as unknown as (style: unknown, options: { writingDirection: 'ltr' | 'rtl' }) => [string | undefined, Record<string, unknown> | undefined];

// The declarations of react-native-web's own text (the same class results), and its line limits.
const textBase = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const styles = StyleSheet.create({
  text$raw: textBase as object,
  textOneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' } as object,
  textMultiLine: { display: '-webkit-box', maxWidth: '100%', overflow: 'clip', textOverflow: 'ellipsis', WebkitBoxOrient: 'vertical' } as object,
  pressable: { cursor: 'pointer' },
});

const plainText: PlainTexts['plainText'] = (style, { children, numberOfLines, testID, onPress, accessibilityRole }) => {
  const lines = numberOfLines ?? 0;
  const [className, inline] = resolve(
    [
      lines > 1 && { WebkitLineClamp: lines },
      styles.text$raw,
      lines === 1 && styles.textOneLine,
      lines > 1 && styles.textMultiLine,
      style,
      onPress && styles.pressable,
    ],
    { writingDirection: 'ltr' },
  );
  // The press is the text's own: a card around it does not take the click too.
  const onClick = onPress
    ? (e: MouseEvent) => {
        e.stopPropagation();
        // The browser's click stands for the touch, as with the library's pressed text.
        onPress(e as unknown as GestureResponderEvent);
      }
    : undefined;
  // A text outside other texts lets the browser find its own writing direction. A button's text
  // is a real button, which the keyboard reaches and presses.
  if (accessibilityRole === 'button') {
    return createElement('button', { dir: 'auto', role: 'button', className, style: inline, 'data-testid': testID, type: 'button', onClick }, children);
  }
  return createElement('div', { dir: 'auto', className, style: inline, 'data-testid': testID, onClick }, children);
};

({ plainText }) satisfies PlainTexts;
export { plainText };
