/*
 * Checks the chat list from its pure display rules up to its controller. The rule tests turn small
 * JSON fixtures into models and compare badges, preview lines, member counts and member rights.
 * The controller tests run a real message service and sync bus over a fake API client with fake
 * timers, so refreshes are counted as requests. Several hold a list answer back and release it
 * after a local change or a new search, to show that an outdated page cannot overwrite newer
 * state.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import type { AppLifecycle } from '../../../src/core/utils/app_lifecycle';
import { ConversationListController } from '../../../src/features/messages/conversation_list_controller';
import { isUnread, memberCount, memberPill, memberRights, previewLine, unreadBadge } from '../../../src/features/messages/conversation_rules';
import { Conversation } from '../../../src/models/message';
import { GroupMember } from '../../../src/models/suggestion';
import { MessageService } from '../../../src/services/message_service';
import { FakeApiClient } from '../../fakes/fake_api_client';

/**
 * The raw JSON is kept apart from the parsed model because API answers must go through the
 * service's own parsing, while the rule tests need a ready `Conversation`. `extra` is spread last,
 * so it overrides the defaults.
 */
const chatJson = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Chat ${id}`, is_group: false, unread_count: 0, ...extra });
const chat = (id: string, extra: Record<string, unknown> = {}) => Conversation.fromJson(chatJson(id, extra));
/**
 * `count` covers just the rows given, while `archived_count` is set separately, since the list
 * shows that number without holding the archived chats.
 */
const page = (ids: string[], archived = 0, next: string | null = null) => ({ results: ids.map((id) => chatJson(id)), next, count: ids.length, archived_count: archived });

describe('how a chat row reads', () => {
  it.each([
    ['no unread', { unread_count: 0 }, false, null],
    ['one unread: a dot', { unread_count: 1 }, true, ''],
    ['two', { unread_count: 2 }, true, '2'],
    ['99', { unread_count: 99 }, true, '99'],
    ['100 and up', { unread_count: 100 }, true, '99+'],
    ['marked unread with none: a dot', { unread_count: 0, marked_unread: true }, true, ''],
  ])('%s', (_name, extra, unread, badge) => {
    // Null and the empty string are different answers: null draws no badge, an empty string draws
    // a dot without a number. One unread message and a manual mark both give the dot, numbers
    // start at 2, and 100 or more is capped as "99+".
    const c = chat('a', extra);
    expect([isUnread(c), unreadBadge(c)]).toEqual([unread, badge]);
  });

  it('says hello without a last message and marks the own last line', () => {
    expect(previewLine(chat('a'))).toBe('Say hello');
    expect(previewLine(chat('a', { last_message: { text: 'Sawa', is_mine: true } }))).toBe('You: Sawa');
    expect(previewLine(chat('a', { last_message: { text: 'Sawa', is_mine: false } }))).toBe('Sawa');
  });
});

describe('group members', () => {
  const member = (id: number, admin: boolean, creator: boolean) => GroupMember.fromJson({ id, username: `u${id}`, is_admin: admin, is_creator: creator });

  it('counts the held members, else the group count, else the participants and the user', () => {
    // A `member_count` of 0 is treated as unknown rather than as an empty group, so the two
    // participants plus the user give 3. With one member held, the same group counts 1, because
    // held members come first.
    const group = chat('g', { is_group: true, member_count: 0, participants: [{ id: 2 }, { id: 3 }] });
    expect(memberCount(group, [])).toBe(3);
    expect(memberCount(chat('g', { member_count: 1 }), [])).toBe(1);
    expect(memberCount(group, [member(1, false, false)])).toBe(1);
    expect(memberCount(null, [])).toBe(0);
  });

  // The rights depend on who is looking and at whom, while the pill depends on the member alone.
  // The user's id is 1, so the "own row" case cannot be managed even by an admin. The creator is
  // out of reach for admins too, yet the "Creator" pill needs the admin flag as well, as the last
  // case shows.
  it.each([
    ['admin on a member', true, member(5, false, false), { canManage: true, isSelf: false }, null],
    ['admin on the creator', true, member(5, true, true), { canManage: false, isSelf: false }, 'Creator'],
    ['admin on another admin', true, member(5, true, false), { canManage: true, isSelf: false }, 'Admin'],
    ['not an admin', false, member(5, true, false), { canManage: false, isSelf: false }, 'Admin'],
    ['own row', true, member(1, true, false), { canManage: false, isSelf: true }, 'Admin'],
    ['a creator who is no admin has no pill', true, member(5, false, true), { canManage: false, isSelf: false }, null],
  ])('%s', (_name, isAdmin, m, rights, pill) => {
    expect(memberRights({ isAdmin, member: m, myId: 1 })).toEqual(rights);
    expect(memberPill(m)).toBe(pill);
  });
});

describe('ConversationListController', () => {
  // The observer never reports anything, so a resume reaches the bus only when a test calls
  // `didChangeAppLifecycleState` itself.
  const lifecycle: AppLifecycle = { observe: () => () => undefined } as unknown as AppLifecycle;
  let api: FakeApiClient;
  let bus: SyncBus;
  let badges: { refresh: jest.Mock };
  let notices: { snack: jest.Mock; error: jest.Mock };
  let list: ConversationListController;

  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  beforeEach(() => {
    jest.useFakeTimers();
    api = new FakeApiClient();
    bus = new SyncBus(lifecycle);
    badges = { refresh: jest.fn(() => Promise.resolve()) };
    notices = { snack: jest.fn(), error: jest.fn() };
  });
  // Disposal comes before the real timers return, so the controller can drop its poll timer on the
  // same fake clock that created it.
  afterEach(() => {
    list?.dispose();
    jest.useRealTimers();
  });

  // API answers must be registered before this is called, because starting the controller sends
  // the first `GET /messages/` at once. The flush lets that first page land.
  const start = async () => {
    list = new ConversationListController(new MessageService(api.asClient()), badges, bus, notices);
    list.start();
    await flush();
  };

  it('turns a burst of five sync events into one refresh, 400 ms after the last', async () => {
    api.on('GET /messages/', page(['a', 'b']));
    await start();
    expect(api.callsTo('GET /messages/')).toHaveLength(1);
    for (let i = 0; i < 5; i++) {
      bus.emit(i % 2 ? 'message' : 'conversation', { conversation_id: 'a' });
      await flush();
      jest.advanceTimersByTime(90);
    }
    // The loop has already moved 90 ms past the fifth event, so 309 ms more makes 399 ms since it,
    // still one short of the delay. Events come 90 ms apart, and each restarts the wait, so the
    // first four cause no request of their own.
    jest.advanceTimersByTime(399 - 90);
    await flush();
    expect(api.callsTo('GET /messages/')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(api.callsTo('GET /messages/')).toHaveLength(2);
    expect(badges.refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes every 20 s and on resume, and not at all once disposed', async () => {
    api.on('GET /messages/', page(['a']));
    await start();
    jest.advanceTimersByTime(20_000);
    await flush();
    bus.didChangeAppLifecycleState('resumed');
    await flush();
    // Three requests: the first load, the poll at 20 s and the resume.
    expect(api.callsTo('GET /messages/')).toHaveLength(3);
    list.dispose();
    // Sixty seconds would hold three more polls, and the bus event would add a refresh after its
    // delay. The unchanged count shows that disposing ends both the timer and the subscription.
    jest.advanceTimersByTime(60_000);
    bus.emit('message');
    await flush();
    jest.advanceTimersByTime(1000);
    expect(api.callsTo('GET /messages/')).toHaveLength(3);
  });

  it('archives only once the API accepted: the row goes, the archived count rises at once', async () => {
    api.on('GET /messages/', page(['a', 'b'], 1));
    await start();
    expect(list.archivedCount).toBe(1);
    const a = list.list.items[0]!;
    api.on('POST /messages/a/state/', () => {
      throw new ApiException({ code: 'server_error', message: 'Something went wrong on our side.', statusCode: 500 });
    });
    await list.setState(a, { archived: true });
    // The refused call leaves both the row and the count as they were, so the controller changes
    // nothing before the answer arrives and has nothing to roll back.
    expect([list.list.items.map((c) => c.id), list.archivedCount]).toEqual([['a', 'b'], 1]);
    expect(notices.error).toHaveBeenCalledTimes(1);

    api.on('POST /messages/a/state/', chatJson('a', { is_archived: true }));
    await list.setState(a, { archived: true });
    // The count goes from 1 to 2 with no new list answer involved, so it is adjusted locally
    // together with the removed row.
    expect([list.list.items.map((c) => c.id), list.archivedCount, list.showArchivedRow]).toEqual([['b'], 2, true]);
    expect(notices.snack).toHaveBeenCalledWith('Chat archived');
    expect(api.callsTo('POST /messages/a/state/')[1]!.options.data).toEqual({ archived: true });
  });

  it('makes a new list per search, drops the old one\'s late page and hides the Archived row', async () => {
    let answerOld: (v: unknown) => void = () => undefined;
    api.on('GET /messages/', page(['a', 'b'], 2));
    await start();
    // The answers are used in order: the silent refresh takes the promise that stays open, and the
    // search takes the page with "k".
    api.on('GET /messages/', () => new Promise((r) => (answerOld = r)), page(['k'], 2));
    // A silent refresh of the unfiltered list is in flight when the search switches lists.
    void list.silentRefresh();
    list.search('  ke ');
    jest.advanceTimersByTime(350);
    await flush();
    expect(list.query).toBe('ke');
    expect(list.showArchivedRow).toBe(false);
    // The query reaches the API trimmed, so stray spaces around the text do not become part of the
    // search.
    expect(api.calls.at(-1)!.options.query).toEqual({ q: 'ke' });
    // The late page carries a different row and a count of 9, so a leak into either the rows or
    // the archived count would show.
    answerOld(page(['stale'], 9));
    await flush();
    expect([list.list.items.map((c) => c.id), list.archivedCount]).toEqual([['k'], 2]);
  });

  it.each([
    ['an archive', (c: Conversation) => list.setState(c, { archived: true }), ['b'], 2],
    ['a mark-read', (c: Conversation) => list.markRead(c), ['a', 'b'], 1],
  ])('a silent refresh that left before %s does not undo it when it lands', async (_name, change, rows, archived) => {
    let answerStale: (v: unknown) => void = () => undefined;
    api.on('GET /messages/', { results: [chatJson('a', { unread_count: 3 }), chatJson('b')], next: null, count: 2, archived_count: 1 });
    await start();
    api.on('GET /messages/', () => new Promise((r) => (answerStale = r)));
    api.on('POST /messages/a/state/', chatJson('a', { is_archived: true })).on('POST /messages/a/read/', null);
    // The refresh is not awaited here, since it can end only after `answerStale` is called further
    // down. Awaiting it now would hang the test.
    const refresh = list.silentRefresh();
    await flush();
    await change(list.list.items[0]!);
    // This answer repeats the state from before the change: "a" listed with 3 unread and one chat
    // archived. Applied as it stands, it would bring back the archived row in one case and the
    // unread count in the other.
    answerStale({ results: [chatJson('a', { unread_count: 3 }), chatJson('b')], next: null, count: 2, archived_count: 1 });
    await refresh;
    await flush();
    expect([list.list.items.map((c) => c.id), list.archivedCount, list.list.items[0]!.unreadCount]).toEqual([rows, archived, 0]);
  });

  it('marks read with the count and the mark gone, and unread through the list state', async () => {
    api.on('GET /messages/', { results: [chatJson('a', { unread_count: 4, marked_unread: true }), chatJson('b')], next: null, count: 2 });
    await start();
    api.on('POST /messages/a/read/', null).on('POST /messages/b/state/', chatJson('b', { marked_unread: true }));
    // Chat "a" is unread, so the toggle goes to the read endpoint. "b" is read, so the same call
    // goes to the state endpoint with `unread: true`, and its count stays 0 while the mark is set.
    await list.toggleRead(list.list.items[0]!);
    await list.toggleRead(list.list.items[1]!);
    expect(list.list.items.map((c) => [c.unreadCount, c.markedUnread])).toEqual([
      [0, false],
      [0, true],
    ]);
    expect(api.callsTo('POST /messages/b/state/')[0]!.options.data).toEqual({ unread: true });
  });
});
