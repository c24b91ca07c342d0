import { ApiException } from '../../../src/core/network/api_exception';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { commentOptions } from '../../../src/features/live/live_comments';
import { LiveRoomController } from '../../../src/features/live/live_room_controller';
import { LiveComment } from '../../../src/models/live';
import { AppUser } from '../../../src/models/user';
import { LiveService } from '../../../src/services/live_service';
import { deferred } from '../shared/people_test_bed';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';

const ME = 101;
const HOST = 201;
const MOD = 150;
const user = (id: number) => ({ id, username: `user${id}`, full_name: '' });
const commentJson = (id: number, by: number, extra: Record<string, unknown> = {}) => ({ id, user: user(by), text: `c${id}`, ...extra });
const reply = (extra: Record<string, unknown> = {}) => ({ status: 'live', viewer_count: 5, role: 'viewer', guests: [], comments: [], ...extra });

function setup(o: { polls?: unknown[]; comment?: unknown[]; confirm?: boolean } = {}) {
  const api = new FakeApiClient();
  api.on('POST /live/12/join/', {
    stream: { id: 12, host: user(HOST), title: 'Jam', started_at: new Date().toISOString(), viewer_count: 4 },
    role: 'viewer',
    livekit: { url: 'wss://relay.test/12', token: String(ME) },
  });
  api.on('GET /live/12/comments/', ...(o.polls ?? [reply()]));
  api.on('POST /live/12/comments/', ...(o.comment ?? []));
  api.on('POST /live/12/leave/', null);
  api.on('POST /live/12/bans/', null);
  const snacks: string[] = [];
  const errors: unknown[] = [];
  const dialogs: string[] = [];
  const scrolls: number[] = [];
  const c = new LiveRoomController(12, null, {
    live: new LiveService(api.asClient()),
    me: () => AppUser.fromJson(user(ME)),
    sync: new SyncBus(new ManualLifecycle()),
    rooms: new FakeRoomHub().client,
    share: { start: async () => undefined, stop: async () => undefined, stopService: async () => undefined } as never,
    snack: (t) => snacks.push(t),
    showError: (e) => errors.push(e),
    confirm: async (d) => {
      dialogs.push(`${d.title} | ${d.message} | ${d.confirmLabel} | ${d.destructive}`);
      return o.confirm ?? true;
    },
    pop: () => undefined,
  });
  c.attachCommentList({ nearBottom: () => true, scrollToEnd: () => scrolls.push(1) });
  const sent = () => api.callsTo('POST /live/12/comments/').map((x) => x.options.data);
  return { api, c, snacks, errors, dialogs, scrolls, sent };
}

const flush = () => jest.advanceTimersByTimeAsync(0);
const ids = (c: LiveRoomController) => c.comments.map((x) => x.id);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sending a comment', () => {
  test.each([
    ['blanks only send nothing', '   \n ', []],
    ['blanks around a word send the word alone', '  hello  ', [{ text: 'hello' }]],
  ])('%s', async (_n, typed, bodies) => {
    const t = setup({ comment: [commentJson(9001, ME, { text: 'hello' })] });
    t.c.init();
    await flush();
    t.c.setInput(typed);
    await t.c.sendComment();
    expect(t.sent()).toEqual(bodies);
    t.c.dispose();
  });

  test('field, reply and question are cleared before the request; a question says so once sent', async () => {
    const answer = deferred<unknown>();
    const t = setup({ polls: [reply({ comments: [commentJson(500, 7)] })], comment: [() => answer.promise] });
    t.c.init();
    await flush();
    t.c.setReplyTo(t.c.comments[0]!);
    t.c.setAsQuestion(true);
    t.c.setInput('Which guitar?');
    const sending = t.c.sendComment();
    expect(t.sent()).toEqual([{ text: 'Which guitar?', reply_to_id: 500, kind: 'question' }]);
    expect({ input: t.c.input.value, replyTo: t.c.replyTo, asQuestion: t.c.asQuestion }).toEqual({ input: '', replyTo: null, asQuestion: false });
    expect(t.snacks).toEqual([]);
    answer.resolve(commentJson(501, ME, { kind: 'question', text: 'Which guitar?' }));
    await sending;
    expect(ids(t.c)).toEqual([500, 501]);
    expect(t.scrolls.length).toBeGreaterThan(0);
    expect(t.snacks).toEqual(['Question sent to the host']);
    t.c.dispose();
  });

  test('a refused comment shows the error and does not bring the text back', async () => {
    const t = setup({ comment: [() => Promise.reject(new ApiException({ code: 'validation_error', message: 'Too long.' }))] });
    t.c.init();
    await flush();
    t.c.setInput('hi');
    await t.c.sendComment();
    expect((t.errors[0] as ApiException).message).toBe('Too long.');
    expect(t.c.input.value).toBe('');
    expect(t.c.comments).toEqual([]);
    t.c.dispose();
  });

  test('our own comment shows once when the poll brings it back, and older comments of others still arrive', async () => {
    const t = setup({
      polls: [
        reply({ comments: [commentJson(100, 7)] }),
        // Someone wrote 103 before our 105 reached the server; the poll brings both.
        reply({ comments: [commentJson(103, 8), commentJson(105, ME)] }),
        reply(),
      ],
      comment: [commentJson(105, ME)],
    });
    t.c.init();
    await flush();
    expect(ids(t.c)).toEqual([100]);
    t.c.setInput('mine');
    await t.c.sendComment();
    expect(ids(t.c)).toEqual([100, 105]);
    // Sending leaves the poll's mark where it was, so 103 is still asked for.
    expect(t.c.lastId).toBe(100);
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.api.callsTo('GET /live/12/comments/').at(-1)!.options.query).toEqual({ after: '100' });
    expect(ids(t.c)).toEqual([100, 103, 105]);
    expect(t.c.lastId).toBe(105);
    t.c.dispose();
  });

  test('a poll that brings our comment before the send answers keeps one row', async () => {
    const answer = deferred<unknown>();
    const t = setup({ polls: [reply(), reply({ comments: [commentJson(7, ME)] })], comment: [() => answer.promise] });
    t.c.init();
    await flush();
    t.c.setInput('mine');
    const sending = t.c.sendComment();
    await jest.advanceTimersByTimeAsync(3000);
    answer.resolve(commentJson(7, ME));
    await sending;
    expect(ids(t.c)).toEqual([7]);
    t.c.dispose();
  });
});

describe('comment options', () => {
  const c = (id: number, by: number) => LiveComment.fromJson(commentJson(id, by));
  test.each([
    ['a viewer on someone else\'s comment', c(1, 7), ME, false, null, ['reply']],
    ['a viewer on their own comment', c(1, ME), ME, false, null, ['reply', 'delete']],
    ['the host on a viewer\'s comment', c(1, 7), HOST, true, null, ['reply', 'pin', 'delete', 'remove']],
    ['the host on their own comment', c(1, HOST), HOST, true, null, ['reply', 'pin', 'delete']],
    ['a moderator on the host\'s comment', c(1, HOST), MOD, true, null, ['reply', 'pin', 'delete']],
    ['a moderator on their own comment', c(1, MOD), MOD, true, null, ['reply', 'pin', 'delete']],
    ['a moderator on the pinned comment', c(1, 7), MOD, true, 1, ['reply', 'unpin', 'delete', 'remove']],
  ])('%s', (_n, comment, myId, manager, pinnedId, options) => {
    expect(commentOptions({ comment, myId, hostId: HOST, manager, pinnedId })).toEqual(options);
  });

  test('removing an author asks first and bans only after yes', async () => {
    for (const yes of [false, true]) {
      const t = setup({ confirm: yes });
      t.c.init();
      await flush();
      await t.c.removeAuthor(c(3, 7));
      expect(t.dialogs).toEqual(["Remove user7? | They will be disconnected and can't rejoin this live. | Remove | true"]);
      expect(t.api.callsTo('POST /live/12/bans/').map((x) => x.options.data)).toEqual(yes ? [{ user_id: 7 }] : []);
      t.c.dispose();
    }
  });
});
