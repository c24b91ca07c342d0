/**
 * @jest-environment node
 */
// The browser's plain box against the library's own view: the same element, classes and inline
// style for the looks and touch rules a card's boxes use.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BoxProps } from '../../../src/core/widgets/plain_box';
import { Box } from '../../../src/core/widgets/plain_box_impl.web';

// The library's browser build in place of React Native (babel-jest runs this before the imports).
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const { renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup: (element: ReactElement) => string }>('react-dom/server');

const sheet = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 } });

describe('the browser plain box', () => {
  it.each<[string, BoxProps['style'], BoxProps['pointerEvents'], string | undefined]>([
    ['no style', undefined, undefined, undefined],
    ['a sheet style', sheet.row, undefined, 'row'],
    ['a sheet style with inline sizes and a false entry', [sheet.row, false, { width: 320, aspectRatio: 0.8, borderRadius: 12 }], undefined, undefined],
    ['an absolute fill that lets touches through', [StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.4)' }], 'box-none', 'veil'],
    ['a box that takes no touches', { opacity: 0.5, transform: [{ scale: 0.96 }] }, 'none', undefined],
  ])('%s: as the library draws it', (_what, style, pointerEvents, testID) => {
    const child = <View style={{ height: 4 }} />;
    const ours = renderToStaticMarkup(
      <Box style={style} pointerEvents={pointerEvents} testID={testID}>
        {child}
      </Box>,
    );
    const library = renderToStaticMarkup(
      <View style={style} pointerEvents={pointerEvents} testID={testID}>
        {child}
      </View>,
    );
    expect(ours).toBe(library);
  });
});
