// Firebase Cloud Messaging in memory: tests deliver foreground, opened-app and background
// messages, refresh the token, and read what the service asked for. As the library does, token
// calls fail while the phone is offline, every call fails before Firebase's default app exists,
// a deleted token is replaced by a new one, and the opening message is answered once
// (test/contracts/push_messaging.contract.ts holds it to that).
import type { RemoteMessage } from '../../src/core/push/firebase_messaging';
import type { PermissionState, PushMessaging } from '../../src/core/push/push_messaging';

type Listener<T> = (value: T) => void;

const NO_DEFAULT_APP = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

/** The shape of @react-native-firebase's NativeFirebaseError: a namespaced code, in the message too. */
export class FakeFirebaseError extends Error {
  constructor(
    readonly code: string,
    nativeMessage: string,
  ) {
    super(`[${code}] ${nativeMessage}`);
    this.name = 'NativeFirebaseError';
  }
}

export class FakePush implements PushMessaging {
  token: string | null = 'fcm-token-1';
  permission: PermissionState = 'authorized';
  initial: RemoteMessage | null = null;
  deletedTokens = 0;
  /** Off: token calls fail as Google Play services does without a connection. */
  online = true;
  /** Off: Firebase's default app was never made, so getMessaging() throws. */
  hasDefaultApp = true;
  private made = 1;
  private readonly foreground = new Set<Listener<RemoteMessage>>();
  private readonly opened = new Set<Listener<RemoteMessage>>();
  private readonly refreshes = new Set<Listener<string>>();
  private background: ((message: RemoteMessage) => Promise<void>) | null = null;

  /** What getMessaging() does first: throw without the default app. */
  private app(): void {
    if (!this.hasDefaultApp) throw new Error(NO_DEFAULT_APP);
  }

  private network(): void {
    if (!this.online) throw new FakeFirebaseError('messaging/unknown', 'java.io.IOException: SERVICE_NOT_AVAILABLE');
  }

  requestPermission = async () => this.permission;
  permissionState = async () => this.permission;
  presentInForeground = async () => {};

  async getToken(): Promise<string | null> {
    this.app();
    this.network();
    return this.token;
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    this.app();
    const initial = this.initial;
    this.initial = null;
    return initial;
  }

  async deleteToken(): Promise<void> {
    this.app();
    this.network();
    this.deletedTokens++;
    // The registration is gone: the next getToken makes a new one.
    this.token = `fcm-token-${++this.made}`;
  }

  onMessage(listener: Listener<RemoteMessage>) {
    this.app();
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: Listener<RemoteMessage>) {
    this.app();
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }

  onTokenRefresh(listener: Listener<string>) {
    this.app();
    this.refreshes.add(listener);
    return () => void this.refreshes.delete(listener);
  }

  /** What Firebase's setBackgroundMessageHandler would keep. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.background = handler;
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size + this.refreshes.size;
  }

  deliverForeground(message: RemoteMessage): void {
    for (const l of this.foreground) l(message);
  }

  openApp(message: RemoteMessage): void {
    for (const l of this.opened) l(message);
  }

  async deliverBackground(message: RemoteMessage): Promise<void> {
    if (!this.background) throw new Error('FakePush: no background handler registered');
    await this.background(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const l of this.refreshes) l(token);
  }
}
