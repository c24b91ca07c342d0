import Constants from 'expo-constants';

import type { FirebaseOptions } from '../push/firebase_messaging';

/** The texts fixed when the app was built (app.config.ts puts them into `extra`). */
export type BuildSettings = {
  apiBaseUrl: string;
  shareBaseUrl: string;
  supportEmail: string;
  galleryEnabled: boolean;
  /** "relay" in test and demo builds: media rooms go through the local API's relay. */
  mediaRoom: string;
  /** The hosts GIF reactions may come from, comma-separated; each covers its subdomains. */
  gifDomains: string;
  firebase: FirebaseOptions;
};

export function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const firebase = (extra.firebase ?? {}) as Record<string, unknown>;
  return {
    apiBaseUrl: text(extra.apiBaseUrl),
    shareBaseUrl: text(extra.shareBaseUrl),
    supportEmail: text(extra.supportEmail),
    galleryEnabled: extra.galleryEnabled === true,
    mediaRoom: text(extra.mediaRoom),
    gifDomains: text(extra.gifDomains),
    firebase: {
      apiKey: text(firebase.apiKey),
      appId: text(firebase.appId),
      messagingSenderId: text(firebase.messagingSenderId),
      projectId: text(firebase.projectId),
      storageBucket: text(firebase.storageBucket),
    },
  };
}
