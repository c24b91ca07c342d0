// The fonts of the text looks. Inter ships with the app; the other families fall back to the
// system's fonts until their packages are added, so waiting for them is waiting for Inter.
import * as Font from 'expo-font';
import { Inter_700Bold } from '@expo-google-fonts/inter';

import { TEXT_FONTS } from './text_looks';

/** Loads the looks' fonts that ship with the app; never fails. */
export async function warmUpTextFonts(): Promise<void> {
  try {
    if (!Font.isLoaded(TEXT_FONTS.inter700)) await Font.loadAsync({ [TEXT_FONTS.inter700]: Inter_700Bold });
  } catch {
    // Text then draws in the fallback font.
  }
}
