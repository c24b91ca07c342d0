import { getApps, initializeApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { FirebaseMessaging, FirebaseOptions } from './firebase_messaging';

export const platformFirebaseMessaging = {
  async initialize(options: FirebaseOptions) {
    if (!options.apiKey || !options.appId || !options.projectId) {
      throw new Error('the Firebase options of this build are empty');
    }
    if (getApps().length > 0) return;
    await initializeApp({ ...options, databaseURL: '' });
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), handler as never);
  },
} satisfies FirebaseMessaging;
