/** Turns a 32-bit ARGB value into the "#RRGGBB" / "#RRGGBBAA" text that React Native draws. */
export function argb(value: number): string {
  // The mask keeps the top byte in the range 0 to 255 whatever the sign of the 32-bit number:
  // 0x26c6f432 gives 0x26, and 0xff0a0d10 gives 0xff.
  const a = (value >>> 24) & 0xff;
  // Padding restores leading zeros that toString drops: 0xff0a0d10 masks to 0x0a0d10, prints as
  // "a0d10" and becomes "0A0D10". Without it the text would have five digits and name no colour.
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  // Alpha moves from the front of the number to the end of the text, and full alpha is left out:
  // 0xffc6f432 becomes "#C6F432", 0x26c6f432 becomes "#C6F43226". A number written without its
  // alpha byte counts as alpha 0, so 0x0a0d10 would come out as the fully transparent "#0A0D1000".
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

export type Brightness = 'dark' | 'light';

/**
 * Colours here are ARGB numbers with alpha first, while the palette built from them holds text
 * under the same names. No field is optional, so a colour added here fails type checking until
 * both palettes supply it; the class also needs its own field and constructor line.
 */
type PaletteInit = {
  brightness: Brightness;
  background: number;
  surface: number;
  surfaceAlt: number;
  surfaceHigh: number;
  navBar: number;
  border: number;
  borderStrong: number;
  accent: number;
  accentPressed: number;
  onAccent: number;
  accentSoft: number;
  textPrimary: number;
  textSecondary: number;
  textTertiary: number;
  success: number;
  warning: number;
  error: number;
  teal: number;
  dotIdle: number;
  whiteFaint: number;
};

/** One brightness and twenty colours. Colours are kept as the colour text views pass on. */
export class NvPalette {
  readonly brightness: Brightness;
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly surfaceHigh: string;
  readonly navBar: string;
  readonly border: string;
  readonly borderStrong: string;
  readonly accent: string;
  readonly accentPressed: string;
  readonly onAccent: string;
  readonly accentSoft: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textTertiary: string;
  readonly success: string;
  readonly warning: string;
  readonly error: string;
  readonly teal: string;
  readonly dotIdle: string;
  readonly whiteFaint: string;

  /**
   * Converts each colour once, so later reads through the getters of `AppColors` hand out ready
   * text without formatting it again.
   */
  constructor(init: PaletteInit) {
    this.brightness = init.brightness;
    this.background = argb(init.background);
    this.surface = argb(init.surface);
    this.surfaceAlt = argb(init.surfaceAlt);
    this.surfaceHigh = argb(init.surfaceHigh);
    this.navBar = argb(init.navBar);
    this.border = argb(init.border);
    this.borderStrong = argb(init.borderStrong);
    this.accent = argb(init.accent);
    this.accentPressed = argb(init.accentPressed);
    this.onAccent = argb(init.onAccent);
    this.accentSoft = argb(init.accentSoft);
    this.textPrimary = argb(init.textPrimary);
    this.textSecondary = argb(init.textSecondary);
    this.textTertiary = argb(init.textTertiary);
    this.success = argb(init.success);
    this.warning = argb(init.warning);
    this.error = argb(init.error);
    this.teal = argb(init.teal);
    this.dotIdle = argb(init.dotIdle);
    this.whiteFaint = argb(init.whiteFaint);
    // Both palettes are shared by reference across the app. Freezing is shallow, but the fields
    // hold only strings, so nothing in a palette can change afterwards; it must stay after the
    // last assignment.
    Object.freeze(this);
  }

  /**
   * A single instance made when the class is evaluated. `ThemeController` detects a swap by
   * comparing references, so building an equal palette anew would count as a change.
   */
  static readonly dark = new NvPalette({
    brightness: 'dark',
    background: 0xff0a0d10,
    surface: 0xff12161b,
    surfaceAlt: 0xff181d23,
    surfaceHigh: 0xff21272e,
    navBar: 0xff0e1216,
    border: 0xff242b33,
    borderStrong: 0xff353d47,
    accent: 0xffc6f432,
    accentPressed: 0xffb0db22,
    onAccent: 0xff0a0d10,
    accentSoft: 0x26c6f432,
    textPrimary: 0xffffffff,
    textSecondary: 0xff9aa3ad,
    textTertiary: 0xff7f8892,
    success: 0xff34d399,
    warning: 0xfffbbf24,
    error: 0xfff87171,
    teal: 0xff2dd4bf,
    dotIdle: 0x33ffffff,
    whiteFaint: 0x1affffff,
  });

  /**
   * The translucent tints are written out by hand: `accentSoft` is based on 0x65a30d, not on the
   * accent 0x4d7c0f, so changing the accent does not move it. `whiteFaint` is a near-black tint
   * here, not a white one.
   */
  static readonly light = new NvPalette({
    brightness: 'light',
    background: 0xfff6f7f4,
    surface: 0xffffffff,
    surfaceAlt: 0xffeff1ec,
    surfaceHigh: 0xffe4e7e0,
    navBar: 0xffffffff,
    border: 0xffe1e4dd,
    borderStrong: 0xffc9cec4,
    accent: 0xff4d7c0f,
    accentPressed: 0xff3f6212,
    onAccent: 0xffffffff,
    accentSoft: 0x1f65a30d,
    textPrimary: 0xff0e1216,
    textSecondary: 0xff4f5862,
    textTertiary: 0xff5f6770,
    success: 0xff047857,
    warning: 0xffb45309,
    error: 0xffdc2626,
    teal: 0xff0f766e,
    dotIdle: 0x1a0e1216,
    whiteFaint: 0x0d0e1216,
  });
}

/**
 * The colours of the palette in force. Getters read the palette at each call, so a value kept
 * in a view's state keeps the palette of the moment it was read; themed views re-render on a
 * swap through `useAppColors()` (theme_scope).
 */
export class AppColors {
  private constructor() {}

  /** Written by the theme controller only. The app starts dark. */
  static palette: NvPalette = NvPalette.dark;

  /**
   * Goes by the palette's own brightness rather than comparing with `NvPalette.dark`, so it would
   * also hold for a further dark palette.
   */
  static get isDark(): boolean {
    return AppColors.palette.brightness === 'dark';
  }

  static get background(): string {
    return AppColors.palette.background;
  }
  static get surface(): string {
    return AppColors.palette.surface;
  }
  static get surfaceAlt(): string {
    return AppColors.palette.surfaceAlt;
  }
  static get surfaceHigh(): string {
    return AppColors.palette.surfaceHigh;
  }
  static get navBar(): string {
    return AppColors.palette.navBar;
  }
  static get border(): string {
    return AppColors.palette.border;
  }
  static get borderStrong(): string {
    return AppColors.palette.borderStrong;
  }
  static get accent(): string {
    return AppColors.palette.accent;
  }
  static get accentPressed(): string {
    return AppColors.palette.accentPressed;
  }
  static get onAccent(): string {
    return AppColors.palette.onAccent;
  }
  /**
   * Has eight digits in both palettes, "#C6F43226" in dark and "#65A30D1F" in light, so whatever
   * lies beneath shows through. Appending another alpha pair to it would give invalid text.
   */
  static get accentSoft(): string {
    return AppColors.palette.accentSoft;
  }
  static get textPrimary(): string {
    return AppColors.palette.textPrimary;
  }
  static get textSecondary(): string {
    return AppColors.palette.textSecondary;
  }
  static get textTertiary(): string {
    return AppColors.palette.textTertiary;
  }
  static get success(): string {
    return AppColors.palette.success;
  }
  static get warning(): string {
    return AppColors.palette.warning;
  }
  static get error(): string {
    return AppColors.palette.error;
  }
  static get teal(): string {
    return AppColors.palette.teal;
  }
  static get whiteFaint(): string {
    return AppColors.palette.whiteFaint;
  }
}
