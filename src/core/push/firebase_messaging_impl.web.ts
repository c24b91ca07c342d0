import type { FirebaseMessaging } from './firebase_messaging';

// The browser build has no Firebase Cloud Messaging: start-up reports it and runs without push.
export const platformFirebaseMessaging: FirebaseMessaging = {
  initialize: () => Promise.reject(new Error('Firebase messaging is not available in the browser build')),
  setBackgroundMessageHandler: () => {},
};
