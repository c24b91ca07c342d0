/*
 * Translates the app's notification types into notifee's calls, and notifee's events back into the
 * app's responses. On the way out, a notification carries its payload text in the data map; on the
 * way in, a press reads the same text back, together with the id of the action pressed. Presses
 * arrive by three paths: the foreground subscription, the background event handler and the press
 * that launched the app. The foreground subscription is the one piece of state kept here, and it
 * is made once.
 */
import { Platform } from 'react-native';
import notifee, {
  AndroidCategory,
  AndroidFlags,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
} from '@notifee/react-native';

import type { ChannelSpec, LocalNotification, LocalNotifications, NotificationHandlers, NotificationResponse } from './local_notifications';

// notifee's top importance is HIGH, which Android shows as the maximum (heads-up with sound).
const importanceOf = (_i: 'max' | 'high'): AndroidImportance => AndroidImportance.HIGH;
const CATEGORY = { call: AndroidCategory.CALL, msg: AndroidCategory.MESSAGE, social: AndroidCategory.SOCIAL } as const;
/**
 * Drops the alpha byte: 0xffc6f432 becomes "#c6f432". The padding keeps six digits when the
 * leading channels are zero, so 0xff00ff00 gives "#00ff00", not "#ff00".
 */
const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const isUri = (sound: string) => sound.includes('://');

/**
 * A sound given as a content URI becomes "default", since notifee takes a channel sound by
 * resource name.
 */
function channelOf(c: ChannelSpec): AndroidChannel {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: importanceOf(c.importance),
    sound: isUri(c.sound) ? 'default' : c.sound,
    vibration: true,
    lights: false,
    badge: true,
    bypassDnd: false,
  };
}

/**
 * A body press has a null action id and an action press has the action's own; other events, such
 * as a delivery or a dismissal, give null and are ignored by the callers.
 */
function responseOf(event: Event): NotificationResponse | null {
  const { type, detail } = event;
  if (type !== EventType.PRESS && type !== EventType.ACTION_PRESS) return null;
  const payload = detail.notification?.data?.payload;
  return { actionId: type === EventType.ACTION_PRESS ? (detail.pressAction?.id ?? null) : null, payload: typeof payload === 'string' ? payload : null };
}

/**
 * The numeric id is sent as text, so cancelling has to convert it the same way. An action gets a
 * launchActivity only when it opens the app; without one, Decline is handled without bringing the
 * app to the front.
 */
function notificationOf(n: LocalNotification): Notification {
  return {
    id: String(n.id),
    title: n.title,
    body: n.body,
    data: { payload: n.payload },
    android: {
      channelId: n.channel.id,
      importance: importanceOf(n.priority),
      category: CATEGORY[n.category],
      tag: n.tag ?? undefined,
      smallIcon: n.smallIcon,
      color: hex(n.color),
      sound: isUri(n.sound) ? 'default' : n.sound,
      loopSound: n.insistent,
      flags: n.insistent ? [AndroidFlags.FLAG_INSISTENT] : undefined,
      badgeCount: n.number ?? undefined,
      ticker: n.ticker ?? undefined,
      style: n.bigText ? { type: AndroidStyle.BIGTEXT, text: n.body } : undefined,
      fullScreenAction: n.fullScreen ? { id: 'default' } : undefined,
      ongoing: n.ongoing,
      autoCancel: n.autoCancel,
      visibility: n.visibility === 'public' ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
      timeoutAfter: n.timeoutMs ?? undefined,
      showTimestamp: n.showTimestamp,
      onlyAlertOnce: false,
      colorized: false,
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: n.actions.map((a) => ({ title: a.title, pressAction: a.opensApp ? { id: a.id, launchActivity: 'default' } : { id: a.id } })),
    },
  };
}

let foregroundSubscription: (() => void) | null = null;

export const platformLocalNotifications = {
  async initialize(handlers: NotificationHandlers) {
    // The background handler itself is registered in the entry file, before the app runs.
    if (handlers.onTap && !foregroundSubscription) {
      const onTap = handlers.onTap;
      // The first tap handler stays for the life of this context. A call without onTap, as the
      // call notifications make, subscribes nothing and so leaves the place free for the app's
      // handler.
      foregroundSubscription = notifee.onForegroundEvent((event) => {
        const response = responseOf(event);
        if (response) onTap(response);
      });
    }
  },
  async createChannel(channel: ChannelSpec) {
    await notifee.createChannel(channelOf(channel));
  },
  async show(notification: LocalNotification) {
    // Android 8 and later drop a notification whose channel does not exist, so the channel is
    // created first; repeating this for an existing channel does no harm.
    await notifee.createChannel(channelOf(notification.channel));
    await notifee.displayNotification(notificationOf(notification));
  },
  cancel: (id: number) => notifee.cancelNotification(String(id)),
  cancelAll: () => notifee.cancelAllNotifications(),
  async launchResponse() {
    const initial = await notifee.getInitialNotification();
    if (!initial?.notification) return null;
    const payload = initial.notification.data?.payload;
    const action = initial.pressAction?.id;
    // "default" is the press id that notificationOf gives the body, so it reads as null here, just
    // as a body press does in responseOf.
    return { actionId: action && action !== 'default' ? action : null, payload: typeof payload === 'string' ? payload : null };
  },
  // notifee's setBadgeCount does nothing off iOS; Android launchers show a dot of their own.
  badgeSupported: async () => Platform.OS === 'ios',
  setBadge: (count: number) => notifee.setBadgeCount(count),
  openSettings: () => notifee.openNotificationSettings(),
} satisfies LocalNotifications;

/** The background action handler, for the entry file. */
export function registerBackgroundActions(handler: (response: NotificationResponse) => Promise<void>): void {
  notifee.onBackgroundEvent(async (event) => {
    // Body taps too: while the app is alive in the background they open their target.
    const response = responseOf(event);
    // Awaited so that the background task lasts until the handler has finished its work, such as a
    // decline request.
    if (response) await handler(response);
  });
}
