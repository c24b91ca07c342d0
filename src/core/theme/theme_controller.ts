import { Appearance } from 'react-native';

import type { AppPrefs, AppThemeMode } from '../storage/app_prefs';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText } from '../utils/debug_log';
import { AppColors, NvPalette } from './app_colors';
import { AppTheme } from './app_theme';
import type { SystemBars } from './system_bars';
import { platformSystemBars } from './system_bars_impl';

export type { AppThemeMode } from '../storage/app_prefs';

/** The phone's light or dark setting, and its changes. */
export interface PlatformBrightness {
  isDark(): boolean;
  /** Calls `onChange` on every switch; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

const appearanceBrightness: PlatformBrightness = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  subscribe(onChange) {
    const sub = Appearance.addChangeListener(onChange);
    return () => sub.remove();
  },
};

/** Reads a stored mode; anything but "light" and "dark" (capitals included) is "system". */
export function parseThemeMode(stored: string | null | undefined): AppThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/**
 * Decides which palette is in force: keeps the user's choice, stores it, follows the phone in
 * "system", installs the palette into `AppColors` and tells listeners when it has changed.
 */
export class ThemeController extends ChangeNotifier {
  private modeValue: AppThemeMode;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly prefs: AppPrefs,
    private readonly platform: PlatformBrightness = appearanceBrightness,
    private readonly systemBars: SystemBars = platformSystemBars,
  ) {
    super();
    this.modeValue = parseThemeMode(prefs.themeMode);
    this.unsubscribe = platform.subscribe(() => this.didChangePlatformBrightness());
    this.apply();
  }

  get mode(): AppThemeMode {
    return this.modeValue;
  }

  get palette(): NvPalette {
    return AppColors.palette;
  }

  /**
   * Sets, saves and then applies the mode. A failed save is printed and changes nothing: the
   * mode goes back to the one whose palette is in force, so the two never disagree, and the
   * returned promise still resolves (callers fire and forget it).
   */
  async setMode(mode: AppThemeMode): Promise<void> {
    if (mode === this.modeValue) return;
    const previous = this.modeValue;
    this.modeValue = mode;
    try {
      await this.prefs.setThemeMode(mode);
    } catch (e) {
      console.log(`Theme mode not saved: ${errorText(e)}`);
      // Only when no later choice has replaced this one meanwhile.
      if (this.modeValue === mode && !this.isDisposed) {
        this.modeValue = previous;
        this.notifyListeners();
      }
      return;
    }
    // Another choice may have arrived while the save ran; the latest wins.
    if (this.modeValue !== mode || this.isDisposed) return;
    if (this.apply()) this.notifyListeners();
  }

  didChangePlatformBrightness(): void {
    if (this.modeValue !== 'system' || this.isDisposed) return;
    if (this.apply()) this.notifyListeners();
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  /** Installs the palette of the current mode; true when it is another one than before. */
  private apply(): boolean {
    const dark = this.modeValue === 'dark' || (this.modeValue === 'system' && this.platform.isDark());
    const next = dark ? NvPalette.dark : NvPalette.light;
    const changed = next !== AppColors.palette;
    AppColors.palette = next;
    AppTheme.applyOverlay();
    this.systemBars.apply(AppTheme.overlay);
    return changed;
  }
}
