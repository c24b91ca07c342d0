// Which Inter families text is set in. The font files themselves are loaded by font_loader, which
// the start does not wait for: until they are in, text is set in the system font.
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

const FAMILY: Record<FontWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
  900: 'Inter_900Black',
};

let loaded = false;

/** Whether Inter is ready; until then text is set in the system font at the same weight. */
export function interLoaded(): boolean {
  return loaded;
}

/** Marks Inter as loaded (the font hook; tests that check the Inter families). */
export function setInterLoadedForTesting(value: boolean): void {
  loaded = value;
}

/** The family of one Inter weight, or null while the fonts load (system font then). */
export function interFamily(weight: FontWeight, italic = false): string | null {
  if (!loaded) return null;
  return italic && weight === 900 ? 'Inter_900Black_Italic' : FAMILY[weight];
}
