import { silentMessaging, type PushMessaging } from './push_messaging';

export const platformPushMessaging: PushMessaging = silentMessaging;
