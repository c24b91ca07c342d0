import { MemoryNotificationTray, type LocalNotifications, type NotificationResponse } from './local_notifications';

/** The browser build keeps its notifications in memory; nothing is shown by the system. */
export const platformLocalNotifications = new MemoryNotificationTray() satisfies LocalNotifications;

/** The browser build has no background context; actions arrive through the tray's handlers. */
export function registerBackgroundActions(_handler: (response: NotificationResponse) => Promise<void>): void {}
