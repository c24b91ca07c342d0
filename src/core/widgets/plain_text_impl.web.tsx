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
  // A span takes the look of the text around it.
  textHasAncestor$raw: { ...textBase, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' } as object,
  textOneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' } as object,
  textMultiLine: { display: '-webkit-box', maxWidth: '100%', overflow: 'clip', textOverflow: 'ellipsis', WebkitBoxOrient: 'vertical' } as object,
  pressable: { cursor: 'pointer' },
});

// The press is the text's own: a card around it does not take the click too.
function pressOf(onPress: ((e: GestureResponderEvent) => void) | undefined) {
  return onPress
    ? (e: MouseEvent) => {
        e.stopPropagation();
        // The browser's click stands for the touch, as with the library's pressed text.
        onPress(e as unknown as GestureResponderEvent);
      }
    : undefined;
}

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
  const onClick = pressOf(onPress);
  // A text outside other texts lets the browser find its own writing direction. A button's text
  // is a real button, which the keyboard reaches and presses.
  if (accessibilityRole === 'button') {
    return createElement('button', { dir: 'auto', role: 'button', className, style: inline, 'data-testid': testID, type: 'button', onClick }, children);
  }
  return createElement('div', { dir: 'auto', className, style: inline, 'data-testid': testID, onClick }, children);
};

// A span inside a text: no direction of its own, and a link is reached from the keyboard, as the
// library writes it.
const plainSpan: PlainTexts['plainSpan'] = (style, { children, testID, onPress, accessibilityRole }) => {
  const [className, inline] = resolve([styles.textHasAncestor$raw, style, onPress && styles.pressable], { writingDirection: 'ltr' });
  const link = accessibilityRole === 'link' ? { role: 'link', tabIndex: 0 } : null;
  return createElement('span', { ...link, className, style: inline, 'data-testid': testID, onClick: pressOf(onPress) }, children);
};

({ plainText, plainSpan }) satisfies PlainTexts;
export { plainSpan, plainText };
