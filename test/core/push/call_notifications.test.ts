/*
 * These tests send data messages through the background push handler and inspect what ends up in a
 * fake notification tray. An incoming call puts up a ringing notification whose id is derived from
 * the call id, and a later signal for the same call takes it down by that id. The handler consults
 * the secure store first, so a device without an access token stays silent.
 */
import {
  CallNotifications,
  firebaseBackgroundMessageHandler,
  stableHash,
} from '../../../src/core/push/call_notifications';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { FakeNotificationTray } from '../../fakes/fake_notification_tray';
import { FakePush } from '../../fakes/fake_push';

/**
 * The tray has to be swapped in before a message is delivered, because CallNotifications holds it
 * as shared static state. The stored access token is all that distinguishes signed in from signed
 * out.
 */
async function setUp(signedIn = true) {
  const tray = new FakeNotificationTray();
  CallNotifications.replaceForTesting(tray);
  const store = new MemorySecureStore();
  if (signedIn) await store.setItem('nuvora_access', 'access-1');
  const push = new FakePush();
  push.setBackgroundMessageHandler((m) => firebaseBackgroundMessageHandler(m, store));
  return { tray, store, push };
}

const incoming = (extra: Record<string, string>) => ({ data: { sync: 'call', event: 'incoming', call_id: 'call_5a10', ...extra } });

describe('the ringing notification', () => {
  // The display name wins over the username, and "Someone" fills in when both are missing. The
  // kind is matched exactly: "VIDEO" in capitals rings as a voice call.
  it.each([
    [{ kind: 'video', caller_username: 'kofi' }, 'kofi', 'Incoming video call'],
    [{ kind: 'video', caller_username: 'kofi', caller_name: 'Kofi Mensah' }, 'Kofi Mensah', 'Incoming video call'],
    [{ kind: 'voice' }, 'Someone', 'Incoming voice call'],
    [{ kind: 'VIDEO' }, 'Someone', 'Incoming voice call'],
  ])('push data %j in the background rings as %s, %s', async (extra, title, body) => {
    const { tray, push } = await setUp();
    await push.deliverBackground(incoming(extra));
    const n = tray.only();
    expect([n.title, n.body]).toEqual([title, body]);
  });

  it('rings on the calls channel, insistent, full-screen, for 45 s, with Decline then Answer', async () => {
    const { tray, push } = await setUp();
    await push.deliverBackground(incoming({ kind: 'video', caller_name: 'Amani' }));
    const n = tray.only();
    expect(n.id).toBe(CallNotifications.notificationId('call_5a10'));
    expect(JSON.parse(n.payload)).toEqual({ type: 'call', call_id: 'call_5a10', kind: 'video', caller_name: 'Amani' });
    // toEqual ignores key order, so the order of the payload's keys is checked on its own.
    expect(Object.keys(JSON.parse(n.payload))).toEqual(['type', 'call_id', 'kind', 'caller_name']);
    expect(n.channel).toMatchObject({ id: 'nuvora_calls_ring', name: 'Calls', importance: 'max', sound: 'nuvora_ringtone' });
    expect([n.category, n.insistent, n.fullScreen, n.ongoing, n.autoCancel, n.visibility, n.timeoutMs, n.smallIcon, n.color]).toEqual([
      'call', true, true, true, false, 'public', 45_000, 'ic_stat_nuvora', 0xffc6f432,
    ]);
    expect(n.actions).toEqual([
      { id: 'decline', title: 'Decline', opensApp: false },
      { id: 'accept', title: 'Answer', opensApp: true },
    ]);
    expect(JSON.parse(tray.only().payload).kind).toBe('video');
    // The same call id arrives again without a kind. The payload then keeps null, although the
    // visible text falls back to a voice call.
    await push.deliverBackground(incoming({}));
    expect(JSON.parse(tray.only().payload).kind).toBeNull();
  });

  it('is removed by a later signal for its call only, and never shown without a call id', async () => {
    const { tray, push } = await setUp();
    await push.deliverBackground(incoming({}));
    // A cancellation for another call must leave this one ringing.
    await push.deliverBackground({ data: { sync: 'call', event: 'cancelled', call_id: 'other' } });
    expect(tray.list).toHaveLength(1);
    await push.deliverBackground({ data: { sync: 'call', event: 'cancelled', call_id: 'call_5a10' } });
    await push.deliverBackground({ data: { sync: 'call', event: 'incoming', call_id: '' } });
    await push.deliverBackground({ data: { sync: 'message', conversation_id: '3' } });
    expect(tray.list).toHaveLength(0);
  });

  it('does not ring for the previous account once nobody is signed in', async () => {
    const { tray, push } = await setUp(false);
    await push.deliverBackground(incoming({}));
    expect(tray.list).toHaveLength(0);
  });

  it('uses an id that is the same in every context: a 31-bit hash of the call id', () => {
    expect(stableHash('call_5a10')).toBe(stableHash('call_5a10'));
    // For a single character the hash is its character code, and "a" is 97.
    expect(stableHash('a')).toBe(97);
    // A hundred characters would overflow 31 bits without masking; the result must stay within 0
    // to 0x7fffffff.
    expect(stableHash('x'.repeat(100))).toBeLessThanOrEqual(0x7fffffff);
    expect(stableHash('x'.repeat(100))).toBeGreaterThanOrEqual(0);
  });
});
