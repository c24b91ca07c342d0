// The live room's reactions and gifts wired through the room: data messages between two people
// of one media room, the 4-s report, the gift panel's recipients and the echo of an own gift.
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { ApiException } from '../../../src/core/network/api_exception';
import { LiveRoomController, type GiftPanelArgs } from '../../../src/features/live/live_room_controller';
import { GiftPanelController } from '../../../src/features/wallet/gift_panel_controller';
import { AppUser } from '../../../src/models/user';
import { GiftRef } from '../../../src/models/wallet';
import { LiveService } from '../../../src/services/live_service';
import { WalletService } from '../../../src/services/wallet_service';
import { FakeApiClient, type FakeCall } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';

const HOST = 201;
const GUEST = 202;
const ME = 101;
const URL = 'wss://relay.test/room-12';
const user = (id: number, username = `user${id}`) => ({ id, username, full_name: '' });

/**
 * Builds one person's side of live 12 with an API and controller of its own. Two calls given the
 * same hub meet in one media room, because both join answers carry the same url and differ in the
 * token, which is the person's id as text. The polls are the comment answers in the order they are
 * to be given.
 */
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
    // The panel's arguments are recorded instead of a panel being opened, so a test can read the
    // recipients and call onSent itself.
    openGiftPanel: (a) => panels.push(a),
    gifDomains: ['giphy.com'],
  });
  return { api, c, panels };
}

/**
 * Extra fields are spread last and so win over the defaults: reply({ role: 'host' }) keeps the
 * live status and the 3 viewers but changes the role.
 */
const reply = (extra: Record<string, unknown> = {}) => ({ status: 'live', viewer_count: 3, role: 'viewer', guests: [], comments: [], ...extra });
const guests = [{ ...user(GUEST, 'wanjiru') }];
const giftComment = (id: number, by: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: user(by, by === ME ? 'me' : `user${by}`),
  text: '',
  kind: 'gift',
  gift: { slug: 'rose', name: 'Rose', coins: 5, quantity: 1, recipient: { id: HOST, username: 'host' } },
  ...extra,
});

/** Every gift show the room puts on screen, in order, each counted once. */
function shows(c: LiveRoomController): number[] {
  const seen: number[] = [];
  c.reactions.addListener(() => {
    const g = c.reactions.gift;
    // The listener may run several times while one gift is on screen, so a key already noted is
    // not added again. Two entries therefore mean two separate shows.
    if (g && !seen.includes(g.key)) seen.push(g.key);
  });
  return seen;
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

test("a viewer's emoji floats on the host's screen and is reported once by the viewer", async () => {
  const hub = new FakeRoomHub();
  const host = room(hub, HOST, [reply({ role: 'host' })]);
  const viewer = room(hub, ME, [reply()]);
  host.c.init();
  viewer.c.init();
  // Advancing by 0 ms moves no timer forward but lets the pending promises finish, here the join
  // and the first poll of both rooms.
  await jest.advanceTimersByTimeAsync(0);
  viewer.c.sendReaction('🔥');
  await jest.advanceTimersByTimeAsync(0);
  // The two controllers share nothing but the hub, so an emoji on the host's side must have come
  // through the media room. The viewer's own copy is checked on the next line.
  expect(host.c.reactions.floating.map((f) => f.emoji)).toEqual(['🔥']);
  expect(viewer.c.reactions.floating.map((f) => f.emoji)).toEqual(['🔥']);
  await jest.advanceTimersByTimeAsync(4000);
  expect(viewer.api.callsTo('POST /live/12/reactions/').map((call) => call.options.data)).toEqual([{ count: 1 }]);
  // The host showed the emoji but did not send it. If receivers reported too, one tap would be
  // counted once per screen.
  expect(host.api.callsTo('POST /live/12/reactions/')).toHaveLength(0);
  host.c.dispose();
  viewer.c.dispose();
});

test('gifts: the host and guests as recipients with the host id; an own gift shows once; the first backlog is not replayed', async () => {
  const hub = new FakeRoomHub();
  // One answer per stage of the test: a backlog gift from user 300, the echo of the own gift, then
  // a new gift from user 300.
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
  // Stands in for the panel after a successful send to the first recipient, the host. The room
  // shows the gift from this call without waiting for a poll, and a gift to the host has no
  // toName.
  panel.onSent(new GiftRef('rose', 'Rose', 5, 'small', 1, null, null, null), panel.recipients[0]!, '');
  expect(viewer.c.reactions.gift?.sender.id).toBe(ME);
  expect(viewer.c.reactions.gift?.toName).toBeNull();
  // The send refreshes at once; its reply carries the echo, which is skipped.
  await jest.advanceTimersByTimeAsync(0);
  // No time has passed since init, so the second request cannot be the 3-s poll: it comes from
  // onSent.
  expect(viewer.api.callsTo('GET /live/12/comments/')).toHaveLength(2);
  // After 2.2 s the own gift has left the screen. Had the echo been queued as another gift, it
  // would be showing now.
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
  // The poll names no guests and the host is not a recipient of their own gifts, so the list would
  // be empty.
  host.c.openGifts();
  expect(host.panels).toHaveLength(0);
  host.c.dispose();
});

test('a quiet live: a gift in the poll after an empty first one shows', async () => {
  const hub = new FakeRoomHub();
  const host = room(hub, HOST, [reply({ role: 'host' }), reply({ role: 'host', comments: [giftComment(1, 300)] })]);
  host.c.init();
  await jest.advanceTimersByTimeAsync(0);
  // lastId is still 0 after the empty first poll, so it cannot serve to tell the backlog from
  // later polls. If it did, the gift in the second poll would be taken for history and not shown.
  expect(host.c.lastId).toBe(0);
  await jest.advanceTimersByTimeAsync(3000);
  expect(host.c.reactions.gift?.sender.id).toBe(300);
  host.c.dispose();
});

describe('a send whose answer was lost but which the server made', () => {
  const rose = { slug: 'rose', name: 'Rose', coins: 5, category: 'gifts', size: 'small' };
  const lost = () => {
    throw new ApiException({ code: 'timeout', message: 'The connection timed out.' });
  };

  // The lost send committed: the poll after it carries the gift with the send's client id, and
  // later polls still carry it. The user was told that sending the same gift again is not charged
  // twice, so the next identical send repeats it with its first id, whether or not a poll has shown
  // the gift meanwhile, and is answered from the server's record of it; the gift shows once.
  test.each([
    ['the poll brings the gift before the next tap', true],
    ['the repeat is answered before the next poll', false],
  ])('%s: the next tap repeats the send with its id', async (_name, pollFirst) => {
    const hub = new FakeRoomHub();
    const viewer = room(hub, ME, []);
    const api = viewer.api;
    const wallet = new WalletService(api.asClient());
    // Reads the client ids back from the recorded requests. Both the comment answers below and the
    // final checks depend on them.
    const sentIds = () => api.callsTo('POST /live/12/gifts/').map((call) => (call.options.data as { client_id: string }).client_id);
    api.on('GET /live/12/comments/', (call: FakeCall) => {
      // Decides when the gift becomes visible to polls: after the first send if pollFirst is true,
      // otherwise not until the second send has gone out. In the second case the repeat is thus
      // made before any poll has shown the gift.
      const committed = sentIds().length > 0 && (pollFirst || sentIds().length > 1);
      const after = Number((call.options.query as { after?: number } | undefined)?.after ?? 0);
      const comments = committed ? [giftComment(5, ME, { client_id: sentIds()[0] })] : [];
      // Honours the after cursor: comment 5 is returned to a poll with after=0 and left out once
      // the room asks with after=5.
      return reply({ guests, comments: comments.filter((x) => x.id > after) });
    });
    api.on('GET /wallet/gifts/', { results: [rose], next: null });
    api.on('GET /wallet/', { balance: 100, ksh_per_coin: 1 });
    // The first send throws and the second is answered with a balance of 95, which is 100 less one
    // rose of 5 coins.
    api.on('POST /live/12/gifts/', lost, { balance: 95, gift: rose });
    // Listening starts before init so that no show can slip by unseen.
    const seen = shows(viewer.c);
    viewer.c.init();
    await jest.advanceTimersByTimeAsync(0);
    viewer.c.openGifts();
    const args = viewer.panels[0]!;
    const errors: string[] = [];
    // A real panel controller is fed with the arguments the room handed out, so its onSent leads
    // back into the room as it does in the app.
    const panel = new GiftPanelController({
      wallet,
      liveId: args.streamId,
      recipients: args.recipients,
      hostId: args.hostId,
      onSent: args.onSent,
      showInsufficient: async () => false,
      openRecharge: async () => undefined,
      showError: (e) => errors.push(e.code),
    });
    await panel.load();
    panel.select(panel.visible[0]!);
    await panel.send();
    expect(errors).toEqual(['timeout']);
    if (pollFirst) {
      await jest.advanceTimersByTimeAsync(3000);
      // The lost send never reached onSent, so this show comes from the poll alone.
      expect(seen).toHaveLength(1);
    }
    await panel.send();
    // Ten seconds span several 3-s polls, time enough for a second show of the same gift to turn
    // up in seen.
    await jest.advanceTimersByTimeAsync(10_000);
    const [first, again] = sentIds();
    expect(again).toBe(first);
    expect(panel.balance).toBe(95);
    expect(seen).toHaveLength(1);
    // Answered, the send is settled: one more tap is a gift of its own.
    await panel.send();
    expect(sentIds()[2]).not.toBe(first);
    viewer.c.dispose();
    panel.close();
  });
});
