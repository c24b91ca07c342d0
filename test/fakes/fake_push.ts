// Firebase Cloud Messaging in memory: tests deliver foreground, opened-app and background
// messages, refresh the token, and read what the service asked for.
import type { RemoteMessage } from '../../src/core/push/firebase_messaging';
import type { PermissionState, PushMessaging } from '../../src/core/push/push_messaging';

type Listener<T> = (value: T) => void;

export class FakePush implements PushMessaging {
  token: string | null = 'fcm-token-1';
  permission: PermissionState = 'authorized';
  initial: RemoteMessage | null = null;
  deletedTokens = 0;
  private readonly foreground = new Set<Listener<RemoteMessage>>();
  private readonly opened = new Set<Listener<RemoteMessage>>();
  private readonly refreshes = new Set<Listener<string>>();
  private background: ((message: RemoteMessage) => Promise<void>) | null = null;

  requestPermission = async () => this.permission;
  permissionState = async () => this.permission;
  getToken = async () => this.token;
  presentInForeground = async () => {};
  getInitialNotification = async () => this.initial;

  async deleteToken(): Promise<void> {
    this.deletedTokens++;
  }

  onMessage(listener: Listener<RemoteMessage>) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: Listener<RemoteMessage>) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }

  onTokenRefresh(listener: Listener<string>) {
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
