// The ringing notification of an incoming call, and the two handlers the platform runs in its
// background context: the Firebase background message handler and the notification action
// handler that declines a call. The background context shares no memory with the app.
import axios, { AxiosError } from 'axios';

import { Env } from '../config/env';
import { asMap, asString } from '../utils/formatters';
import { errorText } from '../utils/debug_log';
import type { SecureStore } from '../storage/secure_store';
import { platformSecureStore } from '../storage/secure_store_impl';
import { ACCESS_KEY, REFRESH_KEY } from '../storage/token_storage';
import type { RemoteMessage } from './firebase_messaging';
import { platformFirebaseMessaging } from './firebase_messaging_impl';
import type { ChannelSpec, LocalNotification, LocalNotifications, NotificationResponse } from './local_notifications';
import { platformLocalNotifications } from './local_notifications_impl';

type PushData = Readonly<Record<string, unknown>>;

export const SMALL_ICON = 'ic_stat_nuvora';
export const ACCENT = 0xffc6f432;
// A raw resource of the app (the build puts it there): notifee takes a channel sound only by
// resource name, and a system content URI would fall back to the notification sound.
export const RINGTONE = 'nuvora_ringtone';
export const RING_TIMEOUT_MS = 45_000;

// A channel's sound is fixed once the channel exists on the phone, so the ringing channel has an
// id of its own rather than the first one, whose sound was the notification sound.
export const CALLS_CHANNEL: ChannelSpec = {
  id: 'nuvora_calls_ring',
  name: 'Calls',
  description: 'Incoming voice and video calls',
  importance: 'max',
  sound: RINGTONE,
  audioUsage: 'notificationRingtone',
};

// Push data values are texts; a missing key reads as "".
const text = (data: PushData, key: string): string => {
  const v = data[key];
  return v === undefined || v === null ? '' : String(v);
};

/** A 31-bit hash of a text that every execution context and every run agree on. */
export function stableHash(value: string): number {
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

export function callerName(data: PushData): string {
  const name = data.caller_name;
  if (name !== undefined && name !== null) return String(name);
  const username = data.caller_username;
  if (username !== undefined && username !== null) return String(username);
  return 'Someone';
}

/** The ringing notification of a call, as shown. */
export function incomingCallNotification(data: PushData): LocalNotification {
  const callId = text(data, 'call_id');
  const video = text(data, 'kind') === 'video';
  const name = callerName(data);
  const kind = data.kind === undefined ? null : data.kind;
  return {
    id: CallNotifications.notificationId(callId),
    title: name,
    body: video ? 'Incoming video call' : 'Incoming voice call',
    payload: JSON.stringify({ type: 'call', call_id: callId, kind, caller_name: name }),
    channel: CALLS_CHANNEL,
    priority: 'max',
    category: 'call',
    tag: null,
    smallIcon: SMALL_ICON,
    color: ACCENT,
    sound: RINGTONE,
    vibration: true,
    lights: false,
    badge: true,
    number: null,
    ticker: null,
    bigText: false,
    insistent: true,
    fullScreen: true,
    ongoing: true,
    autoCancel: false,
    visibility: 'public',
    timeoutMs: RING_TIMEOUT_MS,
    showTimestamp: true,
    actions: [
      { id: 'decline', title: 'Decline', opensApp: false },
      { id: 'accept', title: 'Answer', opensApp: true },
    ],
  };
}

export class CallNotifications {
  private static plugin: LocalNotifications = platformLocalNotifications;
  static channelReady = false;
  /**
   * The running app's own handler of notification taps and actions, set while the app is alive
   * in this context: a press delivered to the background handler then goes to the app, which
   * opens the call or the target and declines through its own session.
   */
  static liveHandler: ((response: NotificationResponse) => void) | null = null;

  private constructor() {}

  /** The one local-notifications instance of this execution context. */
  static get notifications(): LocalNotifications {
    return CallNotifications.plugin;
  }

  /** Tests give a tray of their own; the channel is set up again. */
  static replaceForTesting(tray: LocalNotifications): void {
    CallNotifications.plugin = tray;
    CallNotifications.channelReady = false;
  }

  static notificationId(callId: string): number {
    return stableHash(callId);
  }

  static async ensureReady(): Promise<void> {
    if (CallNotifications.channelReady) return;
    await CallNotifications.plugin.initialize({ onTap: null, onBackgroundAction: onCallNotificationActionInBackground });
    await CallNotifications.plugin.createChannel(CALLS_CHANNEL);
    CallNotifications.channelReady = true;
  }

  static async showIncoming(data: PushData): Promise<void> {
    if (!text(data, 'call_id')) return;
    await CallNotifications.ensureReady();
    await CallNotifications.plugin.show(incomingCallNotification(data));
  }

  static async cancel(callId: string): Promise<void> {
    if (!callId) return;
    try {
      await CallNotifications.ensureReady();
      await CallNotifications.plugin.cancel(CallNotifications.notificationId(callId));
    } catch {
      // Already gone, or the platform refused: nothing to do either way.
    }
  }

  static async handleSignal(data: PushData): Promise<void> {
    if (data.sync !== 'call') return;
    if (text(data, 'event') === 'incoming') await CallNotifications.showIncoming(data);
    else await CallNotifications.cancel(text(data, 'call_id'));
  }
}

// ---------------------------------------------------------------- the background context

export type StoredTokens = { access: string | null; refresh: string | null };

/**
 * Reads the tokens for the background handlers. Unlike the app's own load, a failed read leaves
 * the store alone: a keystore hiccup in the background must not sign the user out.
 */
export async function readStoredTokens(store: SecureStore): Promise<StoredTokens> {
  return { access: await store.getItem(ACCESS_KEY), refresh: await store.getItem(REFRESH_KEY) };
}

export type BackgroundDeps = {
  store: SecureStore;
  /** The build's API base URL. */
  baseUrl: string;
  /** The build configuration's error, or null when the build may talk to its API. */
  configurationError: string | null;
};

const platformDeps = (): BackgroundDeps => ({
  store: platformSecureStore,
  baseUrl: Env.apiBaseUrl,
  configurationError: Env.configurationError,
});

const statusOf = (e: unknown): number | undefined => (e instanceof AxiosError ? e.response?.status : undefined);

/**
 * Declines a call from the notification's Decline action: one POST with the stored access token,
 * and, when that token has expired, one refresh and one repeat, so the caller stops ringing.
 */
export async function declineInBackground(callId: string, deps: BackgroundDeps = platformDeps()): Promise<void> {
  if (!callId) return;
  // A broken build (no address, or not https) falls back to a plain-http development address;
  // a token never goes there.
  if (deps.configurationError !== null) throw new Error(deps.configurationError);
  const tokens = await readStoredTokens(deps.store);
  if (!tokens.access) return;
  const http = axios.create({ baseURL: deps.baseUrl, timeout: 10_000, headers: { Accept: 'application/json' } });
  const path = `/calls/${encodeURIComponent(callId)}/decline/`;
  const decline = (access: string) => http.post(path, undefined, { headers: { Authorization: `Bearer ${access}` } });
  try {
    await decline(tokens.access);
  } catch (e) {
    if (statusOf(e) !== 401 || !tokens.refresh) throw e;
    const reply = await http.post('/auth/refresh/', { refresh: tokens.refresh });
    const data = asMap(asMap(reply.data).data);
    const access = asString(data.access);
    if (!access) throw new Error('the token refresh gave no access token');
    await deps.store.setItem(ACCESS_KEY, access);
    const refresh = asString(data.refresh);
    if (refresh) await deps.store.setItem(REFRESH_KEY, refresh);
    await decline(access);
  }
}

function payloadOf(response: NotificationResponse): Record<string, unknown> {
  try {
    return asMap(JSON.parse(response.payload ?? '{}'));
  } catch {
    return {};
  }
}

/**
 * The call id of a Decline or Answer press on a ringing notification, or "". Either one ends the
 * ringing: the notification is removed (its sound with it), as the platform leaves it after an
 * action press.
 */
export function callActionOf(response: NotificationResponse): string {
  if (response.actionId !== 'decline' && response.actionId !== 'accept') return '';
  const payload = payloadOf(response);
  return payload.type === 'call' ? asString(payload.call_id) : '';
}

/**
 * The background handler of notification presses. While the app is alive in this context, the
 * press goes to it; otherwise (the app was not running) Decline is sent from here, and Answer or
 * a body tap is left to the app that the press launches.
 */
export async function onCallNotificationActionInBackground(response: NotificationResponse, deps?: BackgroundDeps): Promise<void> {
  try {
    const callId = callActionOf(response);
    if (callId) await CallNotifications.cancel(callId);
    const live = CallNotifications.liveHandler;
    if (live) {
      live(response);
      return;
    }
    if (response.actionId !== 'decline') return;
    await declineInBackground(asString(payloadOf(response).call_id), deps);
  } catch (e) {
    console.log(`Background decline failed: ${errorText(e)}`);
  }
}

/**
 * Rings only while someone is signed in on this phone: after a sign-out, a late call signal for
 * the previous account must not ring. An unreadable store rings, as a missed call is worse.
 */
async function someoneSignedIn(store: SecureStore): Promise<boolean> {
  try {
    return !!(await readStoredTokens(store)).access;
  } catch {
    return true;
  }
}

/** The Firebase background message handler: shows or cancels the ringing notification. */
export async function firebaseBackgroundMessageHandler(message: RemoteMessage, store: SecureStore = platformSecureStore): Promise<void> {
  try {
    await platformFirebaseMessaging.initialize(Env.firebaseOptions);
  } catch {
    // Already initialised, or not configured: the call signal is handled all the same.
  }
  const data = (message.data ?? {}) as PushData;
  if (data.sync === 'call' && text(data, 'event') === 'incoming' && !(await someoneSignedIn(store))) return;
  await CallNotifications.handleSignal(data);
}
