// The fonts of the text looks. They ship inside their packages (each weight imported on its own,
// so only these files are bundled) and are loaded once, before texts are drawn or baked.
import * as Font from 'expo-font';
import { Anton_400Regular } from '@expo-google-fonts/anton/400Regular';
import { CourierPrime_700Bold } from '@expo-google-fonts/courier-prime/700Bold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Pacifico_400Regular } from '@expo-google-fonts/pacifico/400Regular';
import { PlayfairDisplay_700Bold_Italic } from '@expo-google-fonts/playfair-display/700Bold_Italic';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';

import { TEXT_FONTS } from './text_looks';

/** Every family a text look names, with its file. */
export const TEXT_FONT_FILES: Record<(typeof TEXT_FONTS)[keyof typeof TEXT_FONTS], number> = {
  [TEXT_FONTS.poppins800]: Poppins_800ExtraBold,
  [TEXT_FONTS.poppins700]: Poppins_700Bold,
  [TEXT_FONTS.anton]: Anton_400Regular,
  [TEXT_FONTS.courier700]: CourierPrime_700Bold,
  [TEXT_FONTS.playfair700Italic]: PlayfairDisplay_700Bold_Italic,
  [TEXT_FONTS.pacifico]: Pacifico_400Regular,
  [TEXT_FONTS.inter700]: Inter_700Bold,
};

/** Loads the looks' fonts that are not loaded yet; never fails (text then draws in the fallback). */
export async function warmUpTextFonts(): Promise<void> {
  const missing = Object.entries(TEXT_FONT_FILES).filter(([family]) => !Font.isLoaded(family));
  if (missing.length === 0) return;
  try {
    await Font.loadAsync(Object.fromEntries(missing));
  } catch {
    // Text then draws in the fallback font.
  }
}
