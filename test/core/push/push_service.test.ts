/*
 * Drives a real PushService against fakes for the tray, Firebase messaging and the API, with a
 * real sync bus and a stub router. A message enters through the push fake and comes out as a bus
 * event, a badge refresh, a tray entry or a route. A tap enters through the tray and comes out as
 * a route, an opened call or a declined one. Taps made while signed out wait for the next sign-in,
 * which is why the tests run on a fake clock and care about the order of initialize, sign-in and
 * sign-out.
 */
import { AppIconBadge } from '../../../src/core/push/app_badge';
import { CallNotifications, incomingCallNotification } from '../../../src/core/push/call_notifications';
import { bannerId, PushService } from '../../../src/core/push/push_service';
import { SyncBus, type SyncEvent } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeNotificationTray } from '../../fakes/fake_notification_tray';
import { FakePush } from '../../fakes/fake_push';

/**
 * Lets pending promise chains finish without moving the fake clock, so a 400 ms wait inside the
 * service is still pending afterwards. Ten turns cover chains of several awaits; a much longer
 * chain would need more.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds a service that has been initialized and, unless signedIn is false, signed in. The fakes
 * come back with it, so a test can push input in at one end and read the effects at the other.
 */
async function setUp(opts: { signedIn?: boolean; location?: string } = {}) {
  const tray = new FakeNotificationTray();
  // The call notifications and the icon badge are reached through static state, so each set-up
  // must replace the tray left by the previous test, and must do so before the service starts.
  // Both get the same tray, which lets a test read banners and badge in one place.
  CallNotifications.replaceForTesting(tray);
  AppIconBadge.replaceForTesting(tray);
  const push = new FakePush();
  const api = new FakeApiClient().on('POST /notifications/devices/', null).on('POST /notifications/devices/test/', { message: 'Sent' });
  const bus = new SyncBus(new ManualLifecycle());
  const events: SyncEvent[] = [];
  // Listening starts before initialize, so events sent during start-up would be recorded as well.
  bus.stream.listen((e) => events.push(e));
  const router = { location: opts.location ?? '/home', go: jest.fn(), push: jest.fn(async () => undefined) };
  const badges = jest.fn();
  const openCall = jest.fn();
  const service = new PushService(api.asClient(), badges, router, { messaging: push, bus, openCall });
  await service.initialize();
  // Only an explicit false skips the sign-in; leaving the option out means signed in.
  if (opts.signedIn ?? true) await service.onSignedIn();
  return { tray, push, api, bus, events, router, badges, openCall, service };
}

describe('PushService.routeFor', () => {
  // The type is looked at before the target: the first row names post 5 and still opens the follow
  // requests. Conversation ids are URL-encoded, so "c_9 x" becomes "c_9%20x". A bad reference is
  // not treated alike everywhere: post "abc" gives null, meaning no route, while live "x" falls
  // back to the notifications list.
  it.each([
    [{ type: 'follow_request', target_type: 'post', reference_id: '5' }, '/settings/follow-requests'],
    [{ type: 'missed_call' }, '/calls'],
    [{ target_type: 'conversation', reference_id: 'c_9 x' }, '/chat/c_9%20x'],
    [{ target_type: 'conversation' }, '/home/messages'],
    [{ target_type: 'post', reference_id: '12' }, '/post/12'],
    [{ target_type: 'post', reference_id: 'abc' }, null],
    [{ target_type: 'reel', reference_id: '3' }, '/reel/3'],
    [{ target_type: 'user', reference_id: '8' }, '/user/8'],
    [{ target_type: 'story', reference_id: '4' }, '/story/4/viewers'],
    [{ target_type: 'story' }, '/home/notifications'],
    [{ target_type: 'live', reference_id: '61' }, '/live/61'],
    [{ target_type: 'live', reference_id: 'x' }, '/home/notifications'],
    [{ target_type: 'call' }, '/calls'],
    [{ target_type: 'badge' }, '/home/notifications'],
    [{}, '/home/notifications'],
  ])('%j opens %s', (data, route) => {
    expect(PushService.routeFor(data)).toBe(route);
  });
});

describe('PushService', () => {
  // Fake timers let the tests step through the 400 ms wait exactly.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('creates the three channels and registers the token once while signed in', async () => {
    const { tray, api, push } = await setUp();
    // The keys are compared in order, so this also fixes the order in which the channels are
    // created.
    expect([...tray.channels.keys()]).toEqual(['nuvora_messages', 'nuvora_activity', 'nuvora_calls_ring']);
    // Signing in has already registered fcm-token-1, so refreshing to the same token sends
    // nothing. Only the change to fcm-token-2 causes a second request, which makes two in total.
    push.refreshToken('fcm-token-1');
    push.refreshToken('fcm-token-2');
    await settle();
    expect(api.callsTo('POST /notifications/devices/').map((c) => c.options.data)).toEqual([
      { token: 'fcm-token-1', platform: 'android' },
      { token: 'fcm-token-2', platform: 'android' },
    ]);
  });

  it('registers nothing on a token refresh while signed out', async () => {
    const { api, push } = await setUp({ signedIn: false });
    push.refreshToken('fcm-token-9');
    await settle();
    // Counts requests to every endpoint, so initialize must not contact the server while signed
    // out either.
    expect(api.calls).toHaveLength(0);
  });

  it('turns a plain foreground message into a bus event, a badge refresh and a "Nuvora" banner', async () => {
    const { push, tray, events, badges } = await setUp();
    // The message has no notification part, so the title falls back to "Nuvora" and the body to
    // empty text. The data values are strings: "77" becomes the banner's id 77, and "7" becomes
    // both the banner's number and the icon badge.
    push.deliverForeground({ data: { notification_id: '77', badge: '7' } });
    await settle();
    expect(events.map((e) => [e.kind, e.data.notification_id])).toEqual([['notification', '77']]);
    expect(badges).toHaveBeenCalledTimes(1);
    const banner = tray.only();
    expect([banner.id, banner.title, banner.body, banner.channel.id, banner.number, tray.badge]).toEqual([77, 'Nuvora', '', 'nuvora_activity', 7, 7]);
    expect([banner.category, banner.priority, banner.tag, banner.autoCancel, banner.visibility]).toEqual(['social', 'high', null, true, 'private']);
  });

  it('shows no banner for the chat that is open, and a tagged one on the messages channel elsewhere', async () => {
    // The badge "x" is not a number, so the banner's number ends up null instead of a wrong count.
    const message = { notification: { title: 'Wanjiru', body: 'Hi' }, data: { target_type: 'conversation', reference_id: 'c42', badge: 'x' } };
    const open = await setUp({ location: '/chat/c42' });
    open.push.deliverForeground(message);
    await settle();
    // Hiding the banner for the open chat does not stop the rest of the handling: the badge
    // refresh still runs once.
    expect([open.tray.list.length, open.badges.mock.calls.length]).toEqual([0, 1]);

    const elsewhere = await setUp({ location: '/home' });
    elsewhere.push.deliverForeground(message);
    await settle();
    const banner = elsewhere.tray.only();
    expect([banner.channel.id, banner.tag, banner.category, banner.priority, banner.number]).toEqual(['nuvora_messages', 'conversation:c42', 'msg', 'max', null]);
    // Without a notification_id the id is derived from the data, so the test compares with
    // bannerId and not with a fixed number.
    expect(banner.id).toBe(bannerId(message.data));
    // The payload is the whole data map as JSON. It is what a later tap has to work from, so
    // nothing may be lost in it.
    expect(JSON.parse(banner.payload)).toEqual(message.data);
  });

  it('shows a post banner without a route even on the notifications page; its tap opens the list', async () => {
    const { push, tray, router } = await setUp({ location: '/home/notifications' });
    // Post "abc" has a null route. Null must not count as being on the page already open, or the
    // banner would be hidden here. Only the tap turns the missing route into the notifications
    // list.
    push.deliverForeground({ data: { target_type: 'post', reference_id: 'abc', notification_id: '3' } });
    await settle();
    tray.tap(tray.only());
    expect(router.go).toHaveBeenCalledWith('/home/notifications');
  });

  it('cancels the ringing notification on a call signal other than incoming', async () => {
    const { push, tray, events } = await setUp();
    await CallNotifications.showIncoming({ call_id: 'c1', caller_name: 'Amani' });
    // An incoming signal for a call that already rings must leave its notification alone. The
    // accepted signal below removes it, and both signals reach the bus.
    push.deliverForeground({ data: { sync: 'call', call_id: 'c1', event: 'incoming' } });
    await settle();
    expect(tray.list).toHaveLength(1);
    push.deliverForeground({ data: { sync: 'call', call_id: 'c1', event: 'accepted' } });
    await settle();
    expect(tray.list).toHaveLength(0);
    expect(events.map((e) => e.data.event)).toEqual(['incoming', 'accepted']);
  });

  it('while signed out drops banners and ringing of the previous account, but still ends a ringing call', async () => {
    const { push, tray, events, service } = await setUp();
    await service.onSignedOut();
    // Put up after the sign-out, because signing out clears the tray and would have removed it.
    await CallNotifications.showIncoming({ call_id: 'c2' });
    push.deliverForeground({ notification: { title: 'Old' }, data: { target_type: 'conversation', reference_id: 'c1' } });
    push.deliverForeground({ data: { sync: 'call', call_id: 'c3', event: 'incoming' } });
    // A cancelled call is the one message of the three that still counts while signed out. If it
    // were dropped too, the phone would go on ringing for a call that has ended.
    push.deliverForeground({ data: { sync: 'call', call_id: 'c2', event: 'cancelled' } });
    await settle();
    expect(tray.list).toHaveLength(0);
    // Only the signal for c2 reaches the bus; the conversation message and the incoming call c3
    // leave no event behind.
    expect(events.map((e) => [e.kind, e.data.call_id])).toEqual([['call', 'c2']]);
    expect(push.deletedTokens).toBe(1);
  });

  it('keeps a tap made while signed out and opens it 400 ms after the next sign-in', async () => {
    const { push, router, service } = await setUp({ signedIn: false });
    push.openApp({ data: { target_type: 'post', reference_id: '9' } });
    await service.onSignedIn();
    // 399 ms and then 1 ms more pin the wait to exactly 400 ms after the sign-in.
    jest.advanceTimersByTime(399);
    expect(router.push).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(router.push).toHaveBeenCalledWith('/post/9');
  });

  it('opens a cold-start message 400 ms later even when signed in; other routes at once', async () => {
    const tray = new FakeNotificationTray();
    CallNotifications.replaceForTesting(tray);
    const push = new FakePush();
    // The initial message must be set before initialize, which reads it. That is why this test
    // builds its service by hand instead of calling setUp.
    push.initial = { data: { target_type: 'reel', reference_id: '4' } };
    const router = { location: '/home', go: jest.fn(), push: jest.fn(async () => undefined) };
    const service = new PushService(new FakeApiClient().on('POST /notifications/devices/', null).asClient(), () => undefined, router, { messaging: push, bus: new SyncBus(new ManualLifecycle()) });
    // Signing in first shows that the wait for a cold-start message does not come from being
    // signed out.
    await service.onSignedIn();
    await service.initialize();
    expect(router.push).not.toHaveBeenCalled();
    jest.advanceTimersByTime(400);
    expect(router.push).toHaveBeenCalledWith('/reel/4');
    // With the app running and signed in there is no wait, so the clock is not moved before the
    // check. The messages tab is reached with go, whereas the reel was pushed on top.
    push.openApp({ data: { target_type: 'conversation' } });
    expect(router.go).toHaveBeenCalledWith('/home/messages');
  });

  it('answers a call from its notification at once when signed in; a body tap opens without accepting', async () => {
    const { tray, openCall } = await setUp();
    // No caller_name is given, so the username "kofi" is used as the name in the call data.
    await CallNotifications.showIncoming({ call_id: 'c7', kind: 'video', caller_username: 'kofi' });
    const ringing = tray.only();
    tray.tap(ringing, 'accept');
    // The second argument says whether to accept the call: true for the accept action, false for a
    // tap on the body.
    expect(openCall).toHaveBeenLastCalledWith({ type: 'call', call_id: 'c7', kind: 'video', caller_name: 'kofi' }, true);
    tray.tap(ringing, null);
    expect(openCall).toHaveBeenLastCalledWith(expect.objectContaining({ call_id: 'c7' }), false);
    tray.tap(ringing, 'decline');
    // The count is still 2 after the decline, so declining never opens the call.
    expect(openCall).toHaveBeenCalledTimes(2);
  });

  describe('the ringing notification\'s actions', () => {
    const ring = async (tray: FakeNotificationTray) => {
      // The slash in the id is deliberate. It has to be sent as %2F, or "c/7" would split into two
      // parts of the request path.
      await CallNotifications.showIncoming({ call_id: 'c/7', kind: 'voice', caller_username: 'kofi' });
      return tray.only();
    };

    // The same steps run through both ways a press can arrive. The background press returns a
    // promise, which is discarded here so that both entries have the same shape; the settle after
    // each press gives it time to finish.
    it.each([
      ['on screen', (tray: FakeNotificationTray, n: ReturnType<FakeNotificationTray['only']>, action: string | null) => tray.tap(n, action)],
      ['alive in the background', (tray: FakeNotificationTray, n: ReturnType<FakeNotificationTray['only']>, action: string | null) => void tray.pressInBackground(n, action)],
    ])('%s: Decline removes it and sends the decline through the app; Answer removes it and opens the call', async (_name, press) => {
      const { tray, api, openCall } = await setUp();
      api.on('POST /calls/c%2F7/decline/', { id: 'c/7', status: 'declined' });
      press(tray, await ring(tray), 'decline');
      await settle();
      expect(tray.list).toEqual([]);
      expect(api.callsTo('POST /calls/c%2F7/decline/')).toHaveLength(1);
      expect(openCall).not.toHaveBeenCalled();

      // Rings again, because the decline has already removed the first notification.
      press(tray, await ring(tray), 'accept');
      await settle();
      expect(tray.list).toEqual([]);
      expect(openCall).toHaveBeenLastCalledWith(expect.objectContaining({ call_id: 'c/7' }), true);

      // A tap on the body opens the call without answering it, and leaves it ringing.
      const ringing = await ring(tray);
      press(tray, ringing, null);
      await settle();
      expect(openCall).toHaveBeenLastCalledWith(expect.objectContaining({ call_id: 'c/7' }), false);
      expect(tray.has(ringing)).toBe(true);
    });

    it('alive in the background, a tap on a banner opens its target', async () => {
      const { push, tray, router } = await setUp();
      push.deliverForeground({ data: { target_type: 'reel', reference_id: '9', notification_id: '4' } });
      await settle();
      // The banner arrives while the app is on screen and is pressed from the background, so its
      // payload must be enough to find the target.
      await tray.pressInBackground(tray.only(), null);
      await settle();
      expect(router.push).toHaveBeenCalledWith('/reel/9');
    });
  });

  it('keeps a call answered while signed out for 400 ms after sign-in, before a pending route; sign-out drops it', async () => {
    const { tray, openCall, router, service, push } = await setUp({ signedIn: false });
    const ringing = incomingCallNotification({ call_id: 'c8' });
    await tray.show(ringing);
    // The route is left waiting before the call is answered, so the call wins by its kind and not
    // by coming first.
    push.openApp({ data: { target_type: 'user', reference_id: '2' } });
    tray.tap(ringing, 'accept');
    await service.onSignedIn();
    jest.advanceTimersByTime(400);
    expect(openCall).toHaveBeenCalledWith(expect.objectContaining({ call_id: 'c8' }), true);
    // At 400 ms both are due, yet only the call opens; the route must not cover the call screen.
    expect(router.push).not.toHaveBeenCalled();

    // Signed out again before the 400 ms are up: the previous account's call never opens.
    await service.onSignedOut();
    // Forgets the call opened above, so that the last check speaks only for the second half.
    openCall.mockClear();
    tray.tap(ringing, 'accept');
    // The sign-in starts the 400 ms wait and the sign-out falls inside it.
    await service.onSignedIn();
    await service.onSignedOut();
    jest.advanceTimersByTime(1000);
    // A second sign-in, with another full second, shows that the answer was dropped and not merely
    // postponed.
    await service.onSignedIn();
    jest.advanceTimersByTime(1000);
    expect(openCall).not.toHaveBeenCalled();
  });

  it('sends the test push even without a token, and says "Done" without a message', async () => {
    const { service, push, api } = await setUp();
    push.token = null;
    // Replaces the reply "Sent" from setUp with one that has no message, which brings out the
    // "Done" fallback.
    api.on('POST /notifications/devices/test/', {});
    await expect(service.sendTest()).resolves.toBe('Done');
    expect(api.callsTo('POST /notifications/devices/test/')).toHaveLength(1);
  });

  it('opens an undecodable payload as the notifications list and cancels its subscriptions on dispose', async () => {
    const { tray, router, service, push } = await setUp();
    // Calls the handler directly, because a banner made by the service would carry valid JSON. The
    // handler is there only after initialize.
    tray.handlers!.onTap!({ actionId: null, payload: '{not json' });
    expect(router.go).toHaveBeenCalledWith('/home/notifications');
    await service.dispose();
    // A listener left behind would keep feeding messages to a disposed service.
    expect(push.listenerCount).toBe(0);
  });
});
