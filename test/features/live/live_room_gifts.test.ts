// The live room's reactions and gifts wired through the room: data messages between two people
// of one media room, the 4-s report, the gift panel's recipients and the echo of an own gift.
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { LiveRoomController, type GiftPanelArgs } from '../../../src/features/live/live_room_controller';
import { AppUser } from '../../../src/models/user';
import { GiftRef } from '../../../src/models/wallet';
import { LiveService } from '../../../src/services/live_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';

const HOST = 201;
const GUEST = 202;
const ME = 101;
const URL = 'wss://relay.test/room-12';
const user = (id: number, username = `user${id}`) => ({ id, username, full_name: '' });

function room(hub: FakeRoomHub, meId: number, polls: unknown[]) {
  const api = new FakeApiClient();
  const role = meId === HOST ? 'host' : 'viewer';
  api.on('POST /live/12/join/', {
    stream: { id: 12, host: user(HOST, 'host'), title: 'Jam', started_at: new Date().toISOString(), viewer_count: 3 },
    role,
    livekit: { url: URL, token: String(meId) },
  });
  api.on('GET /live/12/comments/', ...polls);
  api.on('POST /live/12/reactions/', null);
  api.on('POST /live/12/leave/', null);
  const panels: GiftPanelArgs[] = [];
  const c = new LiveRoomController(12, null, {
    live: new LiveService(api.asClient()),
    me: () => AppUser.fromJson(user(meId, meId === ME ? 'me' : 'host')),
    sync: new SyncBus(new ManualLifecycle()),
    rooms: hub.client,
    snack: () => undefined,
    showError: () => undefined,
    confirm: async () => true,
    pop: () => undefined,
    openGiftPanel: (a) => panels.push(a),
    gifDomains: ['giphy.com'],
  });
  return { api, c, panels };
}

const reply = (extra: Record<string, unknown> = {}) => ({ status: 'live', viewer_count: 3, role: 'viewer', guests: [], comments: [], ...extra });
const guests = [{ ...user(GUEST, 'wanjiru') }];
const giftComment = (id: number, by: number) => ({
  id,
  user: user(by, by === ME ? 'me' : `user${by}`),
  text: '',
  kind: 'gift',
  gift: { slug: 'rose', name: 'Rose', coins: 5, quantity: 1, recipient: { id: HOST, username: 'host' } },
});

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

test("a viewer's emoji floats on the host's screen and is reported once by the viewer", async () => {
  const hub = new FakeRoomHub();
  const host = room(hub, HOST, [reply({ role: 'host' })]);
  const viewer = room(hub, ME, [reply()]);
  host.c.init();
  viewer.c.init();
  await jest.advanceTimersByTimeAsync(0);
  viewer.c.sendReaction('🔥');
  await jest.advanceTimersByTimeAsync(0);
  expect(host.c.reactions.floating.map((f) => f.emoji)).toEqual(['🔥']);
  expect(viewer.c.reactions.floating.map((f) => f.emoji)).toEqual(['🔥']);
  await jest.advanceTimersByTimeAsync(4000);
  expect(viewer.api.callsTo('POST /live/12/reactions/').map((call) => call.options.data)).toEqual([{ count: 1 }]);
  expect(host.api.callsTo('POST /live/12/reactions/')).toHaveLength(0);
  host.c.dispose();
  viewer.c.dispose();
});

test('gifts: the host and guests as recipients with the host id; an own gift shows once; the first backlog is not replayed', async () => {
  const hub = new FakeRoomHub();
  const polls = [
    reply({ guests, comments: [giftComment(1, 300)] }),
    reply({ guests, comments: [giftComment(2, ME)] }),
    reply({ guests, comments: [giftComment(3, 300)] }),
  ];
  const viewer = room(hub, ME, polls);
  viewer.c.init();
  await jest.advanceTimersByTimeAsync(0);
  // The backlog's gift (comment 1) is history.
  expect(viewer.c.reactions.gift).toBeNull();

  viewer.c.openGifts();
  const panel = viewer.panels[0]!;
  expect(panel.recipients.map((u) => u.id)).toEqual([HOST, GUEST]);
  expect(panel.hostId).toBe(HOST);
  panel.onSent(new GiftRef('rose', 'Rose', 5, 'small', 1, null, null, null), panel.recipients[0]!);
  expect(viewer.c.reactions.gift?.sender.id).toBe(ME);
  expect(viewer.c.reactions.gift?.toName).toBeNull();
  // The send refreshes at once; its reply carries the echo, which is skipped.
  await jest.advanceTimersByTimeAsync(0);
  expect(viewer.api.callsTo('GET /live/12/comments/')).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(2200);
  expect(viewer.c.reactions.gift).toBeNull();
  // Someone else's gift in the next poll (at 3 s) shows.
  await jest.advanceTimersByTimeAsync(1000);
  expect(viewer.c.reactions.gift?.sender.id).toBe(300);
  viewer.c.dispose();
});

test('a host alone has nobody to give to: no panel opens', async () => {
  const hub = new FakeRoomHub();
  const host = room(hub, HOST, [reply({ role: 'host' })]);
  host.c.init();
  await jest.advanceTimersByTimeAsync(0);
  host.c.openGifts();
  expect(host.panels).toHaveLength(0);
  host.c.dispose();
});

test('a quiet live: a gift in the poll after an empty first one shows', async () => {
  const hub = new FakeRoomHub();
  const host = room(hub, HOST, [reply({ role: 'host' }), reply({ role: 'host', comments: [giftComment(1, 300)] })]);
  host.c.init();
  await jest.advanceTimersByTimeAsync(0);
  expect(host.c.lastId).toBe(0);
  await jest.advanceTimersByTimeAsync(3000);
  expect(host.c.reactions.gift?.sender.id).toBe(300);
  host.c.dispose();
});
