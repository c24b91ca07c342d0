import Constants from 'expo-constants';

/** The texts fixed when the app was built (app.config.ts puts them into `extra`). */
export type BuildSettings = {
  apiBaseUrl: string;
  shareBaseUrl: string;
  supportEmail: string;
  galleryEnabled: boolean;
};

export function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    apiBaseUrl: text(extra.apiBaseUrl),
    shareBaseUrl: text(extra.shareBaseUrl),
    supportEmail: text(extra.supportEmail),
    galleryEnabled: extra.galleryEnabled === true,
  };
}
