/*
 * Runs a live room controller against a scripted API client and an in-memory room hub, with Jest's
 * fake clock standing in for real time. Each controller test takes its own fixture from setup,
 * calls init, flushes so the join, connect and first poll settle, then moves the clock or pokes
 * the hub and reads the controller's state, the recorded requests and the hub's log. Disposal
 * belongs to the sequence too, because several tests count the leave requests it sends. The last
 * group needs none of this and calls mergeComments directly with small id lists.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { Fmt } from '../../../src/core/utils/formatters';
import { mergeComments } from '../../../src/features/live/live_comments';
import { LiveRoomController, type LiveRoomHooks } from '../../../src/features/live/live_room_controller';
import { LiveComment, LiveSession } from '../../../src/models/live';
import { AppUser } from '../../../src/models/user';
import { intParam } from '../../../src/routing/route_match';
import { LiveService } from '../../../src/services/live_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';

/**
 * The signed-in user for viewer and guest tests; setup switches to HOST when the role is host.
 */
const ME = 101;
const HOST = 201;
/**
 * Serves both as the session's media address and as the key for hub calls such as addRemote, so
 * the two must match for a remote participant to land in the controller's room.
 */
const URL = 'wss://relay.test/room-12';

const user = (id: number, username = `user${id}`) => ({ id, username, full_name: '' });

/**
 * The token is just the local user's id as text, 201 for a host and 101 for any other role, which
 * is why hub log entries can be matched as "201 lens back". started_at reads the current clock, so
 * call this inside a test, after beforeEach has installed the fake time; the live then begins at
 * zero seconds elapsed.
 */
function sessionJson(role: string, opts: { audioOnly?: boolean; id?: number } = {}) {
  return {
    stream: { id: opts.id ?? 12, host: user(HOST, 'host'), title: 'Jam', audio_only: opts.audioOnly ?? false, started_at: new Date().toISOString(), viewer_count: 40 },
    role,
    livekit: { url: URL, token: String(role === 'host' ? HOST : ME) },
  };
}

/**
 * Authors cycle through ids 300 to 304, so comment 7 comes from user 302 and none comes from ME or
 * HOST. Fields in extra are spread last and override the defaults.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({ id, user: user(300 + (id % 5)), text: `c${id}`, ...extra });
const gift = (id: number) => comment(id, { kind: 'gift', gift: { slug: 'rose', name: 'Rose', coins: 1 } });

/**
 * Builds a poll answer in which extra overrides the defaults. There is no duration_seconds, mute
 * or pause flag unless a test adds one.
 */
function reply(extra: Record<string, unknown> = {}) {
  return { status: 'live', viewer_count: 50, role: 'viewer', guests: [], comments: [], ...extra };
}

/**
 * The default message is built from the code, so a test can tell server text that was passed
 * through ("private_live message") from wording the controller supplies itself.
 */
const apiError = (code: string, message = `${code} message`) => new ApiException({ code, message, statusCode: 400 });

type Setup = {
  role?: string;
  /**
   * When true the controller is built with a session already in hand, as after going live, so init
   * has no need to send a join.
   */
  given?: boolean;
  streamId?: number;
  audioOnly?: boolean;
  /**
   * Answers are used in order, one per poll. An entry may be a function returning a promise, which
   * lets a test reject a request or hold it open.
   */
  polls?: unknown[];
  join?: unknown[];
  hooks?: LiveRoomHooks;
  /**
   * The answer given to a confirmation dialog; leaving it out means yes.
   */
  confirm?: boolean;
};

/**
 * Builds one isolated fixture: scripted endpoints, a room hub, a sync bus and arrays that record
 * snacks, errors, pops and dialog titles. Nothing is requested until the test calls init, so hub
 * settings such as failConnects can still be changed after this returns.
 */
function setup(o: Setup = {}) {
  const api = new FakeApiClient();
  const streamId = o.streamId ?? 12;
  const role = o.role ?? 'viewer';
  // The local user has to agree with the role in the session: 201 for a host, 101 otherwise.
  const me = AppUser.fromJson(user(role === 'host' ? HOST : ME));
  // The default join answer is built from the same role, audioOnly and stream id as the given
  // session, so both ways into the room describe the same live.
  api.on(`POST /live/${streamId}/join/`, ...(o.join ?? [sessionJson(role, { audioOnly: o.audioOnly, id: streamId })]));
  api.on(`GET /live/${streamId}/comments/`, ...(o.polls ?? [reply()]));
  api.on(`POST /live/${streamId}/leave/`, null);
  api.on(`POST /live/${streamId}/end/`, null);
  api.on(`GET /live/${streamId}/stats/`, { peak_viewers: 9 });
  const hub = new FakeRoomHub();
  const bus = new SyncBus(new ManualLifecycle());
  const snacks: string[] = [];
  const errors: unknown[] = [];
  const pops: number[] = [];
  const dialogs: string[] = [];
  const share = { start: jest.fn(async () => undefined), stop: jest.fn(async () => undefined), stopService: jest.fn(async () => undefined) };
  const given = o.given ? LiveSession.fromJson(sessionJson(role, { audioOnly: o.audioOnly, id: streamId })) : null;
  const c = new LiveRoomController(streamId, given, {
    live: new LiveService(api.asClient()),
    me: () => me,
    sync: bus,
    rooms: hub.client,
    share: share as never,
    snack: (t) => snacks.push(t),
    showError: (e) => errors.push(e),
    // Records the title before answering, so a test can check that a dialog appeared even when the
    // answer was no.
    confirm: async (d) => {
      dialogs.push(d.title);
      return o.confirm ?? true;
    },
    pop: () => pops.push(1),
    hooks: o.hooks,
  });
  // A function rather than a stored list, so each use reflects the requests made up to that
  // moment.
  const polls = () => api.callsTo(`GET /live/${streamId}/comments/`);
  return { api, hub, bus, c, snacks, errors, pops, dialogs, share, polls, streamId };
}

/**
 * Moves the clock by zero milliseconds: pending promises and timers already due get to run, but no
 * second passes, so neither the clock tick nor the 3 s poll fires because of it.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Installed before the fixture is built, so the controller's timers and the session's started_at
  // share one controllable time.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('joining', () => {
  // The last column is the number of join requests expected: the host row brings its session along
  // and must send none, yet still connects and polls.
  test.each([
    ['a viewer opening /live/12', '12', false, 1],
    ['an id that is not a number', 'abc', false, 1],
    ['a host handed the go-live session', '12', true, 0],
  ])('%s', async (_name, raw, given, joins) => {
    // A null from intParam becomes stream 0. setup keeps that 0 because it fills in its default of
    // 12 with ??, which replaces only null and undefined.
    const id = intParam({ id: raw }) ?? 0;
    const t = setup({ streamId: id, given, role: given ? 'host' : 'viewer' });
    t.c.init();
    await flush();
    expect(t.api.callsTo(`POST /live/${id}/join/`)).toHaveLength(joins);
    expect(t.hub.last.connected).toBe(true);
    expect(t.c.loading).toBe(false);
    // The first poll asks from the start.
    expect(t.polls()[0]!.options.query).toBeUndefined();
    t.c.dispose();
  });

  // The first two codes set a flag and leave error null, so they get panels of their own.
  // live_unavailable is given fixed wording, while private_live shows the message the server sent.
  test.each([
    ['live_ended', { ended: true, banned: false, error: null }],
    ['live_banned', { ended: false, banned: true, error: null }],
    ['live_unavailable', { ended: false, banned: false, error: 'Live video is not available right now.' }],
    ['private_live', { ended: false, banned: false, error: 'private_live message' }],
  ])('a join refused with %s shows its panel and starts no timer', async (code, shown) => {
    const t = setup({ join: [() => Promise.reject(apiError(code))] });
    t.c.init();
    await flush();
    expect({ ended: t.c.ended, banned: t.c.banned, error: t.c.error }).toEqual(shown);
    expect(t.c.loading).toBe(false);
    // Ten seconds would cover three rounds of a 3 s poll, so zero requests means the timer was
    // never started.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.polls()).toHaveLength(0);
    t.c.dispose();
  });

  test('a media room that cannot be reached shows the failure panel, tries nothing on its own, and leaves on close', async () => {
    const t = setup();
    // Makes just the next connect fail; the join request before it still succeeds, so the server
    // already counts this user as present.
    t.hub.failConnects = 1;
    t.c.init();
    await flush();
    expect(t.c.error).toBe('Could not connect to the live video. Check your connection and try again.');
    // No stage: the panel with "Try again" shows.
    expect(t.c.session).toBeNull();
    // The disconnect the client reports after a failed connect starts no rejoin behind the panel.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.c.reconnecting).toBe(false);
    expect(t.api.callsTo('POST /live/12/join/')).toHaveLength(1);
    expect(t.polls()).toHaveLength(0);
    // Looks through every room the hub has created, so a half-opened one left behind would be
    // noticed too.
    expect(t.hub.rooms.filter((r) => r.connected)).toHaveLength(0);
    // The server took the join: closing the panel says goodbye.
    t.c.back();
    t.c.dispose();
    expect(t.pops).toHaveLength(1);
    expect(t.api.callsTo('POST /live/12/leave/')).toHaveLength(1);
  });

  test('"Try again" after a failed connect joins afresh and shows the stage', async () => {
    const t = setup();
    t.hub.failConnects = 1;
    t.c.init();
    await flush();
    // The single planned failure was used up by init, so this second run connects normally.
    await t.c.start();
    expect({ error: t.c.error, hasSession: t.c.session !== null, loading: t.c.loading }).toEqual({ error: null, hasSession: true, loading: false });
    expect(t.hub.connectedRooms).toHaveLength(1);
    t.c.dispose();
  });

  test('"Try again" restarts without doubling the poll timer', async () => {
    const t = setup();
    t.c.init();
    await flush();
    await t.c.start();
    // Counted after the restart, so only timer polls remain to be measured: 9000 ms at one per
    // 3000 ms gives 3, while a leftover second timer would give 6.
    const before = t.polls().length;
    await jest.advanceTimersByTimeAsync(9000);
    expect(t.polls().length - before).toBe(3);
    t.c.dispose();
  });

  test('a screen closed between join and connect still leaves, and never opens the room', async () => {
    // Holds the resolver of the pending join, so the test decides when the server answers. It is
    // assigned only once the request is made, hence the flush before it is used.
    let answer!: (v: unknown) => void;
    const t = setup({ join: [() => new Promise((r) => (answer = r))] });
    t.c.init();
    await flush();
    // Disposal comes while the join is unanswered. The server accepts the join afterwards, so a
    // leave still has to be sent or the user would remain counted in the room.
    t.c.dispose();
    answer(sessionJson('viewer'));
    await flush();
    expect(t.api.callsTo('POST /live/12/leave/')).toHaveLength(1);
    expect(t.hub.rooms).toHaveLength(0);
  });

  test('a close during the media connect never turns the camera on', async () => {
    const t = setup({ role: 'host', given: true });
    // Leaves the connect pending for 500 ms, a gap in which the screen can be closed. Code that
    // runs after the connect has to notice the disposal before it publishes anything.
    t.hub.connectDelayMs = 500;
    t.c.init();
    await flush();
    expect(t.hub.rooms).toHaveLength(1);
    // The room is being connected: the screen goes before it answers.
    t.c.dispose();
    await jest.advanceTimersByTimeAsync(500);
    expect(t.hub.log.some((l) => l.includes('camera on'))).toBe(false);
    expect(t.hub.connectedRooms).toHaveLength(0);
  });
});

describe('the poll', () => {
  test('151 comments keep the newest 150; a removed id leaves at once; later polls ask after the last id', async () => {
    // Ids run from 1 to 151. Dropping the oldest leaves 2 to 151, so the first one kept is 2.
    const many = Array.from({ length: 151 }, (_, i) => comment(i + 1));
    const t = setup({ polls: [reply({ comments: many }), reply({ removed_comment_ids: [151] })] });
    t.c.init();
    await flush();
    expect(t.c.comments).toHaveLength(150);
    expect(t.c.comments[0]!.id).toBe(2);
    await jest.advanceTimersByTimeAsync(3000);
    // The cursor is the highest id received, sent as text, not the number of comments kept.
    expect(t.polls()[1]!.options.query).toEqual({ after: '151' });
    expect(t.c.comments.map((c) => c.id)).not.toContain(151);
    t.c.dispose();
  });

  // Traced by ids: the first poll gives 1 and 2, the second hangs, and the third brings 3, 4 and 5
  // and moves the last id to 5. When the second finally answers with 3 and 4, both are under the
  // last id, so they are neither added again nor passed to the gift hook.
  test('a late reply adds nothing twice and replays no gift', async () => {
    const gifts: number[] = [];
    let late!: (v: unknown) => void;
    const t = setup({
      hooks: { giftComments: (cs) => gifts.push(...cs.map((c) => c.id)) },
      polls: [reply({ comments: [comment(1), gift(2)] }), () => new Promise((r) => (late = r)), reply({ comments: [comment(3), gift(4), comment(5)] })],
    });
    t.c.init();
    await flush();
    // The first poll's backlog carries a gift: it is not animated.
    expect(gifts).toEqual([]);
    await jest.advanceTimersByTimeAsync(3000); // the slow poll, still out
    await jest.advanceTimersByTimeAsync(3000); // a newer poll answers first
    expect(gifts).toEqual([4]);
    late(reply({ comments: [comment(3), gift(4)] }));
    await flush();
    expect(t.c.comments.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(t.c.lastId).toBe(5);
    expect(gifts).toEqual([4]);
    t.c.dispose();
  });

  // The session starts at the current fake time, so its own elapsed time is zero and 125 can only
  // come from the reply: 2 × 60 + 5 is shown as 2:05.
  test.each([
    [0, '0:00'],
    [125, '2:05'],
  ])('duration_seconds %i leaves the clock at %s', async (seconds, shown) => {
    const t = setup({ polls: [reply({ duration_seconds: seconds })] });
    t.c.init();
    await flush();
    expect(Fmt.duration(t.c.clock.value)).toBe(shown);
    t.c.dispose();
  });

  test('the clock ticks each second on its own notifier, and stops once the live has ended', async () => {
    const t = setup({ polls: [reply(), reply({ status: 'ended' })] });
    t.c.init();
    await flush();
    let roomNotices = 0;
    t.c.addListener(() => (roomNotices += 1));
    // Two seconds stay short of the 3 s poll, so any room notice counted here could only have been
    // caused by a tick.
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.c.clock.value).toBe(2);
    // A tick tells the clock's listeners only, not the whole room's.
    expect(roomNotices).toBe(0);
    await jest.advanceTimersByTimeAsync(1000); // the poll that says "ended"
    // Read after the ended reply has been handled; three more seconds must leave the value
    // unchanged.
    const at = t.c.clock.value;
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.c.clock.value).toBe(at);
    t.c.dispose();
  });

  // A reply that was on its way while the user changed role may still carry the old one, so for a
  // short time after stampRoleChange the role in a poll is not acted on.
  test.each([
    [5000, 0],
    [9000, 1],
  ])('a reply saying "guest" %i ms after our own role change becomes a guest %i times', async (after, times) => {
    const becomeGuest = jest.fn();
    const t = setup({ hooks: { becomeGuest }, polls: [reply(), reply({ role: 'guest' })] });
    t.c.init();
    await flush();
    t.c.stampRoleChange();
    // With 9000 the clock first moves 6000, the polls at 3 s and 6 s run, and the clear wipes
    // whatever they called; only the poll at 9 s is counted. With 5000 it moves 2000 and then
    // 3000, so the one poll counted is the one at 3 s, which is still ignored.
    await jest.advanceTimersByTimeAsync(after - 3000);
    becomeGuest.mockClear();
    await jest.advanceTimersByTimeAsync(3000);
    expect(becomeGuest).toHaveBeenCalledTimes(times);
    t.c.dispose();
  });

  test('status "ended" stops polling, lets go of the room and loads the host\'s statistics', async () => {
    const t = setup({ role: 'host', given: true, polls: [reply(), reply({ status: 'ended' })] });
    t.c.init();
    await flush();
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.c.ended).toBe(true);
    expect(t.hub.connectedRooms).toHaveLength(0);
    // The 9 comes from the stats endpoint stubbed in setup, which shows the statistics were
    // requested once the live ended.
    expect(t.c.stats?.value('peak_viewers')).toBe(9);
    const count = t.polls().length;
    await jest.advanceTimersByTimeAsync(9000);
    expect(t.polls()).toHaveLength(count);
    t.c.dispose();
  });

  test('a poll answered "live_banned" disconnects and shows the removed panel; other errors keep polling', async () => {
    // The replies fall at 0, 3 and 6 s. The throttled error at 3 s must leave the timer running,
    // or the ban at 6 s would never be seen.
    const t = setup({ polls: [reply(), () => Promise.reject(apiError('throttled')), () => Promise.reject(apiError('live_banned'))] });
    t.c.init();
    await flush();
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.c.banned).toBe(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.c.banned).toBe(true);
    expect(t.hub.connectedRooms).toHaveLength(0);
    t.c.dispose();
  });

  test('a sync event for this stream polls at once; one for another stream does not', async () => {
    const t = setup();
    t.c.init();
    await flush();
    // Both events are sent without moving the clock, so the difference of one belongs to the event
    // whose stream_id matches, not to the timer.
    const before = t.polls().length;
    t.bus.dispatch({ sync: 'live', stream_id: 99 });
    t.bus.dispatch({ sync: 'live', stream_id: 12 });
    await flush();
    expect(t.polls().length - before).toBe(1);
    t.c.dispose();
  });
});

describe('closing', () => {
  test('the host cancelling "End live video?" keeps the live running', async () => {
    const t = setup({ role: 'host', given: true, confirm: false });
    t.c.init();
    await flush();
    await t.c.close();
    expect(t.dialogs).toEqual(['End live video?']);
    expect(t.api.callsTo('POST /live/12/end/')).toHaveLength(0);
    expect(t.hub.connectedRooms).toHaveLength(1);
    t.c.dispose();
  });

  test('the host confirming ends the stream and stays on the ended card; disposal sends no leave', async () => {
    const t = setup({ role: 'host', given: true });
    t.c.init();
    await flush();
    await t.c.close();
    // Gives the statistics request that follows a successful end time to answer.
    await flush();
    expect(t.api.callsTo('POST /live/12/end/')).toHaveLength(1);
    expect(t.c.ended).toBe(true);
    expect(t.pops).toHaveLength(0);
    expect(t.c.stats).not.toBeNull();
    t.c.dispose();
    // Ending the stream already settles the host's presence, so disposal must not follow it with a
    // leave.
    expect(t.api.callsTo('POST /live/12/leave/')).toHaveLength(0);
  });

  test('a refused end shows the error and leaves the live as it was', async () => {
    const t = setup({ role: 'host', given: true });
    // Takes the place of the successful answer registered by setup; the same endpoint is switched
    // back later in the test.
    t.api.on('POST /live/12/end/', () => Promise.reject(apiError('server_error', 'A server error occurred.')));
    t.c.init();
    await flush();
    await t.c.close();
    expect((t.errors[0] as ApiException).message).toBe('A server error occurred.');
    // leaving has to return to false after the refusal, because the second close further down must
    // get as far as showing the dialog again.
    expect({ ended: t.c.ended, leaving: t.c.leaving }).toEqual({ ended: false, leaving: false });
    expect(t.hub.connectedRooms).toHaveLength(1);
    const polled = t.polls().length;
    await jest.advanceTimersByTimeAsync(3000);
    // Exactly one more poll in 3 s shows the timer survived the refusal and was not started twice.
    expect(t.polls()).toHaveLength(polled + 1);
    // "End live" is offered again.
    t.api.on('POST /live/12/end/', null);
    await t.c.close();
    expect(t.dialogs).toHaveLength(2);
    expect(t.c.ended).toBe(true);
    t.c.dispose();
  });

  test('a viewer leaves at once without a dialog, and disposal sends no second leave', async () => {
    const t = setup();
    t.c.init();
    await flush();
    await t.c.close();
    expect(t.dialogs).toEqual([]);
    expect(t.pops).toHaveLength(1);
    t.c.dispose();
    // The total covers both close and disposal: close sends the leave, and disposal must see that
    // it was already sent.
    expect(t.api.callsTo('POST /live/12/leave/')).toHaveLength(1);
  });

  test('a screen that goes without closing leaves, and never ends, the live', async () => {
    const t = setup({ role: 'host', given: true });
    t.c.init();
    await flush();
    // Disposal happens without anyone confirming an end, so even for a host it only sends a leave;
    // ending the live takes an accepted dialog.
    t.c.dispose();
    expect(t.api.callsTo('POST /live/12/leave/')).toHaveLength(1);
    expect(t.api.callsTo('POST /live/12/end/')).toHaveLength(0);
  });

  test.each([
    ['live', false, 'close'],
    ['ended', true, 'pop'],
  ])('the back action while %s', async (_n, ended, expected) => {
    const t = setup({ polls: [reply(ended ? { status: 'ended' } : {})] });
    t.c.init();
    await flush();
    t.c.back();
    await flush();
    expect(t.pops).toHaveLength(1);
    // Both rows pop the screen once, so the leave request is what tells them apart: a running live
    // is closed properly, an ended one has nothing left to leave.
    expect(t.api.callsTo('POST /live/12/leave/')).toHaveLength(expected === 'close' ? 1 : 0);
    t.c.dispose();
  });
});

describe('the media room', () => {
  test.each([
    ['a viewer', 'viewer', {}, [] as string[]],
    ['a host', 'host', {}, ['camera on', 'microphone on']],
    ['a host of an audio-only live', 'host', { audioOnly: true }, ['microphone on']],
    ['a guest muted by the host', 'guest', { polls: [reply({ muted_by_host: true, role: 'guest' })] }, ['camera on', 'microphone off']],
  ])('%s publishes only its own sources', async (_n, role, extra, expected) => {
    const t = setup({ role, ...extra });
    t.c.init();
    await flush();
    if (role === 'guest') {
      // Its first connect came before any poll; a fresh session reads the host's mute.
      t.hub.log.length = 0;
      await t.c.connect(t.c.session!);
    }
    // Keeps entries of the form "201 camera on" and cuts off the leading id, leaving "camera on".
    // Order is kept, so the expected lists also fix camera before microphone.
    const media = t.hub.log.filter((l) => / (camera|microphone) (on|off)$/.test(l)).map((l) => l.split(' ').slice(1).join(' '));
    expect(media).toEqual(expected);
    t.c.dispose();
  });

  // Only an unexplained loss leads to a rejoin. A deleted room ends the live, a removal asks the
  // server at once what happened, and a disconnect of the client's own making does nothing.
  test.each([
    ['room_deleted', { ended: true, polls: 0, joins: 0 }],
    ['participant_removed', { ended: false, polls: 1, joins: 0 }],
    ['client', { ended: false, polls: 0, joins: 0 }],
    ['other', { ended: false, polls: 0, joins: 1 }],
  ] as const)('a disconnect for reason %s', async (reason, expected) => {
    const t = setup();
    t.c.init();
    await flush();
    const polls = t.polls().length;
    t.hub.drop(t.hub.last, reason);
    // Two seconds reach the first retry but stop short of the regular 3 s poll, so the counted
    // requests result from the disconnect alone.
    await jest.advanceTimersByTimeAsync(2000);
    expect({ ended: t.c.ended, polls: t.polls().length - polls, joins: t.api.callsTo('POST /live/12/join/').length - 1 }).toEqual(expected);
    t.c.dispose();
  });

  test('a dropped link retries after 2, 4, 6, 8 and 10 s, then shows the failure panel', async () => {
    const t = setup();
    t.c.init();
    await flush();
    t.hub.failConnects = 5;
    t.hub.drop();
    // A second unexpected drop during the loop starts no second loop.
    t.hub.drop();
    await flush();
    expect(t.c.reconnecting).toBe(true);
    // Subtracts the join made by init, leaving only the retries.
    const joins = () => t.api.callsTo('POST /live/12/join/').length - 1;
    const seen: number[] = [];
    for (const wait of [2000, 4000, 6000, 8000, 10000]) {
      // Sampling one millisecond before each wait ends proves the delay is not shorter: the counts
      // are 0, 1, 2, 3, 4 just before, and 5 after the last. The attempts fall at 2, 6, 12, 20 and
      // 30 s after the drop.
      await jest.advanceTimersByTimeAsync(wait - 1);
      seen.push(joins());
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    expect(joins()).toBe(5);
    expect(t.c.error).toBe('Connection lost. Check your network and try again.');
    expect({ session: t.c.session, reconnecting: t.c.reconnecting }).toEqual({ session: null, reconnecting: false });
    t.c.dispose();
  });

  test('a rejoin that gives up stops polling, puts no former guest back on air, and leaves when the panel closes', async () => {
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest' })] });
    t.c.init();
    await flush();
    t.hub.failConnects = 5;
    t.hub.drop();
    // Exactly the sum of the five waits, 2 + 4 + 6 + 8 + 10 s, so the last attempt has just
    // failed.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.c.error).toBe('Connection lost. Check your network and try again.');
    // The server still counts the user as a guest; nothing may take that up without a tap.
    const polled = t.polls().length;
    t.hub.log.length = 0;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.polls()).toHaveLength(polled);
    // One join from init plus five retries; the second half minute adds none.
    expect(t.api.callsTo('POST /live/12/join/')).toHaveLength(6);
    expect(t.hub.log.filter((l) => / on$/.test(l))).toEqual([]);
    t.c.leaveScreen();
    t.c.dispose();
    expect(t.api.callsTo('POST /live/12/leave/')).toHaveLength(1);
  });

  test('a rejoin that succeeds clears the reconnecting state; closing during a wait stops the loop', async () => {
    const t = setup();
    t.c.init();
    await flush();
    t.hub.failConnects = 1;
    t.hub.drop();
    // The retry at 2 s uses up the one planned failure, and the next, 4 s later, connects.
    await jest.advanceTimersByTimeAsync(2000 + 4000);
    expect(t.c.reconnecting).toBe(false);
    expect(t.hub.connectedRooms).toHaveLength(1);

    t.hub.drop();
    // Halfway through the 2 s wait of a new loop. Closing now must cancel it, so the joins stay at
    // three: the first one and the two retries above.
    await jest.advanceTimersByTimeAsync(1000);
    await t.c.close();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.api.callsTo('POST /live/12/join/')).toHaveLength(3);
    t.c.dispose();
  });

  test('"live_ended" while rejoining shows the ended card with no further attempt', async () => {
    // The first answer lets the user in and the second meets the first retry. The 30 s that follow
    // would have room for all five attempts, so a total of two joins shows the loop stopped.
    const t = setup({ join: [sessionJson('viewer'), () => Promise.reject(apiError('live_ended'))] });
    t.c.init();
    await flush();
    t.hub.drop();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.c.ended).toBe(true);
    expect(t.api.callsTo('POST /live/12/join/')).toHaveLength(2);
    t.c.dispose();
  });

  test('the data saver lowers remote cameras only, now and as they arrive', async () => {
    const t = setup();
    t.c.init();
    await flush();
    for (const id of ['301', '302', '303']) t.hub.addRemote(URL, id, { camera: true });
    // Shares a screen without a camera; its absence from the quality entries shows that shared
    // screens keep full detail.
    t.hub.addRemote(URL, '304', { screen: true });
    await flush();
    await t.c.setLowData(true);
    expect(t.hub.log.filter((l) => l.startsWith('quality'))).toEqual(['quality 301 camera low', 'quality 302 camera low', 'quality 303 camera low']);
    expect(t.snacks).toEqual(['Data saver on: lower video quality.']);
    // Arrives after the data saver was switched on, so the setting has to be applied to the new
    // camera track without another call to setLowData.
    t.hub.addRemote(URL, '305', { camera: true, screen: true });
    await flush();
    expect(t.hub.videoQuality(URL, '305', 'camera')).toBe('low');
    expect(t.hub.videoQuality(URL, '305', 'screen_share')).toBeUndefined();
    t.c.dispose();
  });

  test('the microphone while muted by the host only says so', async () => {
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest', muted_by_host: true })] });
    t.c.init();
    await flush();
    t.hub.log.length = 0;
    // The poll itself has announced the mute; the tap only repeats it.
    t.snacks.length = 0;
    await t.c.toggleMic();
    expect(t.snacks).toEqual(['The host muted your microphone.']);
    // An empty log means the tap never reached the media room, so the host's mute cannot be undone
    // from here.
    expect(t.hub.log).toEqual([]);
    t.c.dispose();
  });

  test('a camera that fails to start keeps the button as it was', async () => {
    const t = setup({ role: 'host', given: true });
    t.c.init();
    await flush();
    // A host starts with the camera on, so this first toggle turns it off; the failing one below
    // is then an attempt to turn it on.
    await t.c.toggleCamera();
    expect(t.c.camOn).toBe(false);
    t.hub.failMedia.set('camera', new Error('NotReadableError'));
    await t.c.toggleCamera();
    expect(t.c.camOn).toBe(false);
    expect(t.snacks).toEqual(['Could not turn on your camera.']);
    t.c.dispose();
  });

  test('the lens flips only with a camera on, and the next room opens with it', async () => {
    const t = setup({ role: 'host', given: true });
    t.c.init();
    await flush();
    await t.c.flipCamera();
    expect(t.c.cameraPosition).toBe('back');
    await t.c.toggleCamera();
    // The camera is off by now, so this flip is ignored. Had it counted, the position would have
    // changed again and the log would hold a second lens entry.
    await t.c.flipCamera();
    expect(t.c.cameraPosition).toBe('back');
    expect(t.hub.log.filter((l) => l.includes('lens'))).toEqual([`${HOST} lens back`]);
    // Opens a new room for the same session; the chosen lens has to travel in its options, since
    // the flip was made on the earlier room.
    await t.c.connect(t.c.session!);
    expect(t.hub.last.options.cameraPosition).toBe('back');
    t.c.dispose();
  });

  test('sharing while paused is refused; the system ending a share turns sharing off', async () => {
    // Paused at first and resumed by the poll at 3 s, which is what allows the second attempt to
    // share.
    const t = setup({ role: 'host', given: true, polls: [reply({ is_paused: true }), reply()] });
    t.c.init();
    await flush();
    await t.c.toggleScreenShare();
    expect(t.snacks).toEqual(['Resume the live video to share your screen.']);
    expect(t.share.start).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(3000);
    await t.c.toggleScreenShare();
    expect(t.c.sharing).toBe(true);
    // Ends the share from outside the controller, so the state has to follow the hub's event
    // instead of a button press.
    t.hub.endShare();
    await flush();
    expect(t.c.sharing).toBe(false);
    expect(t.share.stopService).toHaveBeenCalledTimes(1);
    t.c.dispose();
  });

  test('speakers, one\'s own screen share and the audience count', async () => {
    const t = setup({ role: 'guest', polls: [reply({ role: 'guest', guests: [user(ME)] })] });
    expect(t.c.audience).toBe(0);
    t.c.init();
    await flush();
    t.hub.addRemote(URL, String(HOST), { camera: true });
    t.hub.addRemote(URL, '302');
    t.hub.addRemote(URL, '303');
    t.hub.setSpeakers(URL, ['302']);
    // Shares from the local side as well, so there really is an own screen track for the next
    // checks to leave out.
    await t.hub.last.localParticipant!.setScreenShareEnabled(true);
    await flush();
    expect([...t.c.speaking]).toEqual(['302']);
    // One's own shared screen is not offered for display, so the user's tile falls back to the
    // camera.
    expect(t.c.trackOf(String(ME), true)).toBeNull();
    expect(t.c.videoOf(String(ME))?.source).toBe('camera');
    expect(t.c.videoOf(String(HOST))?.source).toBe('camera');
    // The host and the guest (the user) are on stage; two others watch.
    expect(t.c.audience).toBe(2);
    t.c.dispose();
  });
});

describe('mergeComments', () => {
  // Builds comments from bare ids, so each row below can be read as plain numbers.
  const cs = (...ids: number[]) => ids.map((id) => LiveComment.fromJson(comment(id)));
  // Columns are the comments on show, the last id, the reply, the removed ids, and then the
  // expected ids and last id. In the final row 3 and 5 are both above the last id 1; 5 is already
  // on show and stays single, 3 is sorted in before it, and the last id becomes 5.
  test.each([
    ['appends newer comments in order', [1, 2], 2, [3, 4], [], [1, 2, 3, 4], 4],
    ['skips ids at or under the last id', [1, 2], 2, [2, 3], [], [1, 2, 3], 3],
    ['never moves the last id back', [1, 2, 5], 5, [3], [], [1, 2, 5], 5],
    ['drops removed ids', [1, 2, 3], 3, [], [2], [1, 3], 3],
    ['takes an id sent twice in one reply once', [1], 1, [2, 2, 3], [], [1, 2, 3], 3],
    ['keeps the newest id and the id order when the reply is out of order', [1], 1, [4, 3], [], [1, 3, 4], 4],
    // Our own comment 5 is on show while the last id is still 1.
    ['adds a comment already on show once, and older ones of others before it', [1, 5], 1, [3, 5], [], [1, 3, 5], 5],
  ])('%s', (_n, current, lastId, incoming, removed, ids, nextId) => {
    const m = mergeComments(cs(...current), lastId, cs(...incoming), new Set(removed));
    expect(m.comments.map((c) => c.id)).toEqual(ids);
    expect(m.lastId).toBe(nextId);
  });
});
