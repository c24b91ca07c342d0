// The browser build. react-native-web's View runs a layout hook, a responder, platform methods,
// a merged ref and two contexts for every box, and a feed card is two dozen boxes that only lay
// out what they hold. Such a box is its element alone here, with the classes and inline style
// the library's view would give it, from the library's own style resolver.
import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import type { BoxProps, PlainBoxes } from './plain_box';

// react-native-web's style sheet is also its resolver: styles in, class names and inline style out.
const resolve = StyleSheet as unknown as (style: unknown, options: { writingDirection: 'ltr' | 'rtl' }) => [string | undefined, Record<string, unknown> | undefined];

// The declarations of react-native-web's own view (the same class results), and its touch rules.
const styles = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
});
const touch = StyleSheet.create({
  auto: { pointerEvents: 'auto' },
  'box-none': { pointerEvents: 'box-none' },
  'box-only': { pointerEvents: 'box-only' },
  none: { pointerEvents: 'none' },
});

/** The box of every react-native-web view, for the app's other page elements that stand for views. */
const viewBox = styles.view$raw;

function Box({ style, children, testID, pointerEvents }: BoxProps) {
  const [className, inline] = resolve([[viewBox, style], pointerEvents && touch[pointerEvents]], { writingDirection: 'ltr' });
  return createElement('div', { className, style: inline, 'data-testid': testID }, children);
}

({ Box }) satisfies PlainBoxes;
export { Box, viewBox };
