/*
 * Pins the colour values of both palettes, their readability, and the theme and system bar
 * settings derived from them. AppColors answers from one static palette that the whole app shares,
 * so a case installs a palette, reads through AppColors or AppTheme, and the hook after each test
 * puts the dark one back. The contrast helpers work on the hex text itself and need no theme code.
 */
import { AppColors, NvPalette, argb } from '../../../src/core/theme/app_colors';
import { AppTheme } from '../../../src/core/theme/app_theme';

afterEach(() => {
  // The palette is static state: a light palette left behind would change what later cases read.
  AppColors.palette = NvPalette.dark;
});

describe('palettes', () => {
  it.each([
    ['background', '#0A0D10', '#F6F7F4'],
    ['surface', '#12161B', '#FFFFFF'],
    ['surfaceAlt', '#181D23', '#EFF1EC'],
    ['surfaceHigh', '#21272E', '#E4E7E0'],
    ['navBar', '#0E1216', '#FFFFFF'],
    ['border', '#242B33', '#E1E4DD'],
    ['borderStrong', '#353D47', '#C9CEC4'],
    ['accent', '#C6F432', '#4D7C0F'],
    ['accentPressed', '#B0DB22', '#3F6212'],
    ['onAccent', '#0A0D10', '#FFFFFF'],
    ['accentSoft', '#C6F43226', '#65A30D1F'],
    ['textPrimary', '#FFFFFF', '#0E1216'],
    ['textSecondary', '#9AA3AD', '#4F5862'],
    ['textTertiary', '#7F8892', '#5F6770'],
    ['success', '#34D399', '#047857'],
    ['warning', '#FBBF24', '#B45309'],
    ['error', '#F87171', '#DC2626'],
    ['teal', '#2DD4BF', '#0F766E'],
    ['dotIdle', '#FFFFFF33', '#0E12161A'],
    ['whiteFaint', '#FFFFFF1A', '#0E12160D'],
  ] as const)('%s is %s dark and %s light', (field, dark, light) => {
    expect(NvPalette.dark[field]).toBe(dark);
    expect(NvPalette.light[field]).toBe(light);
    // For dotIdle only the two palettes are compared; the other fields are also read through
    // AppColors, which has to follow the installed palette.
    if (field !== 'dotIdle') {
      AppColors.palette = NvPalette.light;
      expect(AppColors[field]).toBe(light);
    }
  });

  // WCAG's contrast ratio of two opaque colours.
  const luminance = (hex: string): number => {
    // Takes the hex pairs at positions 1, 3 and 5, scales them to 0..1 and undoes the gamma curve.
    // '#FFFFFF' gives 1 for each channel and so a luminance of 1, '#000000' gives 0. A fourth
    // pair, the alpha, would be ignored, so only opaque colours give a meaningful result.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string): number => {
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter and
    // the ratio is at least 1. White and black give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each([
    ['dark', NvPalette.dark],
    ['light', NvPalette.light],
  ] as const)('the %s palette keeps small texts readable (4.5:1) on every page and card background', (_name, palette) => {
    // Failing pairs are collected rather than asserted one at a time, so a single run names each
    // unreadable combination with its ratio.
    const under: string[] = [];
    for (const text of ['textPrimary', 'textSecondary', 'textTertiary', 'success'] as const) {
      for (const ground of ['background', 'surface', 'surfaceAlt'] as const) {
        const ratio = contrast(palette[text], palette[ground]);
        if (ratio < 4.5) under.push(`${text} on ${ground}: ${ratio.toFixed(2)}`);
      }
    }
    expect(under).toEqual([]);
  });

  it('turns ARGB into the colour text React Native reads', () => {
    // The alpha byte comes first in the number and last in the text. Full alpha is left out, which
    // gives six digits; alpha 00 has to stay, or a transparent white would turn opaque.
    expect(argb(0xff000000)).toBe('#000000');
    expect(argb(0x00ffffff)).toBe('#FFFFFF00');
  });

  it('answers with the dark palette before any controller exists', () => {
    expect(AppColors.palette).toBe(NvPalette.dark);
    expect(AppColors.isDark).toBe(true);
    expect(AppColors.background).toBe('#0A0D10');
  });
});

describe('AppTheme', () => {
  // The icons take the opposite brightness of the palette, light on dark and dark on light, while
  // statusBarBrightness names the brightness of the bar itself.
  it.each([
    ['dark', NvPalette.dark, 'light', 'dark', '#0A0D10'],
    ['light', NvPalette.light, 'dark', 'light', '#FFFFFF'],
  ] as const)('on the %s palette sets the bars and on-error colour', (_n, palette, icons, barBrightness, onError) => {
    AppColors.palette = palette;
    expect(AppColors.isDark).toBe(palette === NvPalette.dark);
    expect(AppTheme.overlay).toEqual({
      statusBarColor: 'transparent',
      statusBarIconBrightness: icons,
      statusBarBrightness: barBrightness,
      navigationBarColor: palette.navBar,
      navigationBarIconBrightness: icons,
    });
    expect(AppTheme.build().scheme.onError).toBe(onError);
  });

  it('keeps the surfaces of the palette current when it was built', () => {
    const dark = AppTheme.build();
    AppColors.palette = NvPalette.light;
    const light = AppTheme.build();
    // The first theme is checked after the swap to light. It still has its dark colours, so build
    // copies the values and a new palette needs a new build.
    expect(dark.snackBar.background).toBe('#21272E');
    expect(light.snackBar.background).toBe('#E4E7E0');
    expect(dark.bottomSheet).toEqual({ background: '#12161B', topRadius: 24, dragHandleColor: '#353D47' });
    expect(light.dialog.background).toBe('#FFFFFF');
    expect(light.navigation.colors.background).toBe('#F6F7F4');
  });
});
