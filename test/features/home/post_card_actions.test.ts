import { ApiException } from '../../../src/core/network/api_exception';
import { downloadStem, optionsFor, PostCardActions, type CardDeps } from '../../../src/features/home/widgets/post_card_actions';
import { Post } from '../../../src/models/post';
import type { PostService } from '../../../src/services/post_service';
import type { UserService } from '../../../src/services/user_service';

const post = (over: Record<string, unknown> = {}) =>
  Post.fromJson({ id: 5001, author: { id: 201, username: 'wanjiru', is_following: true }, likes_count: 10, media: [{ media_type: 'image', urls: { url: 'u' } }], ...over });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function card(p: Post, posts: Partial<PostService>) {
  const changes: Post[] = [];
  const errors: unknown[] = [];
  const deps: CardDeps = {
    posts: posts as PostService,
    users: {} as UserService,
    feedback: { showError: (e) => errors.push(e), showSnack: () => undefined, confirmDelete: async () => true },
    onChanged: (x) => changes.push(x),
    onDeleted: () => undefined,
    redraw: () => undefined,
  };
  return { actions: new PostCardActions(p, deps), changes, errors };
}

describe('post card like', () => {
  it('shows the count at once, takes the server count, and ignores a second tap while in flight', async () => {
    const d = deferred<number>();
    const like = jest.fn(() => d.promise);
    const { actions } = card(post(), { like });
    const first = actions.toggleLike();
    expect([actions.post.isLiked, actions.post.likesCount]).toEqual([true, 11]);
    await actions.toggleLike();
    expect(like).toHaveBeenCalledTimes(1);
    d.resolve(42);
    await first;
    expect([actions.post.isLiked, actions.post.likesCount, actions.liking]).toEqual([true, 42, false]);
  });

  it.each([
    ['an API failure', new ApiException({ code: 'server_error', message: 'Server trouble.' }), false],
    ['any other failure', new TypeError('boom'), true],
  ])('rolls back the heart and the count on %s and reports it', async (_n, error, rethrown) => {
    const { actions, errors } = card(post({ is_liked: true }), { unlike: () => Promise.reject(error) });
    const run = actions.toggleLike();
    expect([actions.post.isLiked, actions.post.likesCount]).toEqual([false, 9]);
    if (rethrown) await expect(run).rejects.toBe(error);
    else await run;
    expect([actions.post.isLiked, actions.post.likesCount, actions.liking]).toEqual([true, 10, false]);
    expect(errors).toEqual([error]);
  });

  it('a double tap on a liked post sends nothing', async () => {
    const like = jest.fn();
    const { actions, changes } = card(post({ is_liked: true }), { like });
    await actions.toggleLike(true);
    expect([like.mock.calls.length, changes.length]).toEqual([0, 0]);
  });

  it('drops the answer and the error once the card has gone, and clears the busy flag', async () => {
    const { actions, errors, changes } = card(post(), { like: () => Promise.reject(new ApiException({ code: 'x', message: 'm' })) });
    const run = actions.toggleLike();
    actions.mounted = false;
    await run;
    expect([errors.length, changes.length, actions.liking]).toEqual([0, 1, false]);
  });

  it('save has no busy flag: each tap sends its own request', async () => {
    const save = jest.fn(async () => 3);
    const unsave = jest.fn(async () => 2);
    const { actions } = card(post(), { save, unsave });
    await Promise.all([actions.toggleSave(), actions.toggleSave()]);
    expect([save.mock.calls.length, unsave.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps the comment count at 0 or more', () => {
    const { actions } = card(post({ comments_count: 2 }), {});
    actions.commentsChanged(-3);
    expect(actions.post.commentsCount).toBe(0);
  });

  it('an unchanged caption sends nothing', async () => {
    const update = jest.fn();
    const { actions } = card(post({ caption: 'hi' }), { update });
    await actions.editCaption('hi');
    await actions.editCaption(null);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('post card options', () => {
  const labels = (over: Record<string, unknown>) => optionsFor(post(over)).map((e) => e.label);
  it.each([
    ['owner, public, comments on', { is_owner: true }, ['Copy link', 'Download', 'Edit caption', 'Turn off comments', 'Archive (only me)', 'Delete post']],
    ['owner, private, comments off, no media', { is_owner: true, visibility: 'private', comments_enabled: false, media: [] }, ['Copy link', 'Edit caption', 'Turn on comments', 'Show on profile (public)', 'Delete post']],
    ['a follower, three items', { media: [1, 2, 3].map(() => ({ media_type: 'image', urls: { url: 'u' } })) }, ['Copy link', 'Download all (3)', 'Unfollow @wanjiru', 'About this account', 'Report post']],
    ['not following', { author: { id: 201, username: 'wanjiru' } }, ['Copy link', 'Download', 'About this account', 'Report post']],
  ])('%s', (_n, over, expected) => {
    expect(labels(over)).toEqual(expected);
  });

  it('marks only delete and report as destructive', () => {
    expect(optionsFor(post({ is_owner: true })).filter((e) => e.destructive).map((e) => e.key)).toEqual(['delete']);
    expect(optionsFor(post()).filter((e) => e.destructive).map((e) => e.key)).toEqual(['report']);
  });

  it('folds a user name into a safe file name stem before it forms a path', () => {
    expect(downloadStem(post({ author: { id: 1, username: '../../etc/pa ss' } }))).toBe('_etc_pa_ss_5001');
    expect(downloadStem(post())).toBe('wanjiru_5001');
  });
});
