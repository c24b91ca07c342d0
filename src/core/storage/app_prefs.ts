import AsyncStorage from '@react-native-async-storage/async-storage';

export const AppThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];

const KEYS = ['reels_muted', 'data_saver', 'onboarding_seen', 'theme_mode'] as const;
type PrefKey = (typeof KEYS)[number];

/** The key-value backend: AsyncStorage in the app, a map in tests. */
export interface PrefsBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The app's four preferences. They are read once at start-up so that every getter answers
 * synchronously; setters update that copy and write through.
 */
export class AppPrefs {
  private constructor(
    private readonly backend: PrefsBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async create(backend: PrefsBackend = AsyncStorage as unknown as PrefsBackend): Promise<AppPrefs> {
    const values = new Map<string, string>();
    for (const [key, value] of await backend.multiGet(KEYS)) {
      if (value !== null && value !== undefined) values.set(key, value);
    }
    return new AppPrefs(backend, values);
  }

  /** In-memory preferences with the given stored values (tests and tools). */
  static forTesting(stored: Partial<Record<PrefKey, boolean | string>> = {}, options: { failWrites?: boolean } = {}): AppPrefs {
    const values = new Map<string, string>();
    for (const [key, value] of Object.entries(stored)) values.set(key, String(value));
    const backend: PrefsBackend = {
      multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
      setItem: async () => {
        if (options.failWrites) throw new Error('Preferences cannot be written.');
      },
    };
    return new AppPrefs(backend, values);
  }

  private flag(key: PrefKey): boolean {
    return this.values.get(key) === 'true';
  }

  private write(key: PrefKey, value: string): Promise<void> {
    this.values.set(key, value);
    return this.backend.setItem(key, value);
  }

  get reelsMuted(): boolean {
    return this.flag('reels_muted');
  }

  setReelsMuted(value: boolean): Promise<void> {
    return this.write('reels_muted', String(value));
  }

  get dataSaver(): boolean {
    return this.flag('data_saver');
  }

  /** A failed write puts the old value back, so what the app reads matches what is stored. */
  async setDataSaver(value: boolean): Promise<void> {
    const before = this.values.get('data_saver');
    try {
      await this.write('data_saver', String(value));
    } catch (e) {
      if (before === undefined) this.values.delete('data_saver');
      else this.values.set('data_saver', before);
      throw e;
    }
  }

  get onboardingSeen(): boolean {
    return this.flag('onboarding_seen');
  }

  /** Onboarding is seen once and for good: there is no way to write false. */
  setOnboardingSeen(): Promise<void> {
    return this.write('onboarding_seen', 'true');
  }

  get themeMode(): AppThemeMode {
    const stored = this.values.get('theme_mode');
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  setThemeMode(mode: AppThemeMode): Promise<void> {
    return this.write('theme_mode', mode);
  }
}
