/*
 * Checks the icon drawings as text and the native views that NvIcon mounts for them. The views are
 * compared with what the library's own Svg elements render to, so a change in either shows up as a
 * difference between the two trees. An icon's colour comes from its own prop, then from the
 * surrounding IconColor, then from the palette's text colour. The palette is shared by all tests
 * and is put back after each.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';
import Svg, { parse } from 'react-native-svg';

import { IconColor, nativeIconViewsForTesting, NvIcon, NvIcons, VerifiedBadge, verifiedBadgeSvgForTesting } from '../../../src/core/icons/nv_icons';
import { PostIcons } from '../../../src/features/shared/post_icons';
import { AppColors, NvPalette } from '../../../src/core/theme/app_colors';

// One test below switches to the light palette; without this the switch would carry over into
// whatever runs next.
afterEach(() => {
  AppColors.palette = NvPalette.dark;
});

describe('NvIcons', () => {
  // Whole widths are written with one decimal, so 2 becomes "2.0".
  it.each([
    [1.8, '1.8'],
    [2, '2.0'],
    [2.6, '2.6'],
  ])('svg writes the stroke width %d as %s', (width, text) => {
    expect(NvIcons.svg(NvIcons.plus, width)).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="white" stroke-width="${text}" ` +
        'stroke-linecap="round" stroke-linejoin="round"><path d="M12 5v14M5 12h14"/></svg>',
    );
  });

  it.each([
    ['tick', '<path d="m5 12.5 4.5 4.5L19 7.5"/>'],
    ['cross', '<path d="M6 6l12 12M18 6 6 18"/>'],
    ['picture', '<rect x="3.5" y="4.5" width="17" height="15" rx="3"/><circle cx="9" cy="10" r="1.8"/><path d="m4 17 5-4.5 4 3.5 3-2.5 4.5 4"/>'],
    ['plus', '<path d="M12 5v14M5 12h14"/>'],
    ['eye', '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>'],
    ['back', '<path d="M15 5l-7 7 7 7"/>'],
    [
      'noSignal',
      '<path d="M3 3l18 18"/><path d="M8.5 16.5a5 5 0 0 1 7 0M5 13a10 10 0 0 1 5-2.6M19 13a10 10 0 0 0-2.4-1.7M2 9.5a15 15 0 0 1 4.3-2.6M22 9.5A15 15 0 0 0 10.5 5.6"/><path d="M12 20h.01"/>',
    ],
    ['retry', '<path d="M20 12a8 8 0 1 1-2.3-5.6"/><path d="M20 4.5V9h-4.5"/>'],
    ['magnifier', '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>'],
  ] as const)('%s holds its drawing', (name, body) => {
    expect(NvIcons[name]).toBe(body);
  });

  // Six different drawings also prove that no two categories share one. The slug "toString" checks
  // that a name every object inherits is not taken for a category, and "Travel" that case matters.
  it('gives each known category its own icon and the star to everything else', () => {
    const known = ['travel', 'tech', 'music', 'lifestyle', 'food', 'sports'].map((s) => NvIcons.forCategory(s));
    expect(new Set(known).size).toBe(6);
    expect(known).not.toContain(NvIcons.star);
    for (const slug of ['Travel', '', 'toString', 'other']) expect(NvIcons.forCategory(slug)).toBe(NvIcons.star);
  });
});

// The native views the phone mounts for an icon.
const hosts = (type: string) => screen.UNSAFE_root.findAll((n) => n.type === type);

describe('NvIcon', () => {
  // Reads the colour of the first SVG root, which the parts drawn in currentColor take on.
  const tint = () => hosts('RNSVGSvgViewAndroid')[0]!.props.color;

  // Each row empties one more source: the own colour beats the ambient one, and with both null the
  // dark palette's text colour is left.
  it.each([
    ['its own colour', '#123456', '#ABCDEF', '#123456'],
    ['the ambient icon colour', null, '#ABCDEF', '#ABCDEF'],
    ['the text colour', null, null, '#FFFFFF'],
  ])('takes %s', (_label, own, ambient, expected) => {
    render(
      <IconColor.Provider value={ambient}>
        <NvIcon icon={NvIcons.tick} size={18} color={own} />
      </IconColor.Provider>,
    );
    expect(tint()).toBe(expected);
    // White parts of the drawing take the tint.
    expect(hosts('RNSVGSvgViewAndroid')[0]!.props.stroke).toBe('currentColor');
  });

  // A drawing remembered by its body alone would give the second icon the first one's width, 2
  // instead of 1.2.
  it('draws its body with the stroke width asked for, also when another icon of the same body drew first', () => {
    render(
      <>
        <NvIcon icon={NvIcons.plus} size={18} strokeWidth={2} />
        <NvIcon icon={NvIcons.plus} size={24} strokeWidth={1.2} />
      </>,
    );
    const [a, b] = hosts('RNSVGSvgViewAndroid');
    expect([a!.props.strokeWidth, b!.props.strokeWidth]).toEqual([2, 1.2]);
    expect([a!.props.width, b!.props.width]).toEqual([18, 24]);
    expect(hosts('RNSVGPath').map((p) => p.props.d)).toEqual(['M12 5v14M5 12h14', 'M12 5v14M5 12h14']);
  });

  it('mounts its SVG view as its own box, which lets touches through to its control', () => {
    const onPress = jest.fn();
    render(
      <Pressable onPress={onPress} testID="control">
        <NvIcon icon={NvIcons.plus} size={18} testID="icon" />
      </Pressable>,
    );
    const icon = screen.getByTestId('icon');
    expect(icon.type).toBe('RNSVGSvgViewAndroid');
    expect(icon).toHaveStyle({ width: 18, height: 18 });
    expect(icon.props.pointerEvents).toBe('none');
    // The press is fired at the icon itself and has to reach the handler of the Pressable around
    // it.
    fireEvent.press(icon);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Every icon the app draws mounts the very native views the SVG elements render to.
  it.each(
    Object.entries({ ...PostIcons, tick: NvIcons.tick, picture: NvIcons.picture, star: NvIcons.star, sports: NvIcons.forCategory('sports') }),
  )('draws %s as the SVG elements do', (_name, body) => {
    // The same swap of white for currentColor that the icon makes, so that the expected tree takes
    // its tint from the color prop.
    const drawing = parse(NvIcons.svg(body, 1.8).replace(/(stroke|fill)="white"/g, '$1="currentColor"'))!;
    const expected = render(
      <Svg {...drawing.props} width={23} height={23} color="#FF2D55" pointerEvents="none">
        {drawing.children}
      </Svg>,
    ).toJSON();
    // The expected tree is already kept as JSON, so it can be unmounted before the icon is drawn
    // on its own.
    screen.unmount();
    const drawn = render(<>{nativeIconViewsForTesting(body, 23, '#FF2D55')}</>).toJSON();
    expect(drawn).toEqual(expected);
  });

  it('keeps the verified mark in its own colours on the light palette', () => {
    AppColors.palette = NvPalette.light;
    render(<VerifiedBadge size={16} />);
    const drawn = screen.toJSON();
    screen.unmount();
    const drawing = parse(verifiedBadgeSvgForTesting)!;
    // The expected badge gets no color prop, since nothing in it may follow a tint. Comparing
    // whole trees pins the box, role, label and test id along with the drawing.
    render(
      <View style={{ width: 16, height: 16 }} accessibilityRole="image" accessibilityLabel="Verified" testID="verified-badge">
        <Svg {...drawing.props} width={16} height={16}>
          {drawing.children}
        </Svg>
      </View>,
    );
    expect(drawn).toEqual(screen.toJSON());
    // The polygon is mounted as an RNSVGPath as well, so both parts are found under one type, in
    // drawing order. The "| 0" below turns each colour into the signed 32-bit number the view
    // gets: 0xffc6f432 becomes -3738574.
    const [rosette, tick] = hosts('RNSVGPath');
    // Fixed colours (an ARGB int), not the palette's.
    expect([rosette!.props.fill, tick!.props.stroke]).toEqual([{ type: 0, payload: 0xffc6f432 | 0 }, { type: 0, payload: 0xff0a0d10 | 0 }]);
    expect(tick!.props).toMatchObject({ d: 'M8.4 12.2 10.8 14.6 15.6 9.6', strokeWidth: 2.2 });
  });
});
