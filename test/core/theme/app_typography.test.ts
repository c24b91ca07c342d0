/*
 * Checks the text styles: font face, size, line height, letter spacing and colour. A style is
 * worked out when it is read, from the installed palette and from a flag that says whether Inter
 * has loaded, so cases set those two first and read AppText afterwards. Both are shared state and
 * are reset after each test.
 */
import { AppColors, NvPalette } from '../../../src/core/theme/app_colors';
import { AppText, inter, textStyleForTesting, withSize } from '../../../src/core/theme/app_typography';
import { setInterLoadedForTesting } from '../../../src/core/theme/fonts';

afterEach(() => {
  AppColors.palette = NvPalette.dark;
  setInterLoadedForTesting(false);
});

describe('AppText', () => {
  it.each([
    ['display', 'Inter_800ExtraBold', 30, 33.6, '#FFFFFF', -0.4],
    ['headline', 'Inter_700Bold', 22, 26.4, '#FFFFFF', -0.4],
    ['title', 'Inter_600SemiBold', 16, 20.8, '#FFFFFF', -0.1],
    ['titleSmall', 'Inter_600SemiBold', 14, 18.2, '#FFFFFF', -0.1],
    ['body', 'Inter_400Regular', 14, 20.3, '#FFFFFF', -0.1],
    ['bodyMuted', 'Inter_400Regular', 14, 20.3, '#9AA3AD', -0.1],
    ['button', 'Inter_600SemiBold', 15, undefined, '#FFFFFF', -0.1],
    ['caption', 'Inter_400Regular', 12, 16.2, '#9AA3AD', -0.1],
    ['captionStrong', 'Inter_600SemiBold', 12, 16.2, '#FFFFFF', -0.1],
    ['micro', 'Inter_500Medium', 10.5, undefined, '#9AA3AD', -0.1],
    ['overline', 'Inter_600SemiBold', 11, undefined, '#FFFFFF', 3.2],
  ] as const)('%s is %s at %d px', (name, family, size, lineHeight, color, spacing) => {
    // The flag has to be set before the style is read, since the face is chosen at that moment.
    setInterLoadedForTesting(true);
    const style = AppText[name];
    expect(style).toMatchObject({ fontFamily: family, fontSize: size, color, letterSpacing: spacing });
    expect(style.lineHeight).toBe(lineHeight);
    // Each loaded Inter face already contains its weight. A fontWeight next to it could make the
    // platform thicken the glyphs a second time.
    expect(style.fontWeight).toBeUndefined();
  });

  it('uses the system font at the same weight while Inter loads', () => {
    expect(AppText.headline).toMatchObject({ fontWeight: '700', fontSize: 22 });
    expect(AppText.headline.fontFamily).toBeUndefined();
  });

  it.each([
    [true, { fontFamily: 'Inter_900Black_Italic' }],
    [false, { fontWeight: '900', fontStyle: 'italic' }],
  ])('the black italic with Inter loaded %p is %p, never slanted twice', (loaded, expected) => {
    setInterLoadedForTesting(loaded);
    // The size is taken out so that toEqual can compare the rest of the style. A fontStyle beside
    // the italic family would fail the first row.
    const { fontSize: _size, ...face } = inter(900, 30, {}, true);
    expect(face).toEqual(expected);
  });

  it.each([
    [22, -0.4],
    [21.9, -0.1],
  ])('a size of %d takes the letter spacing %d', (size, spacing) => {
    expect(textStyleForTesting(400, size).letterSpacing).toBe(spacing);
  });

  // The factor comes from the style passed in: captionStrong has 16.2 / 12 = 1.35, and 13 * 1.35 =
  // 17.55. A style without a line height, such as button, stays without one.
  it.each([
    ['captionStrong', 13, 17.55],
    ['title', 18, 23.4],
    ['button', 13, undefined],
  ] as const)('%s resized to %d px keeps its line-height factor (%p)', (name, size, lineHeight) => {
    const style = withSize(AppText[name], size);
    expect(style.fontSize).toBe(size);
    expect(style.lineHeight).toBe(lineHeight);
    expect(style.letterSpacing).toBe(AppText[name].letterSpacing);
  });

  it('keeps the colour it was taken with after a palette swap', () => {
    // Reading AppText.body gives a finished style object. Code that keeps it across a palette
    // change goes on showing the old colour and has to read it again.
    const taken = AppText.body;
    AppColors.palette = NvPalette.light;
    expect(taken.color).toBe('#FFFFFF');
    expect(AppText.body.color).toBe('#0E1216');
  });

  it('maps the text theme roles to the ramp', () => {
    const theme = AppText.textTheme();
    expect(theme.titleLarge).toEqual(AppText.headline);
    expect(theme.bodySmall).toEqual(AppText.caption);
    expect(theme.labelSmall).toEqual(AppText.micro);
  });
});
