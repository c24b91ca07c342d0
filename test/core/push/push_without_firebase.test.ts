// Push when Firebase cannot answer: the phone offline (token calls fail) or no default app
// (every messaging call fails). Start-up and sign-in go on without push, and a sign-out still
// clears the previous account's notifications and badge.
import { AppIconBadge } from '../../../src/core/push/app_badge';
import { CallNotifications } from '../../../src/core/push/call_notifications';
import { bannerFor, PushService } from '../../../src/core/push/push_service';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeNotificationTray } from '../../fakes/fake_notification_tray';
import { FakePush } from '../../fakes/fake_push';

// Failures are expected in these tests, so the log is silenced; restoreAllMocks then puts the real
// console.log back.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// Each entry is a function, not a ready-made fake, so a test can choose the moment at which
// Firebase stops working.
describe.each([
  ['offline', (push: FakePush) => (push.online = false)],
  ['without the default app', (push: FakePush) => (push.hasDefaultApp = false)],
])('PushService %s', (_name, breakFirebase) => {
  // Stops short of initialize and sign-in, because one test breaks Firebase before them and the
  // other after.
  async function setUp() {
    const tray = new FakeNotificationTray();
    CallNotifications.replaceForTesting(tray);
    AppIconBadge.replaceForTesting(tray);
    const push = new FakePush();
    const api = new FakeApiClient().on('POST /notifications/devices/', null);
    const router = { location: '/home', go: jest.fn(), push: jest.fn(async () => undefined) };
    const service = new PushService(api.asClient(), jest.fn(), router, { messaging: push, bus: new SyncBus(new ManualLifecycle()) });
    return { tray, push, api, service };
  }

  it('signs in without registering a device, and without throwing', async () => {
    const { push, api, service } = await setUp();
    // Broken before the first call, so both initialize and the sign-in meet the failure. Neither
    // may reject, or the app could not start without push.
    breakFirebase(push);
    await expect(service.initialize()).resolves.toBeUndefined();
    await expect(service.onSignedIn()).resolves.toBeUndefined();
    // Without a token there is nothing to register, so no request goes out.
    expect(api.callsTo('POST /notifications/devices/')).toHaveLength(0);
  });

  it("a sign-out still clears the previous account's notifications and badge", async () => {
    const { tray, push, service } = await setUp();
    await service.initialize();
    await service.onSignedIn();
    // The banner and the badge are put on the tray directly, which gives the sign-out something to
    // clear.
    await tray.show(bannerFor({ notification: { title: 'Amara', body: 'hi' } }, { target_type: 'conversation', reference_id: 'c1' }, 3));
    await tray.setBadge(3);
    // Broken only now: the sign-in worked, and the sign-out is the first step to meet the failure.
    breakFirebase(push);
    await service.onSignedOut();
    expect([tray.list, tray.badge]).toEqual([[], 0]);
  });
});
