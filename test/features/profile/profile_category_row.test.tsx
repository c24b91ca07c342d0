/*
 * Checks a category item of the profile row: its box and label, its look when first drawn, and the
 * fade when its selection changes. The look is read from the flattened styles of the circle and of
 * the accent icon, then compared with fixed values, while fake timers stop the fade at a chosen
 * moment.
 */
import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CategoryItem } from '../../../src/features/profile/profile_content';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The dark palette: accent #C6F432, its soft fill at 0x26 and the strong border #353D47.
const SELECTED = { borderColor: 'rgba(198, 244, 50, 1)', backgroundColor: 'rgba(198, 244, 50, 0.149)', accentIcon: 1 };
/**
 * The fill keeps the accent's red, green and blue and only drops its alpha to 0, so the fade
 * changes nothing but opacity. Selected, 0x26 is 38 of 255, about 0.149.
 */
const UNSELECTED = { borderColor: 'rgba(53, 61, 71, 1)', backgroundColor: 'rgba(198, 244, 50, 0)', accentIcon: 0 };

function look() {
  const circle = StyleSheet.flatten(screen.getByTestId('profile-category-food-circle').props.style);
  const accent = StyleSheet.flatten(screen.getByTestId('profile-category-food-accent').props.style);
  return { borderColor: circle.borderColor, backgroundColor: circle.backgroundColor, accentIcon: accent.opacity };
}

const item = (selected: boolean) => <CategoryItem slug="food" name="Food" selected={selected} onTap={() => undefined} />;

describe('category row item', () => {
  it('centres its circle and its name, cut to the 70 px item, in one box', () => {
    render(<CategoryItem slug="photography" name="Photography" selected={false} onTap={() => undefined} />);
    const name = screen.getByText('Photography');
    // Climbs past component elements to the first host view, the box that holds the name.
    let box = name.parent;
    while (box && typeof box.type !== 'string') box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ width: 70, alignItems: 'center' });
    expect(name.props.numberOfLines).toBe(1);
  });


  test.each([
    ['selected', true, SELECTED],
    ['not selected', false, UNSELECTED],
  ])('%s from the start: its look at once', (_name, selected, expected) => {
    render(item(selected));
    // Read without advancing the clock: an item that is selected from the start must not fade in.
    expect(look()).toEqual(expected);
    expect(screen.getByLabelText('Food').props.accessibilityState).toEqual({ selected });
  });

  test.each([
    ['selecting', false, UNSELECTED, SELECTED],
    ['clearing', true, SELECTED, UNSELECTED],
  ])('%s fades border, fill and icon over 160 ms', async (_name, from, start, end) => {
    const view: RenderResult = render(item(from));
    // The same component stays mounted and only its prop flips, which is what starts the fade.
    view.rerender(item(!from));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(80);
    });
    // Halfway the look is neither the old one nor the new one.
    const mid = look();
    for (const key of ['borderColor', 'backgroundColor', 'accentIcon'] as const) {
      expect(mid[key]).not.toEqual(start[key]);
      expect(mid[key]).not.toEqual(end[key]);
    }
    await act(async () => {
      // 80 ms and 200 ms make 280 ms, well past the end of the fade.
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(look()).toEqual(end);
  });
});
