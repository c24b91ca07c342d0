// The phone's local notifications as the push service and the call notification use them:
// channels, notifications with actions and full-screen intents, the tap and background action
// handlers, and the launcher badge. `local_notifications_impl` picks the platform's.

export type ChannelSpec = {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high';
  /** A raw resource name of the host app, or a content URI of a system sound. */
  sound: string;
  audioUsage: 'notification' | 'notificationRingtone';
};

export type NotificationAction = { id: string; title: string; opensApp: boolean };

export type LocalNotification = {
  /** Our notification id, a 31-bit integer. */
  id: number;
  title: string;
  body: string;
  /** The JSON text handed back with a tap. */
  payload: string;
  channel: ChannelSpec;
  priority: 'max' | 'high';
  category: 'call' | 'msg' | 'social';
  tag: string | null;
  smallIcon: string;
  color: number;
  sound: string;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  number: number | null;
  ticker: string | null;
  /** Big text style with the whole body. */
  bigText: boolean;
  insistent: boolean;
  fullScreen: boolean;
  ongoing: boolean;
  autoCancel: boolean;
  visibility: 'public' | 'private';
  timeoutMs: number | null;
  showTimestamp: boolean;
  actions: readonly NotificationAction[];
};

/** A tap on a notification or one of its actions. */
export type NotificationResponse = { actionId: string | null; payload: string | null };

export type NotificationHandlers = {
  /** Taps while the app runs; absent in the background context. */
  onTap?: ((response: NotificationResponse) => void) | null;
  onBackgroundAction: (response: NotificationResponse) => Promise<void>;
};

export interface LocalNotifications {
  initialize(handlers: NotificationHandlers): Promise<void>;
  createChannel(channel: ChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The tap that launched the app, if one did. */
  launchResponse(): Promise<NotificationResponse | null>;
  badgeSupported(): Promise<boolean>;
  setBadge(count: number): Promise<void>;
  openSettings(): Promise<void>;
}

/**
 * A notification tray in memory: the browser build's stand-in and the base of the tests' fake.
 * It keeps what is shown, by id, and the launcher badge.
 */
export class MemoryNotificationTray implements LocalNotifications {
  readonly shown = new Map<number, LocalNotification>();
  readonly channels = new Map<string, ChannelSpec>();
  badge = 0;
  handlers: NotificationHandlers | null = null;
  launch: NotificationResponse | null = null;

  async initialize(handlers: NotificationHandlers): Promise<void> {
    // A later initialisation without a tap handler keeps the one in place, as the phone does.
    this.handlers = { ...handlers, onTap: handlers.onTap ?? this.handlers?.onTap ?? null };
  }

  async createChannel(channel: ChannelSpec): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.has(notification.channel.id)) this.channels.set(notification.channel.id, notification.channel);
    if (notification.tag !== null) {
      for (const [id, n] of this.shown) if (n.tag === notification.tag) this.shown.delete(id);
    }
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.shown.clear();
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return this.launch;
  }

  async badgeSupported(): Promise<boolean> {
    return true;
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }

  async openSettings(): Promise<void> {}
}
