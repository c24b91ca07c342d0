// Each weight from its own module: the package's index brings all eighteen font files into the
// build, and the app ships only the weights it loads.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { Inter_900Black_Italic } from '@expo-google-fonts/inter/900Black_Italic';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { markStart } from '../utils/start_marks';
import { setInterLoadedForTesting } from './fonts';

// The start's timeline notes the first time the fonts are ready.
let marked = false;
function markFontsReady(): void {
  if (marked) return;
  marked = true;
  markStart('fonts-ready');
}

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

/**
 * Loads the Inter weights the type ramp uses. Returns true once they are ready; a failed load
 * leaves the system font in place rather than holding the app back.
 */
export function useNuvoraFonts(): boolean {
  const [ready, error] = useFonts(INTER);
  // Set during render so the styles built in this same render already use Inter.
  if (ready && !error) setInterLoadedForTesting(true);
  const settled = ready || error !== null;
  useEffect(() => {
    if (settled) markFontsReady();
  }, [settled]);
  return settled;
}
