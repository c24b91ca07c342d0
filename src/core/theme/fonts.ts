import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Inter_900Black,
  Inter_900Black_Italic,
} from '@expo-google-fonts/inter';
import { useFonts } from 'expo-font';

// The font files ship inside the package; each weight is its own family name once loaded.
const INTER = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Inter_900Black,
  Inter_900Black_Italic,
};

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

const FAMILY: Record<FontWeight, keyof typeof INTER> = {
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

/**
 * Loads the Inter weights the type ramp uses. Returns true once they are ready; a failed load
 * leaves the system font in place rather than holding the app back.
 */
export function useNuvoraFonts(): boolean {
  const [ready, error] = useFonts(INTER);
  // Set during render so the styles built in this same render already use Inter.
  if (ready && !error) setInterLoadedForTesting(true);
  return ready || error !== null;
}
