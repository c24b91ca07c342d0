// Signing out on a phone that someone else may use next: the tray and the badge are cleared
// whatever Firebase does, and the server is told to drop the device.
import { AppIconBadge } from '../../../src/core/push/app_badge';
import { CallNotifications } from '../../../src/core/push/call_notifications';
import { bannerFor, PushService } from '../../../src/core/push/push_service';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { ApiException } from '../../../src/core/network/api_exception';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeNotificationTray } from '../../fakes/fake_notification_tray';
import { FakePush } from '../../fakes/fake_push';

/**
 * Needed where the sign-out itself cannot be awaited because it never finishes.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Leaves a signed-in service with one banner in the tray and a badge of 4, so a sign-out has
 * something to clear. With register set to false the server refuses the device, and the sign-in
 * must still go through.
 */
async function signedIn(opts: { register?: boolean } = {}) {
  const tray = new FakeNotificationTray();
  CallNotifications.replaceForTesting(tray);
  AppIconBadge.replaceForTesting(tray);
  const push = new FakePush();
  const api = new FakeApiClient().on('POST /notifications/devices/unregister/', null);
  if (opts.register === false) api.on('POST /notifications/devices/', () => Promise.reject(new ApiException({ code: 'network', message: 'offline' })));
  else api.on('POST /notifications/devices/', null);
  const router = { location: '/home', go: jest.fn(), push: jest.fn(async () => undefined) };
  const service = new PushService(api.asClient(), () => undefined, router, { messaging: push, bus: new SyncBus(new ManualLifecycle()) });
  await service.initialize();
  await service.onSignedIn();
  // The banner is shown straight on the tray, so the starting state does not depend on how
  // incoming messages are handled.
  await tray.show(bannerFor({ notification: { title: 'Amani liked your post' } }, { target_type: 'post', reference_id: '5', notification_id: '1' }, 4));
  await AppIconBadge.set(4);
  return { tray, push, api, service };
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Keeps the output quiet and also records it: a swallowed failure shows up only as a log line.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('signing out', () => {
  // The last column is the number of cleanup failures expected in the log.
  it.each([
    ['Firebase deletes the token', async () => undefined, 0],
    ['deleting the token fails offline', async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), 1],
  ])('clears the tray and the badge when %s', async (_label, deleteToken, failures) => {
    const t = await signedIn();
    // Checks the starting state, since an empty tray afterwards would otherwise prove nothing.
    expect([t.tray.list.length, t.tray.badge]).toEqual([1, 4]);
    // Replaced only after the sign-in, so the failure can touch nothing but the sign-out.
    t.push.deleteToken = deleteToken;
    await t.service.onSignedOut();
    expect(t.tray.list).toEqual([]);
    expect(t.tray.badge).toBe(0);
    // Counts only lines with this prefix, so other log output does not disturb the result.
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Push sign-out cleanup failed: '))).toHaveLength(failures);
  });

  it('clears them before a token deletion that never answers', async () => {
    const t = await signedIn();
    // This promise never settles. If the token were deleted before the tray and badge were
    // cleared, the previous account's notifications would stay on the phone.
    t.push.deleteToken = () => new Promise<void>(() => undefined);
    // Not awaited, because the sign-out hangs on the deletion and the test would hang with it.
    void t.service.onSignedOut();
    await settle();
    expect(t.tray.list).toEqual([]);
    expect(t.tray.badge).toBe(0);
  });

  it('still clears the badge and deletes the token when the tray cannot be cleared', async () => {
    const t = await signedIn();
    // Each clean-up step must stand alone: a failing tray may stop neither the badge nor the token
    // deletion, and it is logged instead of thrown.
    t.tray.cancelAll = () => Promise.reject(new Error('notifee gone'));
    let deleted = 0;
    t.push.deleteToken = async () => void (deleted += 1);
    await t.service.onSignedOut();
    expect(t.tray.badge).toBe(0);
    expect(deleted).toBe(1);
    expect(log).toHaveBeenCalledWith('Push sign-out cleanup failed: notifee gone');
  });
});

describe('dropping the device on the server', () => {
  it('sends the registered token once, and nothing after the sign-out', async () => {
    const t = await signedIn();
    await t.service.unregisterDevice();
    // The server is sent the token that the sign-in registered.
    expect(t.api.callsTo('POST /notifications/devices/unregister/').map((c) => c.options.data)).toEqual([{ token: 'fcm-token-1' }]);
    await t.service.onSignedOut();
    // After the sign-out there is no registered token left to send, so the count stays at 1. To
    // reach the server, unregisterDevice has to be called before onSignedOut.
    await t.service.unregisterDevice();
    expect(t.api.callsTo('POST /notifications/devices/unregister/')).toHaveLength(1);
  });

  it('sends nothing for a device the server never took', async () => {
    // The registration was rejected, so the service must not treat the token as registered even
    // though Firebase supplied one.
    const t = await signedIn({ register: false });
    await t.service.unregisterDevice();
    expect(t.api.callsTo('POST /notifications/devices/unregister/')).toEqual([]);
  });

  it('swallows a refusal', async () => {
    const t = await signedIn();
    // Overrides the successful reply from signedIn with a refusal.
    t.api.on('POST /notifications/devices/unregister/', () => Promise.reject(new ApiException({ code: 'unauthorized', message: 'Signed out.' })));
    // It must resolve, so that a server refusal cannot hold up a caller who is signing out.
    await expect(t.service.unregisterDevice()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Could not unregister device from push: Signed out.');
  });
});
