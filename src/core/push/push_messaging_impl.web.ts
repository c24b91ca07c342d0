import { Env } from '../config/env';
import { devPushMessaging, type EventSourceLike } from './dev_push_messaging';
import { silentMessaging, type PushMessaging } from './push_messaging';

// The browser has no push of its own; builds against the local API (the browser tests' and the
// demo's, which carry their media through its relay) take theirs from its event stream, so a
// call rings the person called.
export const platformPushMessaging: PushMessaging = Env.galleryEnabled || Env.usesMediaRelay
  ? devPushMessaging(Env.apiBaseUrl, (url) => new EventSource(url) as unknown as EventSourceLike)
  : silentMessaging;
