/**
 * @jest-environment node
 */
// The browser's plain text against the library's own text: the same element, classes, inline
// style and direction for every look a card's texts use.
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { plainSpan, plainText } from '../../../src/core/widgets/plain_text_impl.web';

// The library's browser build in place of React Native (babel-jest runs this before the imports).
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const { renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup: (element: ReactElement) => string }>('react-dom/server');

const sheet = StyleSheet.create({ name: { fontSize: 14, fontWeight: '600', letterSpacing: -0.1 } });

describe('the browser plain text', () => {
  it.each([
    ['no style', undefined, undefined],
    ['an inline style', { fontSize: 12.5, color: '#0E1216', lineHeight: 18.13, fontFamily: 'Inter_600SemiBold' }, undefined],
    ['a sheet style with an inline colour, one line', [sheet.name, { color: 'rgb(77, 124, 15)' }], 1],
    ['two lines', { fontSize: 14 }, 2],
  ])('%s: as the library draws it', (_what, style, lines) => {
    const ours = renderToStaticMarkup(plainText(style, { children: 'Ada Lovelace', numberOfLines: lines, testID: 'name' })!);
    const library = renderToStaticMarkup(
      <Text style={style} numberOfLines={lines} testID="name">
        Ada Lovelace
      </Text>,
    );
    expect(ours).toBe(library);
  });

  // A count is a button (its own element, reached by the keyboard); a comments line is a pressed text.
  it.each([
    ['a pressed button', 'button' as const],
    ['a pressed text', undefined],
  ])('%s: as the library draws it', (_what, role) => {
    const onPress = jest.fn();
    const style = [sheet.name, { fontSize: 12.5 }];
    const ours = renderToStaticMarkup(plainText(style, { children: 1204, testID: 'count', onPress, accessibilityRole: role })!);
    const library = renderToStaticMarkup(
      <Text style={style} onPress={onPress} accessibilityRole={role} testID="count">
        {1204}
      </Text>,
    );
    expect(ours).toBe(library);
    expect(ours).toMatch(role ? /^<button dir="auto" role="button"/ : /^<div dir="auto"/);
  });

  // A caption's name and hashtags are spans inside its text: a plain span, and a pressed link.
  it.each([
    ['a span of words', { fontWeight: '500' as const }, undefined],
    ['a pressed link with a sheet style', [sheet.name, { color: '#C6F432' }], 'link' as const],
  ])('%s inside a text: as the library draws it', (_what, style, role) => {
    const onPress = role ? jest.fn() : undefined;
    const ours = renderToStaticMarkup(
      <Text style={{ fontSize: 14 }}>
        {'Seen at '}
        {plainSpan(style, { children: '#sunset', testID: 'token', onPress, accessibilityRole: role })}
      </Text>,
    );
    const library = renderToStaticMarkup(
      <Text style={{ fontSize: 14 }}>
        {'Seen at '}
        <Text style={style} onPress={onPress} accessibilityRole={role} testID="token">
          #sunset
        </Text>
      </Text>,
    );
    expect(ours).toBe(library);
    expect(ours).toMatch(role ? /<span role="link" tabindex="0"/ : /<span class=/);
  });
});
