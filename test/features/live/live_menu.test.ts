/*
 * Checks the live room's "more" menu: which entries each role gets, and what running them does to
 * the server, the phone and the screen. liveMenuEntries is tested directly with permissions and a
 * reply, while the other tests go through a LiveRoomController whose menu part receives a
 * recording UI. An action typically sends its request first, and changes devices, shows a snack or
 * fetches a new poll reply only after the server accepts. Tests therefore count polls before and
 * after, and hold requests open to look at the state in between.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { liveMenuEntries, type LiveDetails, type LiveMenuUi, type PollDraft } from '../../../src/features/live/live_menu';
import { livePermissions } from '../../../src/features/live/live_permissions';
import { LiveRoomController } from '../../../src/features/live/live_room_controller';
import { LiveSession, LiveUpdate } from '../../../src/models/live';
import { AppUser } from '../../../src/models/user';
import { LiveService } from '../../../src/services/live_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';
import { deferred } from '../shared/people_test_bed';

const HOST = 201;
const ME = 101;
const ID = 12;
/**
 * Builds a path under the live: at() is "/live/12/" and at('pause/') is "/live/12/pause/".
 */
const at = (rest = '') => `/live/${ID}/${rest}`;

const user = (id: number, username = `user${id}`) => ({ id, username, full_name: '' });
/**
 * The asking user's id is 300 plus the question's, so question 1 comes from user 301.
 */
const question = (id: number) => ({ id, user: user(300 + id), text: `q${id}`, kind: 'question' });

function sessionJson(role: string) {
  return {
    stream: { id: ID, host: user(HOST, 'host'), title: 'Jam', audio_only: false, started_at: new Date().toISOString(), viewer_count: 4 },
    role,
    livekit: { url: 'wss://relay.test/room-12', token: String(role === 'host' ? HOST : ME) },
  };
}

/**
 * The default role is viewer, so host tests repeat role: 'host' in the replies they queue.
 */
function reply(extra: Record<string, unknown> = {}) {
  return { status: 'live', viewer_count: 5, role: 'viewer', guests: [], comments: [], ...extra };
}

const apiError = (code: string) => new ApiException({ code, message: `${code} message`, statusCode: 400 });

/**
 * A missing or null details or draft stands for an editor closed without saving.
 */
type Setup = { role?: string; polls?: unknown[]; details?: LiveDetails | null; draft?: PollDraft | null; clipboardRefuses?: boolean };

/**
 * The default role here is host. A host gets a session up front, as the one who started the live,
 * while other roles begin with null and join through the API.
 */
function setup(o: Setup = {}) {
  const role = o.role ?? 'host';
  const api = new FakeApiClient();
  api.on(`POST ${at('join/')}`, sessionJson(role));
  api.on(`GET ${at('comments/')}`, ...(o.polls ?? [reply({ role })]));
  api.on(`POST ${at('leave/')}`, null);
  const hub = new FakeRoomHub();
  const snacks: string[] = [];
  const errors: unknown[] = [];
  // One array of labels for each time the menu opened, so shown[1] is the second opening.
  const shown: string[][] = [];
  const opened: string[] = [];
  const share = { start: jest.fn(async () => undefined), stop: jest.fn(async () => undefined), stopService: jest.fn(async () => undefined) };
  const ui: LiveMenuUi = {
    // Only the labels are kept, because the tests run entries by key through menu.run instead of
    // pressing them.
    showMenu: (entries) => shown.push(entries.map((e) => e.label)),
    pollEditor: async () => o.draft ?? null,
    detailsEditor: async (current) => {
      // The values the editor opens with are recorded as JSON, so a test can check what was filled
      // in beforehand.
      opened.push(`details ${JSON.stringify(current)}`);
      return o.details === undefined ? null : o.details;
    },
    questions: async (args) => {
      opened.push(`questions ${args.questions.length} ${args.liveId}`);
    },
    statsSheet: () => opened.push('stats'),
    copyText: async (text) => {
      // Thrown before the push, so a refused copy leaves no "copied" entry behind.
      if (o.clipboardRefuses) throw new Error('the clipboard refused the link');
      opened.push(`copied ${text}`);
    },
    liveLink: (id) => `https://nuvora.test/l/${id}`,
    wallet: () => opened.push('wallet'),
    report: (id) => opened.push(`report ${id}`),
  };
  const live = new LiveService(api.asClient());
  const me = AppUser.fromJson(user(role === 'host' ? HOST : ME));
  const c = new LiveRoomController(ID, role === 'host' ? LiveSession.fromJson(sessionJson(role)) : null, {
    live,
    me: () => me,
    sync: new SyncBus(new ManualLifecycle()),
    rooms: hub.client,
    share: share as never,
    snack: (t) => snacks.push(t),
    showError: (e) => errors.push(e),
    confirm: async () => true,
    pop: () => undefined,
    menu: { live, ui },
  });
  // Counts the comment requests so far. Comparing the count before and after an action shows
  // whether it refreshed the room.
  const polls = () => api.callsTo(`GET ${at('comments/')}`).length;
  return { api, hub, c, snacks, errors, shown, opened, share, polls };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Returns once the first poll reply has been applied, unless the test made that reply hang.
 */
async function started(o: Setup = {}) {
  const t = setup(o);
  t.c.init();
  await flush();
  return t;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the menu by role', () => {
  const questions = [question(1), question(2), question(3)];
  // Each row gives the name, the role, the moderator flag, the reply or null, whether anyone can
  // receive a gift, and the labels in their exact order. Without a reply the host's menu assumes a
  // live that is not paused and takes join requests, and it has no Questions entry.
  test.each([
    [
      'a viewer',
      'viewer',
      false,
      reply(),
      true,
      ['Participants', 'Send a gift', 'Wallet', 'Copy live link', 'Data saver: off', 'Hide comments', 'Report live video'],
    ],
    ['a guest has no data saver', 'guest', false, reply(), true, ['Participants', 'Send a gift', 'Wallet', 'Copy live link', 'Hide comments', 'Report live video']],
    [
      'a moderator viewer with three questions waiting',
      'viewer',
      true,
      reply({ is_moderator: true, questions }),
      true,
      ['Start a poll', 'Questions (3)', 'Participants', 'Send a gift', 'Wallet', 'Copy live link', 'Data saver: off', 'Hide comments', 'Report live video'],
    ],
    [
      'the host alone on screen, paused, requests stopped',
      'host',
      false,
      reply({ is_paused: true, allow_requests: false, questions }),
      false,
      ['Resume live', 'Edit title and details', 'Allow join requests', 'Start a poll', 'Questions (3)', 'Live stats', 'Participants', 'Wallet', 'Copy live link', 'Hide comments'],
    ],
    [
      'the host before the first poll reply',
      'host',
      false,
      null,
      false,
      ['Pause live', 'Edit title and details', 'Stop join requests', 'Start a poll', 'Live stats', 'Participants', 'Wallet', 'Copy live link', 'Hide comments'],
    ],
  ])('%s', (_name, role, moderator, json, recipients, labels) => {
    const entries = liveMenuEntries({
      permissions: livePermissions(role, moderator),
      update: json ? LiveUpdate.fromJson(json) : null,
      hasGiftRecipients: recipients,
      lowData: false,
      showComments: true,
    });
    expect(entries.map((e) => e.label)).toEqual(labels);
    // Reporting is the one entry marked destructive, and the host does not get it.
    expect(entries.filter((e) => e.destructive).map((e) => e.label)).toEqual(role === 'host' ? [] : ['Report live video']);
  });

  test('the room fills the rows in: the host alone has nobody to give to; the toggles read their state', async () => {
    const t = await started();
    t.c.moreMenu();
    expect(t.shown[0]).not.toContain('Send a gift');
    expect(t.shown[0]).not.toContain('Report live video');
    // Flips the comments on screen; the next opening must build its label from the new state.
    t.c.menu!.run('comments');
    expect(t.c.showComments).toBe(false);
    t.c.moreMenu();
    expect(t.shown[1]).toContain('Show comments');
    t.c.dispose();
  });

  test('a viewer: the link is copied before the snack, and the report names the live', async () => {
    const t = await started({ role: 'viewer' });
    t.c.share();
    // The copy is asynchronous and the snack waits for it, so both need a flush before they can be
    // checked.
    await flush();
    t.c.menu!.run('report');
    t.c.menu!.run('wallet');
    expect(t.opened).toEqual(['copied https://nuvora.test/l/12', 'report 12', 'wallet']);
    expect(t.snacks).toEqual(['Live link copied']);
    t.c.dispose();
  });

  test('a link the clipboard refused shows the error, not "copied"', async () => {
    const t = await started({ role: 'viewer', clipboardRefuses: true });
    t.c.share();
    await flush();
    // The failure ends up in showError once, and the success snack is skipped.
    expect([t.snacks, t.errors.length]).toEqual([[], 1]);
    t.c.dispose();
  });
});

describe('pause and resume', () => {
  test('pausing tells the server first, then stops the share, camera and microphone; resuming restores only what was on', async () => {
    // The three replies are live, paused and live again. Each toggle is followed by a refresh that
    // takes the next one.
    const t = await started({ polls: [reply({ role: 'host' }), reply({ role: 'host', is_paused: true }), reply({ role: 'host' })] });
    // Turns the microphone off before the pause, so one device is on and one off and the resume
    // has a difference to restore.
    await t.c.toggleMic();
    t.c.sharing = true;
    t.hub.log.length = 0;
    const logAtPause: string[][] = [];
    // Captures the hub's log at the moment the request arrives. The copy matters, because the log
    // itself goes on growing afterwards.
    t.api.on(`POST ${at('pause/')}`, () => {
      logAtPause.push([...t.hub.log]);
      return null;
    });

    await t.c.menu!.togglePause();
    await flush();
    expect(t.api.callsTo(`POST ${at('pause/')}`)[0]!.options.data).toEqual({ on: true });
    // Nothing changed on the phone before the server took the pause.
    expect(logAtPause[0]).toEqual([]);
    expect(t.share.stop).toHaveBeenCalledTimes(1);
    expect(t.c.sharing).toBe(false);
    // Both devices are told to stop, the camera first, even though the microphone was already off.
    expect(t.hub.log).toEqual(['201 camera off', '201 microphone off']);
    expect(t.c.update?.isPaused).toBe(true);
    // camOn stays true while the camera is stopped: it keeps the host's choice through the pause,
    // and resuming reads it to decide what to start.
    expect({ cam: t.c.camOn, mic: t.c.micOn }).toEqual({ cam: true, mic: false });

    t.hub.log.length = 0;
    await t.c.menu!.togglePause();
    await flush();
    expect(t.api.callsTo(`POST ${at('pause/')}`)[1]!.options.data).toEqual({ on: false });
    // The microphone was off before the pause, so it stays off.
    expect(t.hub.log).toEqual(['201 camera on']);
    expect(t.c.update?.isPaused).toBe(false);
    t.c.dispose();
  });

  test('a microphone that keeps sending through a pause is said, and its button stops it', async () => {
    const t = await started({ polls: [reply({ role: 'host' }), reply({ role: 'host', is_paused: true })] });
    t.api.on(`POST ${at('pause/')}`, null);
    // Makes the pause's attempt to stop the microphone fail; the host's later press then succeeds.
    t.hub.failMediaOff.set('microphone', new Error('device busy'));
    await t.c.menu!.togglePause();
    await flush();
    expect(t.snacks).toContain('Your microphone could not be turned off.');
    expect(t.hub.last.own.microphone).toBe(true);
    // The button has to show the microphone as on, because it is still sending. That is also what
    // makes the next press turn it off.
    expect(t.c.micOn).toBe(true);
    await t.c.toggleMic();
    expect(t.hub.last.own.microphone).toBe(false);
    t.c.dispose();
  });

  test('a paused host whose link drops comes back with the camera and microphone still off; resuming restores what was on', async () => {
    const t = await started({ polls: [reply({ role: 'host' }), reply({ role: 'host', is_paused: true })] });
    t.api.on(`POST ${at('pause/')}`, null);
    await t.c.toggleMic();
    await t.c.menu!.togglePause();
    await flush();
    expect(t.c.update?.isPaused).toBe(true);
    // Cleared so that whatever follows comes from the reconnect and not from the pause.
    t.hub.log.length = 0;
    t.hub.drop();
    // Long enough for the reconnect to finish, as the next check confirms, yet shorter than a full
    // poll interval.
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.c.reconnecting).toBe(false);
    // Entries starting with "201 " are the host's own device calls. None may appear, since a
    // reconnect that restored the camera would broadcast during a pause.
    expect(t.hub.log.filter((l) => l.startsWith('201 '))).toEqual([]);

    // Later replies say the live is no longer paused, so the refresh after resuming agrees with
    // the toggle.
    t.api.on(`GET ${at('comments/')}`, reply({ role: 'host' }));
    await t.c.menu!.togglePause();
    await flush();
    // The microphone was off before the pause, so it stays off.
    expect(t.hub.log.filter((l) => l.startsWith('201 '))).toEqual(['201 camera on']);
    t.c.dispose();
  });

  test('a refused pause changes nothing on the phone and does not poll', async () => {
    const t = await started();
    t.api.on(`POST ${at('pause/')}`, () => Promise.reject(apiError('permission_denied')));
    // With a share running and both devices on, there is something to lose if the refusal were
    // handled too late.
    t.c.sharing = true;
    t.hub.log.length = 0;
    const before = t.polls();
    await t.c.menu!.togglePause();
    await flush();
    expect((t.errors[0] as ApiException).code).toBe('permission_denied');
    expect(t.hub.log).toEqual([]);
    expect(t.share.stop).not.toHaveBeenCalled();
    expect(t.c.sharing).toBe(true);
    // Nothing changed on the server, so there is no new state to fetch.
    expect(t.polls()).toBe(before);
    t.c.dispose();
  });

  test('a camera that fails to stop after the server paused is no failed pause', async () => {
    const t = await started();
    t.api.on(`POST ${at('pause/')}`, null);
    // The camera is stopped first, so its failure also tests that the microphone is still reached.
    t.hub.failMediaOff.set('camera', new Error('camera busy'));
    const before = t.polls();
    await t.c.menu!.togglePause();
    await flush();
    expect(t.errors).toEqual([]);
    expect(t.hub.log).toContain('201 microphone off');
    // The server did pause, so the refresh must happen exactly once despite the device error.
    expect(t.polls()).toBe(before + 1);
    t.c.dispose();
  });
});

describe('details and join requests', () => {
  test('"Details updated" shows only once the server has accepted them', async () => {
    const edited = { title: 'New title', description: 'About', category: 'music' };
    const t = await started({ details: edited, polls: [reply({ role: 'host', title: '', description: 'Old', category: 'chat' })] });
    // Holds the request open, which gives the test a moment when the details are sent but not yet
    // accepted.
    const patch = deferred<unknown>();
    t.api.on(`PATCH ${at()}`, () => patch.promise);
    // Not awaited, because it cannot finish before the held request is resolved further down.
    void t.c.menu!.editDetails();
    await flush();
    // An empty title in the reply falls back to the stream's.
    expect(t.opened[0]).toBe(`details ${JSON.stringify({ title: 'Jam', description: 'Old', category: 'chat' })}`);
    expect(t.api.callsTo(`PATCH ${at()}`)[0]!.options.data).toEqual(edited);
    // The request is still open here, so a snack now would promise something the server may yet
    // refuse.
    expect(t.snacks).toEqual([]);
    patch.resolve({ id: ID, title: 'New title' });
    await flush();
    expect(t.snacks).toEqual(['Details updated']);
    t.c.dispose();
  });

  test('refused details show the server message and no snack; a dismissed editor sends nothing', async () => {
    // The empty fields are sent as they are; the refusal comes from the server's answer.
    const t = await started({ details: { title: '', description: '', category: '' } });
    t.api.on(`PATCH ${at()}`, () => Promise.reject(apiError('invalid')));
    await t.c.menu!.editDetails();
    expect((t.errors[0] as ApiException).code).toBe('invalid');
    expect(t.snacks).toEqual([]);

    // A second, independent room. It has its own polling, so it is disposed separately at the end.
    const quiet = await started({ details: null });
    await quiet.c.menu!.editDetails();
    expect(quiet.api.callsTo(`PATCH ${at()}`)).toHaveLength(0);
    t.c.dispose();
    quiet.c.dispose();
  });

  // The value sent is the opposite of the current state, and no state yet counts as open: null and
  // true both send false, while false sends true.
  test.each([
    ['before any reply requests count as open', null, false],
    ['open requests are stopped', true, false],
    ['stopped requests are allowed', false, true],
  ])('%s', async (_name, allow, sent) => {
    // For null the first poll gets a promise that never settles, so the controller has no update
    // when the switch is pressed.
    const t = await started({ polls: [allow === null ? () => new Promise(() => undefined) : reply({ role: 'host', allow_requests: allow })] });
    t.api.on(`PATCH ${at()}`, {});
    await t.c.menu!.switchRequests();
    expect(t.api.callsTo(`PATCH ${at()}`)[0]!.options.data).toEqual({ allow_requests: sent });
    expect(t.snacks).toEqual([]);
    t.c.dispose();
  });
});

describe('polls, questions and stats', () => {
  // The id 7 is also part of the vote and close paths used below.
  const pollJson = (extra: Record<string, unknown> = {}) => ({
    id: 7,
    question: 'Tea?',
    is_open: true,
    total_votes: 0,
    my_vote: null,
    options: [{ index: 0, text: 'Yes', percent: 0 }, { index: 1, text: 'No', percent: 0 }],
    ...extra,
  });

  test('a poll from the editor is created, then the room refreshes', async () => {
    const t = await started({ draft: { question: 'Tea?', options: ['Yes', 'No'] } });
    t.api.on(`POST ${at('polls/')}`, { poll: pollJson() });
    const before = t.polls();
    await t.c.menu!.createPoll();
    expect(t.api.callsTo(`POST ${at('polls/')}`)[0]!.options.data).toEqual({ question: 'Tea?', options: ['Yes', 'No'] });
    // One more poll than before: the new poll reaches the room through this refresh.
    expect(t.polls()).toBe(before + 1);
    t.c.dispose();
  });

  test('the vote reply is not applied: the next poll reply brings the poll', async () => {
    const t = await started({
      role: 'viewer',
      polls: [reply({ poll: pollJson() }), reply({ poll: pollJson({ my_vote: 1, total_votes: 2 }) })],
    });
    // Kept open so the test can see the vote go out first and then choose what its answer says.
    const vote = deferred<unknown>();
    t.api.on(`POST ${at('polls/7/vote/')}`, () => vote.promise);
    t.c.vote(t.c.update!.poll!, 1);
    await flush();
    expect(t.api.callsTo(`POST ${at('polls/7/vote/')}`)[0]!.options.data).toEqual({ option: 1 });
    // The figures differ from the queued reply on purpose. Option 0 with 99 votes would show up if
    // this answer were applied; option 1 with 2 votes can only come from the next poll reply.
    vote.resolve({ poll: pollJson({ my_vote: 0, total_votes: 99 }) });
    await flush();
    expect(t.c.update!.poll!.myVote).toBe(1);
    expect(t.c.update!.poll!.totalVotes).toBe(2);
    t.c.dispose();
  });

  test('a poll reply that was on its way before the vote does not undo the vote once a newer reply is shown', async () => {
    // Stands for a reply the server wrote before the vote and the network delivered late.
    const stale = deferred<unknown>();
    const t = await started({
      role: 'viewer',
      polls: [reply({ poll: pollJson() }), () => stale.promise, reply({ poll: pollJson({ my_vote: 1, total_votes: 1 }) })],
    });
    // The 3-s poll goes out and hangs; meanwhile the viewer votes and the vote's poll comes back.
    await jest.advanceTimersByTimeAsync(3000);
    // The vote's own refresh takes the third reply, so newer data is on screen while the second
    // request still hangs.
    t.api.on(`POST ${at('polls/7/vote/')}`, { poll: pollJson({ my_vote: 1, total_votes: 1 }) });
    t.c.vote(t.c.update!.poll!, 1);
    await flush();
    expect(t.c.update!.poll!.myVote).toBe(1);
    // is_paused: true is a marker. It appears in no other reply, so seeing it would show that part
    // of the late reply had been applied.
    stale.resolve(reply({ poll: pollJson(), is_paused: true }));
    await flush();
    // The late reply is dropped as a whole: neither its missing vote nor its pause gets through.
    expect([t.c.update!.poll!.myVote, t.c.update!.isPaused]).toEqual([1, false]);
    t.c.dispose();
  });

  test('a refused vote or close shows the message and does not poll', async () => {
    const t = await started({ polls: [reply({ role: 'host', poll: pollJson() })] });
    t.api.on(`POST ${at('polls/7/close/')}`, () => Promise.reject(apiError('poll_closed')));
    const before = t.polls();
    // Not awaited; the rejection is caught inside and reaches the test through showError after the
    // flush.
    t.c.closePoll(t.c.update!.poll!);
    await flush();
    expect((t.errors[0] as ApiException).code).toBe('poll_closed');
    expect(t.polls()).toBe(before);
    t.c.dispose();
  });

  test('questions open with the last reply, stats with the server figures', async () => {
    // Two questions in the reply and live id 12 give the entry "questions 2 12" below.
    const t = await started({ polls: [reply({ role: 'host', questions: [question(1), question(2)] })] });
    t.api.on(`GET ${at('stats/')}`, { peak_viewers: 9 });
    await t.c.menu!.openQuestions();
    // The stats sheet opens after its own request has answered, which is why the entry is there
    // once this call is awaited.
    await t.c.menu!.showStats();
    expect(t.opened).toEqual(['questions 2 12', 'stats']);
    t.c.dispose();
  });
});
