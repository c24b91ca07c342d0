// Joins Firebase Cloud Messaging and the local notifications to the app: channels, the device
// registration while signed in, foreground messages into sync-bus events, badge refreshes and
// banners, and taps or opening messages into navigation.
import type { ApiClient } from '../network/api_client';
import { SyncBus } from '../realtime/sync_bus';
import { chatPath } from '../utils/chat_path';
import { errorText } from '../utils/debug_log';
import { asMap, asString } from '../utils/formatters';
import { AppIconBadge } from './app_badge';
import { ACCENT, callActionOf, CALLS_CHANNEL, CallNotifications, onCallNotificationActionInBackground, SMALL_ICON, stableHash } from './call_notifications';
import type { RemoteMessage } from './firebase_messaging';
import type { ChannelSpec, LocalNotification, LocalNotifications, NotificationResponse } from './local_notifications';
import type { PushMessaging, Unsubscribe } from './push_messaging';
import { platformPushMessaging } from './push_messaging_impl';

type PushData = Record<string, unknown>;

/** Navigation without a view: the router of the app. */
export interface PushNavigator {
  readonly location: string;
  go(location: string): void;
  push(location: string): Promise<unknown>;
}

/**
 * `accept` is true for a press on Answer and false for a tap on the notification's body.
 */
export type CallOpener = (data: PushData, accept: boolean) => void;

const SOUND = 'nuvora_notification';
/**
 * The wait before a held route or call is opened after a sign-in or a cold start.
 */
const FLUSH_DELAY_MS = 400;
const NOTIFICATIONS = '/home/notifications';
const MESSAGES = '/home/messages';

export const MESSAGES_CHANNEL: ChannelSpec = {
  id: 'nuvora_messages',
  name: 'Messages',
  description: 'New messages, shares and story replies',
  importance: 'max',
  sound: SOUND,
  audioUsage: 'notification',
};

export const ACTIVITY_CHANNEL: ChannelSpec = {
  id: 'nuvora_activity',
  name: 'Activity',
  description: 'Likes, comments, follows, mentions and tags',
  importance: 'high',
  sound: SOUND,
  audioUsage: 'notification',
};

/**
 * Numbers become text too, so an id reads the same whether it came as 12 or "12".
 */
const text = (data: PushData, key: string): string => {
  const v = data[key];
  return v === undefined || v === null ? '' : String(v);
};

/**
 * The pattern is checked first because Number("") is 0: an empty or missing value must give null,
 * not a real id or badge of 0. "12" gives 12; "12.5" and " 12" give null.
 */
const wholeNumber = (value: string): number | null => (/^-?\d+$/.test(value) ? Number(value) : null);

/** The id of a banner: one per conversation, else the notification's own id, else the time. */
export function bannerId(data: PushData): number {
  // The same conversation always hashes to the same id, so a newer message replaces the older
  // banner. Reference "12" gives 49 * 31 + 50 = 1569.
  if (data.target_type === 'conversation') return stableHash(text(data, 'reference_id'));
  const id = wholeNumber(text(data, 'notification_id'));
  if (id !== null) return id;
  // The mask keeps the milliseconds within the 31 bits a notification id may have.
  return Date.now() & 0x7fffffff;
}

/** The banner of an ordinary foreground message. */
export function bannerFor(message: RemoteMessage, data: PushData, badge: number | null): LocalNotification {
  const conversation = data.target_type === 'conversation';
  const title = message.notification?.title || 'Nuvora';
  const channel = conversation ? MESSAGES_CHANNEL : ACTIVITY_CHANNEL;
  // The payload holds the whole data map, so a tap on the banner can work out its route again
  // through routeFor. A null badge leaves the notification's count unset.
  return {
    id: bannerId(data),
    title,
    body: message.notification?.body ?? '',
    payload: JSON.stringify(data),
    channel,
    priority: conversation ? 'max' : 'high',
    category: conversation ? 'msg' : 'social',
    tag: conversation ? `conversation:${text(data, 'reference_id')}` : null,
    smallIcon: SMALL_ICON,
    color: ACCENT,
    sound: SOUND,
    vibration: true,
    lights: false,
    badge: true,
    number: badge,
    ticker: title,
    bigText: true,
    insistent: false,
    fullScreen: false,
    ongoing: false,
    autoCancel: true,
    visibility: 'private',
    timeoutMs: null,
    showTimestamp: true,
    actions: [],
  };
}

/**
 * Call initialize once at start-up, then onSignedIn and onSignedOut as the session changes. Taps
 * may arrive before the session is known, so their target is held in pendingRoute or pendingCall
 * and opened after sign-in. Most failures of the platform or the API are logged here rather than
 * thrown, so push trouble does not stop the app; the test push request is the exception.
 */
export class PushService {
  private readonly messaging: PushMessaging;
  private readonly bus: SyncBus;
  private readonly openCall: CallOpener;
  private subscriptions: Unsubscribe[] = [];
  private initialized = false;
  private signedIn = false;
  /**
   * The token the server last accepted in this session. It stops a repeated registration and names
   * the device to unregister; null means nothing is known to be registered.
   */
  private lastToken: string | null = null;
  /**
   * One place, not a queue: a later tap replaces an earlier one that has not been opened yet.
   */
  private pendingRoute: string | null = null;
  /**
   * A held call goes ahead of a held route when both are waiting.
   */
  private pendingCall: { data: PushData; accept: boolean } | null = null;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly refreshBadges: () => unknown,
    private readonly router: PushNavigator,
    opts: { messaging?: PushMessaging; bus?: SyncBus; openCall?: CallOpener } = {},
  ) {
    this.messaging = opts.messaging ?? platformPushMessaging;
    this.bus = opts.bus ?? SyncBus.instance;
    this.openCall = opts.openCall ?? (() => undefined);
  }

  /**
   * Read on each use rather than kept in a field, so that a tray replaced in CallNotifications
   * takes effect here as well.
   */
  private get tray(): LocalNotifications {
    return CallNotifications.notifications;
  }

  get isSignedIn(): boolean {
    return this.signedIn;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await, so a second call made meanwhile returns at once and does not
    // subscribe twice. It stays set when a later step fails.
    this.initialized = true;
    // Set before any waiting, so a press handed to the background handler during start-up already
    // reaches this service instead of being declined with the stored tokens.
    CallNotifications.liveHandler = (r) => this.onLocalTap(r);
    try {
      await this.tray.initialize({ onTap: (r) => this.onLocalTap(r), onBackgroundAction: onCallNotificationActionInBackground });
      for (const channel of [MESSAGES_CHANNEL, ACTIVITY_CHANNEL, CALLS_CHANNEL]) await this.tray.createChannel(channel);
      // The calls channel now exists and the tray has its handlers, so
      // CallNotifications.ensureReady can skip its own set-up.
      CallNotifications.channelReady = true;
      await this.messaging.presentInForeground();
      this.subscriptions.push(
        this.messaging.onMessage((m) => void this.onForegroundMessage(m)),
        this.messaging.onNotificationOpenedApp((m) => this.open({ ...(m.data ?? {}) })),
        this.messaging.onTokenRefresh((t) => void this.register(t)),
      );
      // The app may have been launched by a push that the system displayed or by a notification of
      // the tray, so both are asked. Passing true for coldStart makes a route wait for the flush
      // delay even when someone is signed in.
      const initial = await this.messaging.getInitialNotification();
      if (initial) this.open({ ...(initial.data ?? {}) }, true);
      const launch = await this.tray.launchResponse();
      if (launch) this.onLocalTap(launch, true);
    } catch (e) {
      console.log(`Push initialisation failed: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  async onSignedIn(): Promise<void> {
    // Must come before the registration, because register does nothing while signed out.
    this.signedIn = true;
    try {
      const permission = await this.messaging.requestPermission();
      // Only an outright denial skips the token; "provisional" and "not_determined" go on.
      if (permission !== 'denied') {
        const token = await this.messaging.getToken();
        if (token) await this.register(token);
      }
    } catch (e) {
      console.log(`Push registration skipped: ${errorText(e)}`);
    }
    // Outside the try, so a tap made before sign-in still opens its target when registration
    // failed.
    this.flushPendingRoute();
  }

  async onSignedOut(): Promise<void> {
    // Cleared before any waiting, so a registration still running does not store its token, and a
    // delayed navigation does not open. Because lastToken goes too, unregisterDevice has to run
    // before this method.
    this.signedIn = false;
    this.lastToken = null;
    this.pendingRoute = null;
    // The previous account's call must not open for whoever signs in next.
    this.pendingCall = null;
    this.cancelFlush();
    // Each step on its own, the local ones first: deleting the token needs the network (offline
    // it fails, or waits long), and the last account's notifications must not stay on the phone.
    const steps: (() => Promise<void>)[] = [() => this.tray.cancelAll(), () => AppIconBadge.clear(), () => this.messaging.deleteToken()];
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        console.log(`Push sign-out cleanup failed: ${errorText(e)}`);
      }
    }
  }

  /**
   * Tells the server to drop this device, while the session that registered it still holds
   * (run before the sign-out request). Never fails; the deleted token stops working anyway.
   */
  async unregisterDevice(): Promise<void> {
    const token = this.lastToken;
    if (!token) return;
    try {
      await this.api.post('/notifications/devices/unregister/', { data: { token }, retry: false });
    } catch (e) {
      console.log(`Could not unregister device from push: ${errorText(e)}`);
    }
  }

  /** The route a push message opens, or null. */
  static routeFor(data: PushData): string | null {
    const target = text(data, 'target_type');
    const ref = text(data, 'reference_id');
    // Routes built from an id need a whole number: a post with reference "42" gives /post/42,
    // while "abc" gives null.
    const id = wholeNumber(ref.trim()) ?? null;
    // The message type is checked before the target, so a follow request opens its own page even
    // when its target is a user.
    if (data.type === 'follow_request') return '/settings/follow-requests';
    if (data.type === 'missed_call') return '/calls';
    switch (target) {
      case 'conversation':
        // A conversation reference is used as text and need not be a number; without one, the
        // message list opens.
        return ref ? chatPath(ref) : MESSAGES;
      case 'post':
        return id === null ? null : `/post/${id}`;
      case 'reel':
        return id === null ? null : `/reel/${id}`;
      case 'user':
        return id === null ? null : `/user/${id}`;
      case 'story':
        // Without a usable id, stories and live streams fall back to the notifications page, while
        // posts, reels and users give null and leave the choice to the caller.
        return id === null ? NOTIFICATIONS : `/story/${id}/viewers`;
      case 'live':
        return id === null ? NOTIFICATIONS : `/live/${id}`;
      case 'call':
        return '/calls';
      default:
        return NOTIFICATIONS;
    }
  }

  async permissionGranted(): Promise<boolean> {
    try {
      const state = await this.messaging.permissionState();
      return state === 'authorized' || state === 'provisional';
    } catch {
      return false;
    }
  }

  async sendTest(): Promise<string> {
    try {
      const token = await this.messaging.getToken();
      if (token) {
        // Forgetting the token makes register send it again even when it is unchanged, so the
        // server knows this device before the test push is requested.
        this.lastToken = null;
        await this.register(token);
      }
    } catch {
      // The test push goes to whatever the server has registered.
    }
    // Outside the try: a failure of this request reaches the caller, unlike a failure of the
    // registration above.
    const result = await this.api.post('/notifications/devices/test/', { retry: false });
    if (result !== null && typeof result === 'object' && !Array.isArray(result)) {
      const message = (result as PushData).message;
      return message === undefined || message === null ? 'Done' : asString(message);
    }
    return 'Done';
  }

  async openSystemSettings(): Promise<void> {
    try {
      await this.tray.openSettings();
    } catch (e) {
      console.log(`Could not open notification settings: ${errorText(e)}`);
    }
  }

  async dispose(): Promise<void> {
    // The handler is static and outlives this object. Once it is null, a background Decline is
    // sent with the stored tokens instead of going to a disposed service.
    if (CallNotifications.liveHandler !== null) CallNotifications.liveHandler = null;
    this.cancelFlush();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  private async decline(callId: string): Promise<void> {
    // Callers do not await this, so an error has to end here or it would become an unhandled
    // rejection.
    try {
      await this.api.post(`/calls/${encodeURIComponent(callId)}/decline/`, { retry: false });
    } catch (e) {
      console.log(`Call decline failed: ${errorText(e)}`);
    }
  }

  // ------------------------------------------------------------ registration

  private async register(token: string): Promise<void> {
    // A failed request leaves lastToken as it was, so the next sign-in or token refresh can try
    // the same token again.
    if (!this.signedIn || token === this.lastToken) return;
    try {
      await this.api.post('/notifications/devices/', { data: { token, platform: 'android' }, retry: false });
      // Signed out while the request ran: the next sign-in registers again.
      if (this.signedIn) this.lastToken = token;
    } catch (e) {
      console.log(`Could not register device for push: ${errorText(e)}`);
    }
  }

  // ------------------------------------------------------------ foreground messages

  private async onForegroundMessage(message: RemoteMessage): Promise<void> {
    const data: PushData = { ...(message.data ?? {}) };
    // A message without `sync` is an ordinary notification with a possible banner; one with `sync`
    // is a signal for the bus and shows no banner.
    if (data.sync === undefined || data.sync === null) {
      // Activity of whoever was signed in before: no event, no banner.
      if (!this.signedIn) return;
      this.bus.dispatch({ ...data, sync: 'notification' });
      this.refreshBadges();
      const badge = wholeNumber(text(data, 'badge'));
      // A message without a whole-number badge leaves the icon's count alone; 0 is a real value
      // and is passed on.
      if (badge !== null) void AppIconBadge.set(badge);
      const route = PushService.routeFor(data);
      // No banner for the page already on screen. A null route never matches, so such a message
      // still gets its banner.
      if (route !== null && route === this.currentLocation()) return;
      await this.tray.show(bannerFor(message, data, badge));
      return;
    }
    // Any call event other than "incoming" counts as an ending, a missing one included, since it
    // reads as "".
    const ending = data.sync === 'call' && text(data, 'event') !== 'incoming';
    // Signed out, only the end of a call still matters: it stops a ringing notification.
    if (this.signedIn || ending) this.bus.dispatch(data);
    if (ending) await CallNotifications.cancel(text(data, 'call_id'));
  }

  private currentLocation(): string | null {
    try {
      return this.router.location;
    } catch {
      // Null equals no route, so when the router cannot tell its location the banner is shown.
      return null;
    }
  }

  // ------------------------------------------------------------ taps and opened messages

  private onLocalTap(response: NotificationResponse, coldStart = false): void {
    if (response.payload === null) return;
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(response.payload);
    } catch {
      decoded = null;
    }
    // Arrays and plain values are valid JSON too, but they have no fields to read, so they count
    // as no map.
    const map = decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as PushData) : null;
    if (map && map.type === 'call') {
      // Empty for a tap on the body, which therefore leaves the notification in place.
      const callId = callActionOf(response);
      // Decline and Answer end the ringing on every path; the body tap only opens the call.
      if (callId) void CallNotifications.cancel(callId);
      if (response.actionId === 'decline') {
        // A decline is sent now or not at all; it is never held for a later sign-in.
        if (this.signedIn && callId) void this.decline(callId);
        return;
      }
      const accept = response.actionId === 'accept';
      // A call opens at once when signed in, without the cold-start delay, as it may stop ringing.
      // Otherwise it waits with its accept choice for the next sign-in.
      if (this.signedIn) this.openCall({ ...map }, accept);
      else this.pendingCall = { data: { ...map }, accept };
      return;
    }
    this.openPayload(response.payload, coldStart);
  }

  private openPayload(payload: string, coldStart: boolean): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      // Text that is not JSON still opens the notifications page, which is where empty data leads.
      // Valid JSON that is not an object, such as 5, opens nothing.
      this.open({}, coldStart);
      return;
    }
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) this.open({ ...asMap(decoded) }, coldStart);
  }

  private open(data: PushData, coldStart = false): void {
    // A tap should lead somewhere, so a message with no route of its own, such as a post without a
    // numeric id, opens the notifications page.
    const route = PushService.routeFor(data) ?? NOTIFICATIONS;
    if (!this.signedIn) {
      this.pendingRoute = route;
    } else if (coldStart) {
      // Stored and then flushed straight away, so a cold start uses the same delay and the same
      // sign-in check as a route held until sign-in.
      this.pendingRoute = route;
      this.flushPendingRoute();
    } else {
      this.navigate(route);
    }
  }

  private navigate(route: string): void {
    // The two list pages are gone to directly; other pages are pushed on top of the current one,
    // and the result of that push is not used.
    if (route === NOTIFICATIONS || route === MESSAGES) this.router.go(route);
    else void this.router.push(route);
  }

  private flushPendingRoute(): void {
    const call = this.pendingCall;
    if (call) {
      // Cleared before the timer starts, so another flush cannot open the same call twice.
      this.pendingCall = null;
      this.later(() => this.openCall(call.data, call.accept));
      return;
    }
    const route = this.pendingRoute;
    if (route === null) return;
    this.pendingRoute = null;
    this.later(() => this.navigate(route));
  }

  private later(run: () => void): void {
    // There is one timer, so a newer target replaces one that is still waiting and two pages do
    // not open in a row.
    this.cancelFlush();
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      // Signed out during the wait: the previous account's page or call stays closed.
      if (this.signedIn) run();
    }, FLUSH_DELAY_MS);
  }

  private cancelFlush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }
}
