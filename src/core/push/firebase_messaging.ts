/** Firebase options of the app's project: build settings, never constants of the code. */
export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

export type RemoteMessage = {
  data?: Record<string, string | object>;
  notification?: { title?: string; body?: string };
  messageId?: string;
};

/** What start-up needs of Firebase and its messaging. */
export interface FirebaseMessaging {
  initialize(options: FirebaseOptions): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}
