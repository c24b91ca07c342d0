// The foreground service that keeps a live's microphone and camera when the app leaves the
// screen: held while this user is on air (host, or guest on stage), let go on every way off it.
import { OngoingMedia } from '../../../src/core/realtime/ongoing_media';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { LiveRoomController } from '../../../src/features/live/live_room_controller';
import { LiveSession } from '../../../src/models/live';
import { AppUser } from '../../../src/models/user';
import { LiveService } from '../../../src/services/live_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeOngoingMediaPlatform } from '../../fakes/fake_ongoing_media';
import { FakeRoomHub } from '../../fakes/fake_room';

const ME = 101;
const HOST = 201;
const URL = 'wss://relay.test/room-12';
const user = (id: number, username = `user${id}`) => ({ id, username, full_name: '' });

/**
 * The token carries the user's id as text: 201 for a host and 101 for a guest or viewer, matching
 * the `me` that `setup` builds for the same role.
 */
function sessionJson(role: string, audioOnly = false) {
  return {
    stream: { id: 12, host: user(HOST, 'host'), title: 'Jam', audio_only: audioOnly, started_at: new Date().toISOString(), viewer_count: 40 },
    role,
    livekit: { url: URL, token: String(role === 'host' ? HOST : ME) },
  };
}

const reply = (extra: Record<string, unknown> = {}) => ({ status: 'live', viewer_count: 50, role: 'viewer', guests: [], comments: [], ...extra });

/**
 * Wires a real controller, service and sync bus to a fake API, room hub and media platform. The
 * host starts with a session in hand, while guest and viewer pass null and so need the join route.
 * The comments reply repeats the role, so a poll does not contradict the role the test began with.
 */
function setup(role: 'host' | 'guest' | 'viewer', opts: { audioOnly?: boolean } = {}) {
  const api = new FakeApiClient();
  const me = AppUser.fromJson(user(role === 'host' ? HOST : ME));
  api.on('POST /live/12/join/', sessionJson(role, opts.audioOnly));
  api.on('GET /live/12/comments/', reply({ role }));
  api.on('POST /live/12/leave/', null);
  api.on('POST /live/12/end/', null);
  api.on('GET /live/12/stats/', { peak_viewers: 9 });
  api.on(`POST /live/12/guests/${ME}/remove/`, null);
  const hub = new FakeRoomHub();
  const platform = new FakeOngoingMediaPlatform();
  const share = { start: jest.fn(async () => undefined), stop: jest.fn(async () => undefined), stopService: jest.fn(async () => undefined) };
  const c = new LiveRoomController(12, role === 'host' ? LiveSession.fromJson(sessionJson(role, opts.audioOnly)) : null, {
    live: new LiveService(api.asClient()),
    me: () => me,
    sync: new SyncBus(new ManualLifecycle()),
    rooms: hub.client,
    share: share as never,
    ongoing: new OngoingMedia(platform),
    // The user interface callbacks do nothing, and `confirm` answers yes at once, so `close()` can
    // run to its end without a dialog.
    snack: () => undefined,
    showError: () => undefined,
    confirm: async () => true,
    pop: () => undefined,
  });
  return { api, hub, platform, c };
}

type Env = ReturnType<typeof setup>;
/**
 * Advancing by zero runs timers that are already due and lets pending promises settle, without
 * moving the clock towards the next poll or retry.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe("a live's foreground service", () => {
  // The platform records a start as its title, with "[camera]" added when the camera is included,
  // and a stop as "stop". Comparing the whole list therefore also catches a second start.
  it.each([
    ['a host going on air', 'host', false, ["You're live [camera]"]],
    ['a host of an audio-only live', 'host', true, ["You're live"]],
    ['a guest joining on stage', 'guest', false, ["You're live [camera]"]],
    ['a viewer', 'viewer', false, []],
  ] as const)('%s', async (_label, role, audioOnly, calls) => {
    const t = setup(role, { audioOnly });
    t.c.init();
    await flush();
    // Checked first so that the viewer's empty list means no service was started, and not that the
    // join had yet to finish.
    expect(t.hub.last.connected).toBe(true);
    expect(t.platform.calls).toEqual(calls);
    t.c.dispose();
  });

  it('follows the camera', async () => {
    const t = setup('host');
    t.c.init();
    await flush();
    await t.c.toggleCamera();
    await flush();
    // Turning the camera off changes the running service to one without a camera; the service
    // itself stays up because the host is still on air.
    expect(t.platform.service).toMatchObject({ title: "You're live", camera: false });
    t.c.dispose();
  });

  it('starts when a viewer comes on stage', async () => {
    const t = setup('viewer');
    t.c.init();
    await flush();
    // The same controller moves from viewer to guest with a new session, so the service has to
    // follow a role change and not just the first join.
    await t.c.switchSession(LiveSession.fromJson(sessionJson('guest')));
    await flush();
    expect(t.platform.service?.title).toBe("You're live");
    t.c.dispose();
  });

  it.each([
    ['the host ending the live', (t: Env) => t.c.close()],
    ['the server ending it (a poll says "ended")', async (t: Env) => {
      // Registered after the host is on air, so the live begins normally and a later poll is the
      // one that reports the end.
      t.api.on('GET /live/12/comments/', reply({ role: 'host', status: 'ended' }));
      // Three seconds are enough for the next poll to go out and its reply to be handled.
      await jest.advanceTimersByTimeAsync(3000);
    }],
    ['the room being deleted', async (t: Env) => t.hub.drop(t.hub.last, 'room_deleted')],
    ['the screen closing (also on sign-out)', async (t: Env) => t.c.dispose()],
  ])('stops on %s', async (_label, end) => {
    const t = setup('host');
    t.c.init();
    await flush();
    // Without this check a service that never started would pass the null check further down.
    expect(t.platform.service).not.toBeNull();
    await end(t);
    await flush();
    expect(t.platform.service).toBeNull();
    // One start and one stop: ways off air that pass through several steps must not stop the
    // service twice.
    expect(t.platform.calls).toEqual(["You're live [camera]", 'stop']);
    // In the last row the controller has already been disposed by `end`, so `dispose` has to
    // tolerate a second call.
    t.c.dispose();
  });

  it('keeps running through a rejoin after a lost link, without a stop and a new start', async () => {
    const t = setup('host');
    t.c.init();
    await flush();
    // Kept so the test can tell a new room from the old one reconnecting.
    const first = t.hub.last;
    t.hub.drop(first, 'other');
    await jest.advanceTimersByTimeAsync(2000);
    await flush();
    expect(t.hub.last).not.toBe(first);
    expect(t.hub.last.connected).toBe(true);
    // A stop followed by a new start would leave the service in the same final state, so only the
    // full list of calls shows that it ran on without a break.
    expect(t.platform.calls).toEqual(["You're live [camera]"]);
    t.c.dispose();
    await flush();
    expect(t.platform.calls).toEqual(["You're live [camera]", 'stop']);
  });

  it('keeps running through a rejoin whose first try fails to connect', async () => {
    const t = setup('host');
    t.c.init();
    await flush();
    // One refused connect makes the first rejoin fail, and the next one succeeds. The 2000 + 4000
    // ms below cover the wait before each of the two tries.
    t.hub.failConnects = 1;
    t.hub.drop(t.hub.last, 'other');
    await jest.advanceTimersByTimeAsync(2000 + 4000);
    await flush();
    expect(t.hub.last.connected).toBe(true);
    expect(t.platform.calls).toEqual(["You're live [camera]"]);
    t.c.dispose();
  });

  it('stops once a lost link does not come back', async () => {
    const t = setup('host');
    t.c.init();
    await flush();
    // Enough refusals to use up the retries within the 30 seconds, after which the controller
    // reports the error and lets the service go.
    t.hub.failConnects = 5;
    t.hub.drop(t.hub.last, 'other');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.c.error).toBe('Connection lost. Check your network and try again.');
    expect(t.platform.service).toBeNull();
    t.c.dispose();
  });

  it('stops when a guest steps down and keeps watching', async () => {
    const t = setup('guest');
    t.c.init();
    await flush();
    expect(t.platform.service).not.toBeNull();
    await t.c.stepDown();
    await flush();
    // The room stays connected while the service is gone, so the service depends on being on stage
    // and not on having a connection.
    expect(t.hub.last.connected).toBe(true);
    expect(t.platform.service).toBeNull();
    t.c.dispose();
  });

  it('asks for Bluetooth headsets before the room connects, once, and joins when refused', async () => {
    const t = setup('host');
    // A refusal must not block the live: the question is put once, and the host still joins with
    // the microphone on.
    t.platform.bluetooth = 'denied';
    t.c.init();
    await flush();
    expect(t.platform.bluetoothAsks).toBe(1);
    expect(t.hub.last.own).toMatchObject({ microphone: true });
    t.c.dispose();
  });
});
