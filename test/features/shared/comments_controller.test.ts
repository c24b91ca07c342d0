/*
 * Runs the comments sheet's controller without a screen: the real `CommentService` talks to a
 * scripted API, and `sheet` records the calls to the UI, the count changes reported to the opener,
 * and the work put off until after a frame. A test starts the controller, flushes so the first
 * page lands, acts, and then compares the lists, the input state and the requests sent. Top-level
 * comments live in `c.comments` and each opened thread in `c.repliesOf(id)`, so many cases check
 * that both stay in step with the server. The pure helpers for menus, counts, parents and GIF
 * sizes are tested by table.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { Comment } from '../../../src/models/comment';
import { GifResult } from '../../../src/models/message';
import { CommentService } from '../../../src/services/comment_service';
import {
  commentOptions,
  COMMENT_MAY_BE_POSTED,
  COMMENT_WAS_POSTED,
  CommentsSheetController,
  deletedCountDelta,
  previewGifSize,
  replyParentId,
  rowGifSize,
  viewRepliesLabel,
  type CommentsUi,
} from '../../../src/features/shared/comments_controller';
import { FakeApiClient, type FakeCall } from '../../fakes/fake_api_client';

type Json = Record<string, unknown>;
const user = (id: number, username: string) => ({ id, username, full_name: username.toUpperCase() });
const json = (id: number, extra: Json = {}): Json => ({ id, user: user(200 + (id % 10), `u${id}`), content: `comment ${id}`, parent_id: null, likes_count: 0, replies_count: 0, ...extra });
const comment = (id: number, extra: Json = {}) => Comment.fromJson(json(id, extra));
/**
 * A `next` of null marks the last page.
 */
const page = (results: Json[], next: string | null = null) => ({ results, next, count: results.length });
/**
 * Runs a few rounds of promise callbacks. It moves no timers, so work that waits on a timer would
 * not be finished by it.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/** A sheet over the real CommentService and a scripted API; the screen's parts are recorded. */
function sheet(api: FakeApiClient, over: Partial<CommentsUi> = {}) {
  const deltas: number[] = [];
  // Tasks the controller puts off until after the frame are collected here and run only when a
  // test calls them.
  const frames: (() => void)[] = [];
  const ui: CommentsUi = {
    showError: jest.fn(),
    showSnack: jest.fn(),
    confirmDelete: jest.fn(async () => true),
    editText: jest.fn(async () => null),
    pickGif: jest.fn(async () => null),
    report: jest.fn(),
    showOptions: jest.fn(),
    focusInput: jest.fn(),
    ...over,
  };
  const c = new CommentsSheetController(new CommentService(api.asClient()), { kind: 'posts', id: 5001, commentsEnabled: true }, ui, (d) => deltas.push(d), (task) => frames.push(task));
  return { c, ui, deltas, frames };
}

const sortOf = (call: FakeCall) => (call.options.query as Json | undefined)?.sort;

describe('options follow the server flags alone', () => {
  const none = { can_edit: false, can_pin: false, can_delete: false };
  // Two rules show in the table. Reporting is offered only when the comment cannot be edited, and
  // it is marked destructive only when no delete entry is there to carry that mark.
  it.each([
    ['neither edit, pin nor delete', none, ['Reply', 'Report comment!']],
    ['own comment (edit and delete)', { ...none, can_edit: true, can_delete: true }, ['Reply', 'Edit comment', 'Delete comment!']],
    ['delete only (the post owner)', { ...none, can_delete: true }, ['Reply', 'Delete comment!', 'Report comment']],
    ['pin and delete', { ...none, can_pin: true, can_delete: true }, ['Reply', 'Pin comment', 'Delete comment!', 'Report comment']],
    ['pinned, everything', { can_edit: true, can_pin: true, can_delete: true, is_pinned: true }, ['Reply', 'Edit comment', 'Unpin comment', 'Delete comment!']],
    ['edit without delete never reports', { ...none, can_edit: true }, ['Reply', 'Edit comment']],
  ])('%s', (_name, flags, expected) => {
    const noop = () => undefined;
    const actions = commentOptions(comment(1, flags), { reply: noop, edit: noop, pin: noop, remove: noop, report: noop });
    // "!" marks a destructive entry.
    expect(actions.map((a) => a.label + (a.destructive ? '!' : ''))).toEqual(expected);
  });

  it('flags missing from the reply count as false', () => {
    const c = Comment.fromJson({ id: 3, user: user(1, 'a'), content: 'x' });
    expect([c.canEdit, c.canPin, c.canDelete]).toEqual([false, false, false]);
  });
});

describe('count deltas reported to the opener', () => {
  // A top-level comment takes its replies with it: 3 replies plus itself give -4. A reply counts
  // for itself alone.
  it.each([
    ['a top-level comment with 3 replies', comment(1, { replies_count: 3 }), -4],
    ['a top-level comment without replies', comment(1), -1],
    ['a reply', comment(2, { parent_id: 1 }), -1],
  ])('deleting %s', (_n, c, delta) => expect(deletedCountDelta(c)).toBe(delta));

  it('+1 per accepted comment, -(1+n) and -1 per deletion, also after the sheet closed', async () => {
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(1, { replies_count: 3, can_delete: true }), json(5, { replies_count: 0 })]))
      .on('GET /comments/5/replies/', page([json(51, { parent_id: 5, can_delete: true })]), page([json(51, { parent_id: 5, can_delete: true }), json(52, { parent_id: 5 })]))
      .on('POST /posts/5001/comments/', (call: FakeCall) => json(99, { content: (call.options.data as Json).content }))
      .on('DELETE /comments/1/', null)
      .on('DELETE /comments/51/', null);
    const { c, deltas } = sheet(api);
    c.start();
    await flush();

    c.input.text = 'First!';
    await c.send();
    expect(deltas).toEqual([1]);

    // Looked up by id because the comment just sent, 99, has been put in front of it.
    const top = c.comments.items.find((x) => x.id === 1)!;
    await c.remove(top, c.comments);
    expect(deltas).toEqual([1, -4]);
    // Comment 1 is gone, and the sent comment still leads the list.
    expect(c.comments.items.map((x) => x.id)).toEqual([99, 5]);

    c.openReplies(c.comments.items.find((x) => x.id === 5)!);
    await flush();
    const replies = c.repliesOf(5)!;
    // The parent counts 0 here: a reply going never takes it below 0.
    await c.remove(replies.items[0]!, replies);
    expect(deltas).toEqual([1, -4, -1]);
    expect(c.comments.items.find((x) => x.id === 5)!.repliesCount).toBe(0);

    // A deletion confirmed before the sheet closed still reports when its answer comes after.
    let answer: () => void = () => undefined;
    api.on('DELETE /comments/99/', () => new Promise<null>((r) => (answer = () => r(null))));
    const pending = c.remove(c.comments.items[0]!, c.comments);
    // Lets the confirmation pass and the DELETE go out, so that the request is already running
    // when the sheet closes and `answer` is its real resolver.
    await flush();
    c.close();
    answer();
    await pending;
    // The opener's total must still be corrected by -1, although the sheet is gone: the comment
    // was deleted on the server.
    expect(deltas).toEqual([1, -4, -1, -1]);
  });

  it('a refused delete or send reports nothing and keeps what was typed', async () => {
    const refused = () => {
      throw new ApiException({ code: 'forbidden', message: 'Not allowed.', statusCode: 403 });
    };
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(1, { replies_count: 2 })]))
      .on('DELETE /comments/1/', refused)
      .on('POST /posts/5001/comments/', refused);
    const { c, deltas, ui } = sheet(api, { pickGif: async () => new GifResult('https://g/1.gif', 'https://g/1.jpg', 480, 270) });
    c.start();
    await flush();
    await c.remove(c.comments.items[0]!, c.comments);
    c.startReply(c.comments.items[0]!);
    await c.pickGif();
    await c.send();
    expect(deltas).toEqual([]);
    // One error for the refused delete and one for the refused send.
    expect(ui.showError).toHaveBeenCalledTimes(2);
    // The comment, the text with its trailing space, the reply target and the GIF all remain, and
    // `sending` is false again, so the user can simply retry.
    expect([c.comments.items.length, c.input.text, c.replyTo?.id, c.pendingGif?.url, c.sending]).toEqual([1, '@u1 ', 1, 'https://g/1.gif', false]);
  });
});

describe('a send whose answer was lost', () => {
  // Builds a handler that fails without saying whether the comment was stored: no status at all
  // for a timeout, or a 502.
  const lost = (code: string, statusCode: number | null) => () => {
    throw new ApiException({ code, message: 'The server did not answer.', statusCode });
  };
  // Columns after the name: error code, HTTP status, id of the comment answered (null for none),
  // and the list that must be read again.
  it.each([
    ['a top-level comment timed out', 'timeout', null, null, 'GET /posts/5001/comments/'],
    ['a reply met a 502', 'server_error', 502, 1, 'GET /comments/1/replies/'],
  ])('%s: says it may be posted, reads the list again before the send is offered, keeps the text', async (_name, code, status, replyTo, reread) => {
    // Holds what `c.sending` was at the moment of the re-read; it stays null if that request never
    // comes.
    let sendingDuringReread: boolean | null = null;
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(1, { replies_count: 1 })]))
      .on('GET /comments/1/replies/', page([json(11, { parent_id: 1 })]))
      .on('POST /posts/5001/comments/', lost(code, status));
    const { c, ui, deltas } = sheet(api);
    c.start();
    await flush();
    if (replyTo !== null) {
      // The thread is opened first, so that the re-read after the lost reply has a list on screen
      // to refresh.
      c.openReplies(c.comments.items[0]!);
      await flush();
      c.startReply(c.comments.items[0]!);
    }
    // The re-read finds what the server holds; the send stays closed until it has.
    api.on(reread, () => {
      sendingDuringReread = c.sending;
      return replyTo === null ? page([json(2, { content: 'Hello' }), json(1)]) : page([json(11, { parent_id: 1 }), json(12, { parent_id: 1, content: '@u1 Hello' })]);
    });
    c.input.text = replyTo === null ? 'Hello' : '@u1 Hello';
    await c.send();
    const shown = (ui.showError as jest.Mock).mock.calls.map((call) => (call[0] as ApiException).message);
    // The server's message comes first, followed by the warning that the comment may have been
    // posted.
    expect(shown).toEqual([`The server did not answer. ${COMMENT_MAY_BE_POSTED}`]);
    expect(sendingDuringReread).toBe(true);
    // The same words now stand in the list, but that alone does not settle the send: no delta is
    // reported, and the text stays for the user to decide.
    expect([c.sending, c.input.text, deltas]).toEqual([false, replyTo === null ? 'Hello' : '@u1 Hello', []]);
    const list = replyTo === null ? c.comments : c.repliesOf(1)!;
    expect(list.items.map((x) => x.id)).toEqual(replyTo === null ? [2, 1] : [11, 12]);
    // The controller must not repeat the POST by itself, since that could post the comment twice.
    expect(api.calls.filter((x) => x.method === 'POST')).toHaveLength(1);
  });
});

describe('a lost comment that sits beyond the first page of the chosen order', () => {
  const timedOut = () => {
    throw new ApiException({ code: 'timeout', message: 'The server did not answer.', statusCode: null });
  };
  const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
  // The oldest-first list shows comment 1 before and after the send; the newest page holds what
  // the server has made since, which the sheet reads to find the one that was sent.
  it.each([
    ['the viewer\'s own, made now: found', json(9, { content: 'Hello', can_edit: true }), true],
    ['the same words by someone else', json(9, { content: 'Hello' }), false],
    ['the viewer\'s own, but other words', json(9, { content: 'Hello there', can_edit: true }), false],
    ['the viewer\'s own, made an hour before the send', json(9, { content: 'Hello', can_edit: true, created_at: hourAgo }), false],
    ['the viewer\'s own, shown before the send', json(1, { content: 'Hello', can_edit: true }), false],
  ])('%s', async (_name, candidate, found) => {
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', (call: FakeCall) => (sortOf(call) === 'newest' ? page([candidate, json(1)]) : page([json(1, candidate.id === 1 ? candidate : {})], 'more')))
      .on('POST /posts/5001/comments/', timedOut);
    const { c, ui, deltas } = sheet(api);
    c.start();
    await flush();
    c.input.text = 'Hello';
    await c.send();
    // The first load, the re-read after the timeout, and then the newest page, where the sent
    // comment is looked for.
    expect(api.callsTo('GET /posts/5001/comments/').map(sortOf)).toEqual(['oldest', 'oldest', 'newest']);
    expect(api.callsTo('POST /posts/5001/comments/')).toHaveLength(1);
    if (found) {
      // As if the answer had come: the box empties, the post counts one more, the comment shows.
      expect([c.input.text, deltas, c.comments.items.map((x) => x.id)]).toEqual(['', [1], [9, 1]]);
      expect(ui.showSnack).toHaveBeenCalledWith(COMMENT_WAS_POSTED);
    } else {
      expect([c.input.text, deltas, c.comments.items.map((x) => x.id)]).toEqual(['Hello', [], [1]]);
      expect(ui.showSnack).not.toHaveBeenCalled();
    }
    expect(c.sending).toBe(false);
  });
});

describe('replies join the top-level comment', () => {
  // An answer to a reply takes that reply's parent, so threads stay one level deep: answering 71
  // gives 7, not 71.
  it.each([
    ['no reply target', null, null],
    ['a top-level comment', comment(7), 7],
    ['a reply', comment(71, { parent_id: 7 }), 7],
  ])('parent of an answer to %s', (_n, target, parent) => expect(replyParentId(target)).toBe(parent));

  it('answering a reply sends the top-level id; the unopened thread opens with the new count', async () => {
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(7, { replies_count: 1 }), json(8)]))
      .on('GET /comments/7/replies/', page([json(71, { parent_id: 7 })]))
      .on('POST /posts/5001/comments/', json(72, { parent_id: 7 }));
    const { c, ui } = sheet(api);
    c.start();
    await flush();
    c.openReplies(c.comments.items[0]!);
    await flush();
    c.startReply(c.repliesOf(7)!.items[0]!);
    // The name filled in belongs to the reply's author, u71, even though the comment will be filed
    // under 7.
    expect([c.input.text, ui.focusInput]).toEqual(['@u71 ', expect.any(Function)]);
    expect(ui.focusInput).toHaveBeenCalled();
    await c.send();
    // The content is trimmed, so the space after the name is not sent.
    expect(api.callsTo('POST /posts/5001/comments/')[0]!.options.data).toEqual({ content: '@u71', parent_id: 7 });
    // The reply is placed in the open thread without reloading it; the target and input clear.
    expect(api.callsTo('GET /comments/7/replies/')).toHaveLength(1);
    expect(c.repliesOf(7)!.items.map((r) => r.id)).toEqual([71, 72]);
    // The parent's count rises from 1 to 2 without a reload of the main list.
    expect([c.comments.items[0]!.repliesCount, c.replyTo, c.input.text]).toEqual([2, null, '']);
    // Nothing was put at the top of the list.
    expect(c.comments.items.map((x) => x.id)).toEqual([7, 8]);
  });

  it('a reply to a thread never opened raises its count and opens it', async () => {
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(8)]))
      .on('GET /comments/8/replies/', page([json(81, { parent_id: 8 })]))
      .on('POST /posts/5001/comments/', json(81, { parent_id: 8 }));
    const { c } = sheet(api);
    c.start();
    await flush();
    c.startReply(c.comments.items[0]!);
    c.input.text = '@u8 agreed';
    await c.send();
    await flush();
    expect(c.comments.items[0]!.repliesCount).toBe(1);
    expect(c.repliesOf(8)!.items.map((r) => r.id)).toEqual([81]);
  });

  it('a reply in a thread longer than one page shows, and the pages already read stay', async () => {
    const replies = (...ids: number[]) => ids.map((id) => json(id, { parent_id: 7 }));
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(7, { replies_count: 9 })]))
      .on('GET /comments/7/replies/', page(replies(71, 72), 'https://api.test/comments/7/replies/?page=2'))
      .on('GET https://api.test/comments/7/replies/?page=2', page(replies(73, 74), 'https://api.test/comments/7/replies/?page=3'))
      .on('POST /posts/5001/comments/', json(99, { parent_id: 7 }));
    const { c } = sheet(api);
    c.start();
    await flush();
    c.openReplies(c.comments.items[0]!);
    await flush();
    // Follows the full `next` address of the first page, so the thread holds 71 to 74 before the
    // reply is sent.
    await c.repliesOf(7)!.loadMore();
    c.startReply(c.comments.items[0]!);
    await c.send();
    const thread = c.repliesOf(7)!;
    // The new reply 99 goes after the last one read, and `next` still points at page 3. A reload
    // would have thrown away page 2.
    expect([thread.items.map((r) => r.id), thread.next]).toEqual([[71, 72, 73, 74, 99], 'https://api.test/comments/7/replies/?page=3']);
    // The count grows by one from the server's 9, not from the five replies loaded.
    expect(c.comments.items[0]!.repliesCount).toBe(10);
  });

  it('a comment sent while the first page is still loading stays once that page lands', async () => {
    let answer: (p: unknown) => void = () => undefined;
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', () => new Promise((r) => (answer = r)))
      .on('POST /posts/5001/comments/', json(9, { content: 'first!' }));
    const { c } = sheet(api);
    c.start();
    c.input.text = 'first!';
    await c.send();
    // This page was read without comment 9. Replacing the list with it would make the comment just
    // sent vanish.
    answer(page([json(1), json(2)]));
    await flush();
    expect([c.comments.status, c.comments.items.map((x) => x.id)]).toEqual(['ready', [9, 1, 2]]);
  });

  it('a new top-level comment goes first whatever the order; a GIF alone is sent with empty content', async () => {
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(1, { likes_count: 9 }), json(2)]))
      .on('POST /posts/5001/comments/', json(3, { content: '', gif: { url: 'https://g/1.gif', width: 480, height: 270 } }));
    const { c } = sheet(api, { pickGif: async () => new GifResult('https://g/1.gif', 'https://g/1.jpg', 480, 270) });
    c.start();
    // By likes the new comment, with none, would come after comment 1 with its 9; it must still
    // lead the list.
    c.setSort('top');
    await flush();
    // Spaces alone count as empty, so `send` returns without a request.
    c.input.text = '   ';
    expect(c.canSend).toBe(false);
    await c.send();
    expect(api.callsTo('POST /posts/5001/comments/')).toHaveLength(0);
    await c.pickGif();
    expect(c.canSend).toBe(true);
    await c.send();
    // The GIF alone makes the comment sendable. The three spaces still in the input are trimmed to
    // empty content.
    expect(api.callsTo('POST /posts/5001/comments/')[0]!.options.data).toEqual({ content: '', gif_url: 'https://g/1.gif', gif_width: 480, gif_height: 270 });
    expect([c.comments.items.map((x) => x.id), c.pendingGif]).toEqual([[3, 1, 2], null]);
  });
});

describe('sort switch', () => {
  it('starts "oldest"; a new order reloads and closes every thread; the same order asks nothing', async () => {
    // The answer depends on the sort in the query, so the order of ids on screen shows which order
    // was really asked for.
    const api = new FakeApiClient().on('GET /posts/5001/comments/', (call: FakeCall) =>
      page(sortOf(call) === 'top' ? [json(2, { likes_count: 9 }), json(1, { replies_count: 2 })] : [json(1, { replies_count: 2 }), json(2, { likes_count: 9 })]),
    ).on('GET /comments/1/replies/', page([json(11, { parent_id: 1 })]));
    const { c, frames } = sheet(api);
    c.start();
    await flush();
    c.openReplies(c.comments.items[0]!);
    await flush();
    // The old list and thread are kept here because the switch replaces both, and their disposal
    // is checked afterwards.
    const before = c.comments;
    const replies = c.repliesOf(1)!;

    c.setSort('top');
    // The threads are disposed at once and no longer found, while the main list waits for the end
    // of the frame.
    expect([c.sort, replies.isDisposed, c.repliesOf(1)]).toEqual(['top', true, null]);
    // The old list is still drawn in this frame; it goes after it.
    expect(before.isDisposed).toBe(false);
    frames.forEach((f) => f());
    expect(before.isDisposed).toBe(true);
    await flush();
    expect(c.comments.items.map((x) => x.id)).toEqual([2, 1]);

    // Choosing the current order again must not add a third request.
    c.setSort('top');
    expect(api.callsTo('GET /posts/5001/comments/').map(sortOf)).toEqual(['oldest', 'top']);
  });

  it('a page of the old order that arrives after the switch is dropped', async () => {
    let answerOld: (v: unknown) => void = () => undefined;
    const api = new FakeApiClient().on(
      'GET /posts/5001/comments/',
      () => new Promise((r) => (answerOld = r)),
      page([json(2)]),
    );
    const { c, frames } = sheet(api);
    c.start();
    c.setSort('newest');
    // Runs the delayed disposal of the old list, so that its answer arrives when nothing uses that
    // list any more.
    frames.forEach((f) => f());
    await flush();
    answerOld(page([json(1)]));
    await flush();
    // Comment 1 came from the old order and must not appear in the new list.
    expect(c.comments.items.map((x) => x.id)).toEqual([2]);
  });
});

describe('likes, edits and pins', () => {
  it('a like shows at once, takes the server count, and goes back on failure', async () => {
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(1, { likes_count: 4 })]))
      .on('POST /comments/1/like/', { likes_count: 10 }, () => {
        throw new ApiException({ code: 'no_connection', message: 'No internet connection.' });
      });
    const { c, ui } = sheet(api);
    c.start();
    await flush();
    // Not awaited yet, so the next check sees the row before the server answers: 4 likes become 5.
    const pending = c.toggleLike(c.comments.items[0]!, c.comments);
    expect([c.comments.items[0]!.isLiked, c.comments.items[0]!.likesCount]).toEqual([true, 5]);
    await pending;
    // The server's 10 replaces the local guess of 5, since others may have liked the comment
    // meanwhile.
    expect(c.comments.items[0]!.likesCount).toBe(10);
    // A like that fails puts back what the row showed when it was tapped.
    const stale = comment(1, { is_liked: false, likes_count: 10 });
    const failing = c.toggleLike(stale, c.comments);
    expect([c.comments.items[0]!.isLiked, c.comments.items[0]!.likesCount]).toEqual([true, 11]);
    await failing;
    expect([c.comments.items[0]!.isLiked, c.comments.items[0]!.likesCount]).toEqual([false, 10]);
    expect(ui.showError).toHaveBeenCalledTimes(1);
  });

  it('an unchanged edit sends nothing; a changed one is trimmed and taken from the reply', async () => {
    // Without its trailing spaces the first text equals the current content, so nothing is sent.
    // The second becomes "better".
    const texts = ['comment 1  ', '  better  '];
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(1, { can_edit: true })]))
      .on('PATCH /comments/1/', json(1, { content: 'better', is_edited: true }));
    // Hands out one text per edit; once they run out, null means the editor was cancelled.
    const { c } = sheet(api, { editText: async () => texts.shift() ?? null });
    c.start();
    await flush();
    await c.edit(c.comments.items[0]!, c.comments);
    expect(api.callsTo('PATCH /comments/1/')).toHaveLength(0);
    await c.edit(c.comments.items[0]!, c.comments);
    expect(api.callsTo('PATCH /comments/1/')[0]!.options.data).toEqual({ content: 'better' });
    expect([c.comments.items[0]!.content, c.comments.items[0]!.isEdited]).toEqual(['better', true]);
  });

  it('pinning says so and reloads the first page; after the sheet closed it does nothing more', async () => {
    const api = new FakeApiClient()
      .on('GET /posts/5001/comments/', page([json(1), json(2, { can_pin: true })]), page([json(2, { can_pin: true, is_pinned: true }), json(1)]))
      .on('POST /comments/2/pin/', json(2, { is_pinned: true }));
    const { c, ui } = sheet(api);
    c.start();
    await flush();
    await c.pin(c.comments.items[1]!);
    expect(ui.showSnack).toHaveBeenCalledWith('Comment pinned');
    expect(c.comments.items.map((x) => [x.id, x.isPinned])).toEqual([[2, true], [1, false]]);

    // A second sheet that is closed before the pin: its UI must not be called, because it no
    // longer has a screen to speak to.
    const other = sheet(api);
    other.c.close();
    await other.c.pin(comment(2, { can_pin: true }));
    expect(other.ui.showSnack).not.toHaveBeenCalled();
  });
});

describe('GIF boxes', () => {
  // Each side is capped at 200 on its own, without keeping the proportions: 600 x 100 becomes 200
  // x 100. A size of 0 falls back to 200.
  it.each([
    [600, 100, { width: 200, height: 100 }],
    [0, 0, { width: 200, height: 200 }],
    [100, 400, { width: 100, height: 200 }],
  ])('a %i x %i GIF in a row', (w, h, box) => expect(rowGifSize(w, h)).toEqual(box));

  // The width is 72 times the aspect ratio, held between 0.6 and 1.8. 480 x 200 has a ratio of 2.4
  // and gives 72 x 1.8 = 129.6; 100 x 400 has 0.25 and gives 72 x 0.6 = 43.2. A width of 0 gives a
  // square.
  it.each([
    [480, 200, 129.6],
    [100, 400, 43.2],
    [0, 300, 72],
  ])('a %i x %i GIF previewed 72 px high', (w, h, width) => expect(previewGifSize(w, h).width).toBeCloseTo(width));

  it('reply offers', () => expect([viewRepliesLabel(1), viewRepliesLabel(12)]).toEqual(['View 1 reply', 'View 12 replies']));
});
