import { AppColors, NvPalette, argb } from '../../../src/core/theme/app_colors';
import { AppTheme } from '../../../src/core/theme/app_theme';

afterEach(() => {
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
    ['textTertiary', '#68717B', '#7A838C'],
    ['success', '#34D399', '#059669'],
    ['warning', '#FBBF24', '#B45309'],
    ['error', '#F87171', '#DC2626'],
    ['teal', '#2DD4BF', '#0F766E'],
    ['dotIdle', '#FFFFFF33', '#0E12161A'],
    ['whiteFaint', '#FFFFFF1A', '#0E12160D'],
  ] as const)('%s is %s dark and %s light', (field, dark, light) => {
    expect(NvPalette.dark[field]).toBe(dark);
    expect(NvPalette.light[field]).toBe(light);
    if (field !== 'dotIdle') {
      AppColors.palette = NvPalette.light;
      expect(AppColors[field]).toBe(light);
    }
  });

  it('turns ARGB into the colour text React Native reads', () => {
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
    expect(dark.snackBar.background).toBe('#21272E');
    expect(light.snackBar.background).toBe('#E4E7E0');
    expect(dark.bottomSheet).toEqual({ background: '#12161B', topRadius: 24, dragHandleColor: '#353D47' });
    expect(light.dialog.background).toBe('#FFFFFF');
    expect(light.navigation.colors.background).toBe('#F6F7F4');
  });
});
