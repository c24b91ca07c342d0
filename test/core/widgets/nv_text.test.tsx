/*
 * Checks that text is drawn at the system font scale held between 0.85 and 1.3, and that the app's
 * own text components do that scaling in place of the platform. The tests change the scale through
 * Dimensions and read the resulting sizes from the flattened styles. A last test searches the
 * source tree for files that take the text components straight from react-native, since those
 * would escape the limit.
 */
import { render, screen } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { act } from 'react';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { NvAnimatedText } from '../../../src/core/widgets/nv_animated_text';
import { clampTextScale, Text, TextInput } from '../../../src/core/widgets/nv_text';

/**
 * Dimensions.set notifies its listeners, so act is needed for mounted texts to redraw before this
 * returns. The current sizes are spread in, and just the font scale changes.
 */
function setFontScale(fontScale: number) {
  const window = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } }));
}

const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('text scale clamp', () => {
  // Dimensions is global: a scale left at 2 would enlarge the texts of the tests that follow.
  afterEach(() => setFontScale(1));

  it.each([
    [2.0, 1.3],
    [1.3, 1.3],
    [1.1, 1.1],
    [1, 1],
    [0.85, 0.85],
    [0.5, 0.85],
    [Number.NaN, 1],
  ])('a system scale of %d is applied as %d', (system, applied) => {
    // NaN needs a rule of its own, because Math.min and Math.max would pass it through; it counts
    // as the default scale of 1.
    expect(clampTextScale(system)).toBe(applied);
  });

  it.each([
    [2.0, 1.3],
    [0.5, 0.85],
  ])('texts and inputs draw at the clamped size under a system scale of %d', (system, applied) => {
    setFontScale(system);
    render(
      <>
        <Text testID="t" style={{ fontSize: 20, lineHeight: 30 }}>
          Hello <Text testID="nested">world</Text>
        </Text>
        <Text testID="plain">no size</Text>
        <TextInput testID="input" style={{ fontSize: 16 }} />
        <NvAnimatedText testID="animated" style={{ fontSize: 10 }}>
          x
        </NvAnimatedText>
      </>,
    );
    // Line height scales along with the size so that lines do not collide. At a system scale of 2
    // the factor is 1.3, giving 26 and 39; at 0.5 it is 0.85, giving 17 and 25.5.
    expect(flat('t')).toMatchObject({ fontSize: 20 * applied, lineHeight: 30 * applied });
    // A nested span keeps inheriting its parent's (already scaled) size.
    expect(flat('nested')?.fontSize).toBeUndefined();
    // A text without a size starts from 14, so it is drawn at 18.2 or 11.9. toBeCloseTo allows for
    // floating-point rounding.
    expect(flat('plain')?.fontSize).toBeCloseTo(14 * applied);
    expect(flat('input')?.fontSize).toBeCloseTo(16 * applied);
    expect(flat('animated')?.fontSize).toBeCloseTo(10 * applied);
    // The platform's own, unbounded scaling is off, so the size above is the size drawn.
    for (const id of ['t', 'plain', 'input', 'animated']) expect(screen.getByTestId(id).props.allowFontScaling).toBe(false);
  });

  it('follows a change of the system setting', () => {
    render(<Text testID="t" style={{ fontSize: 10 }}>x</Text>);
    expect(flat('t')?.fontSize).toBe(10);
    // The text is already mounted and is not rendered again by the test, so reaching 12 shows that
    // it listens for the change itself.
    setFontScale(1.2);
    expect(flat('t')?.fontSize).toBeCloseTo(12);
  });

  // At the default scale a style is drawn as given; only an outer text that ends without a size
  // takes the platform's 14.
  it.each([
    ['a size', { fontSize: 12, lineHeight: 18 }, 12],
    ['no size', { color: 'red' }, 14],
    ['a size in an earlier part', [{ fontSize: 12 }, [{ color: 'red' }, null]], 12],
    ['a later part clearing the size', [{ fontSize: 12 }, { fontSize: undefined }], 14],
    ['no style', undefined, 14],
  ] as [string, StyleProp<TextStyle>, number][])('at scale 1 a text with %s draws at its own size', (_name, style, size) => {
    render(
      <Text testID="outer" style={style}>
        a <Text testID="span" style={style}>b</Text>
      </Text>,
    );
    // The outer text ends with a size in every row, whereas the span gets its style back
    // untouched. A default of 14 on the span would override the size it should inherit from its
    // parent.
    expect(flat('outer')).toEqual({ ...StyleSheet.flatten(style), fontSize: size });
    expect(flat('span')).toEqual(StyleSheet.flatten(style));
  });

  it('is the only way the app draws text', () => {
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name) && entry.name !== 'nv_text.tsx' && entry.name !== 'nv_animated_text.tsx') {
          const source = fs.readFileSync(full, 'utf8');
          // Takes the names between the braces of the react-native import, which may run over
          // several lines. For `{ type TextStyle, View, Text }` the next step drops the type,
          // which draws nothing, and leaves View and Text, so the file is reported.
          const rn = /import\s*\{([^}]*)\}\s*from\s*'react-native'/.exec(source)?.[1] ?? '';
          const values = rn.split(',').map((n) => n.trim()).filter((n) => n && !n.startsWith('type '));
          if (values.includes('Text') || values.includes('TextInput') || /Animated\.Text\b/.test(source)) offenders.push(full);
        }
      }
    };
    walk(path.join(__dirname, '../../../src'));
    expect(offenders).toEqual([]);
  });
});
