import { Env } from '../config/env';
import { devPushMessaging, type EventSourceLike } from './dev_push_messaging';
import { silentMessaging, type PushMessaging } from './push_messaging';

// The browser has no push of its own; test builds take theirs from the local API's event stream.
export const platformPushMessaging: PushMessaging = Env.galleryEnabled
  ? devPushMessaging(Env.apiBaseUrl, (url) => new EventSource(url) as unknown as EventSourceLike)
  : silentMessaging;
