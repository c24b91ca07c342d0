import { getApps, initializeApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { FirebaseMessaging, FirebaseOptions } from './firebase_messaging';

export const platformFirebaseMessaging = {
  // The native side starts the default app from google-services.json before any JavaScript
  // runs; the build's options are needed only where it did not. Push is off only when neither
  // configures Firebase.
  async initialize(options: FirebaseOptions) {
    if (getApps().length > 0) return;
    if (!options.apiKey || !options.appId || !options.projectId) {
      throw new Error('this build has no Firebase configuration (neither google-services.json nor its options)');
    }
    await initializeApp({ ...options, databaseURL: '' });
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), handler as never);
  },
} satisfies FirebaseMessaging;
