// Registered by the entry file before the app starts: the platform may start the JS context for
// a push message or a notification action without ever showing the app.
import { registerOngoingMediaRunner } from '../realtime/ongoing_media_impl';
import { errorText } from '../utils/debug_log';
import { firebaseBackgroundMessageHandler, onCallNotificationActionInBackground } from './call_notifications';
import { platformFirebaseMessaging } from './firebase_messaging_impl';
import { registerBackgroundActions } from './local_notifications_impl';

export function registerBackgroundHandlers(): void {
  try {
    platformFirebaseMessaging.setBackgroundMessageHandler((message) => firebaseBackgroundMessageHandler(message));
  } catch (e) {
    console.log(`Firebase initialisation failed, push disabled: ${errorText(e)}`);
  }
  registerBackgroundActions((response) => onCallNotificationActionInBackground(response));
  // notifee starts the service's runner in a context of its own; it must be known before.
  registerOngoingMediaRunner();
}
