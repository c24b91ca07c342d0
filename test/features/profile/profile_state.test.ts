/*
 * Drives the profile's state and its edit form directly, without rendering. Promises settled by
 * hand and a microtask flush fix the order in which answers arrive, which brings out late answers,
 * failed reloads and lists that must load once. The form tests run on fake timers and follow an
 * uploaded photo through save, failure and close, where its id ends up either held by the profile
 * or discarded.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { ChangeNotifier } from '../../../src/core/utils/change_notifier';
import { EditProfileForm, USERNAME_CHECK_MS } from '../../../src/features/profile/edit_profile_form';
import { ProfileState, type ProfileDeps } from '../../../src/features/profile/profile_state';
import { PostItem } from '../../../src/features/viewer/content_viewer_screen';
import { PageResult } from '../../../src/models/page_result';
import { Post } from '../../../src/models/post';
import { AppUser } from '../../../src/models/user';

const user = (json: Record<string, unknown> = {}) => AppUser.fromJson({ id: 5, username: 'kofi', ...json });
const offline = () => new ApiException({ code: 'no_connection', message: 'No internet connection.' });

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is needed because the compiler can't see that a promise runs its executor at once;
  // both functions are set before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = async () => {
  // Each turn lets one round of promise callbacks run, and ten cover the chains used here. No
  // timer is involved, so this also works while the form tests have fake timers installed.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function profileDeps(byId: jest.Mock) {
  // With no signed-in user, the profile shown in these tests has to come from `byId`.
  const auth = Object.assign(new ChangeNotifier(), { user: null as AppUser | null, refreshMe: jest.fn(async () => undefined), setUser: jest.fn() });
  const deps = {
    posts: { list: jest.fn(async () => new PageResult([Post.fromJson({ id: 1 })])) },
    reels: { list: jest.fn(async () => new PageResult([])) },
    users: { byId, savedPosts: jest.fn() },
    stories: { ofUser: jest.fn(async () => []) },
    search: { categories: jest.fn(async () => []) },
    auth,
    events: Object.assign(new ChangeNotifier(), { lastCreated: null }),
  } as unknown as ProfileDeps;
  return deps;
}

describe('ProfileState', () => {
  test('an older load answering after a newer one is dropped', async () => {
    const first = deferred<AppUser>();
    const second = deferred<AppUser>();
    // The promises are handed out in call order: `start` gets the first and the explicit `load`
    // the second.
    const byId = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const state = new ProfileState(profileDeps(byId), 5);
    state.start();
    const again = state.load();
    // The newer request is answered first and the older one afterwards. If the last answer simply
    // won, the name would end up as 'Older'.
    second.resolve(user({ full_name: 'Newer' }));
    await again;
    first.resolve(user({ full_name: 'Older' }));
    await flush();
    expect(state.user?.fullName).toBe('Newer');
    state.dispose();
  });

  test('a reload that fails while a user is shown offers a retry instead of the shimmer', async () => {
    // Three answers in order: the first load succeeds, the refresh fails and the retry succeeds.
    const byId = jest.fn().mockResolvedValueOnce(user()).mockRejectedValueOnce(offline()).mockResolvedValueOnce(user());
    const state = new ProfileState(profileDeps(byId), 5);
    state.start();
    await flush();
    expect(state.list.items).toHaveLength(1);
    await state.refresh();
    expect(state.user?.username).toBe('kofi');
    expect(state.reloadError?.code).toBe('no_connection');
    // After the failed refresh the list is back at 'initial', which alone looks like a first load
    // still to come. `reloadError` is what tells the two apart, so a retry can be offered while
    // the old user stays visible.
    expect(state.list.status).toBe('initial');
    await state.load();
    await flush();
    // A successful load has to clear the error as well as fill the list, or the retry would stay
    // up over good data.
    expect(state.reloadError).toBeNull();
    expect(state.list.status).toBe('ready');
    state.dispose();
  });

  test('a post deleted in the viewer goes from every list loaded; each tab loads once', async () => {
    const deps = profileDeps(jest.fn(async () => user()));
    const state = new ProfileState(deps, 5);
    state.start();
    await flush();
    // Held so that the list met again after the tab changes can be compared by identity.
    const merged = state.list;
    state.selectTab('tagged');
    await flush();
    const tagged = state.list;
    state.selectTab('posts');
    expect(state.list).toBe(merged);
    // One request came from the posts tab and one from the tagged tab; going back to posts added
    // none.
    expect(deps.posts.list).toHaveBeenCalledTimes(2);
    // Both lists hold post 1 and only the posts tab is selected, so the removal must also reach
    // the list that isn't on show.
    state.removeItem(new PostItem(Post.fromJson({ id: 1 })));
    expect([merged.status, tagged.status]).toEqual(['empty', 'empty']);
    state.dispose();
  });

  test('a follow that makes a private account visible reloads it', async () => {
    const hidden = user({ is_private: true, can_view_content: false });
    // The second answer leaves out `can_view_content`, and the check after the reload shows that
    // this counts as visible.
    const byId = jest.fn().mockResolvedValueOnce(hidden).mockResolvedValueOnce(user({ is_private: true, is_following: true, follow_status: 'following' }));
    const deps = profileDeps(byId);
    const state = new ProfileState(deps, 5);
    state.start();
    await flush();
    expect(state.canSeeContent).toBe(false);
    // While the content is hidden, no list request may go out.
    expect(deps.posts.list).not.toHaveBeenCalled();
    // Following a private account asks for the user again, and once that answer makes the content
    // visible the posts are requested too.
    state.followStatus(hidden, 'following');
    await flush();
    expect(byId).toHaveBeenCalledTimes(2);
    expect(state.canSeeContent).toBe(true);
    expect(deps.posts.list).toHaveBeenCalledWith({ author: 5 }, null);
    state.dispose();
  });
});

describe('EditProfileForm', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp(original = user({ full_name: 'Kofi', website: '' })) {
    const uploads: number[] = [];
    const deps = {
      auth: { setUser: jest.fn() },
      authService: {
        usernameAvailable: jest.fn(async (name: string) => ({ available: name !== 'taken', reason: name === 'taken' ? 'That username is taken.' : null })),
        updateMe: jest.fn(async (_body: Record<string, unknown>) => user()),
      },
      media: {
        upload: jest.fn(async () => {
          // Ids count up from 40: the first upload pushes 40 and returns 1 + 39, the second
          // returns 41. Tests can therefore name an upload by its order.
          uploads.push(uploads.length + 40);
          return { id: uploads.length + 39 };
        }),
        discard: jest.fn(async () => undefined),
      },
    };
    const form = new EditProfileForm(deps as never, original);
    return { form, deps };
  }

  test('the user-name check waits 450 ms, skips one\'s own name in any case, and drops a stale answer', async () => {
    const { form, deps } = setUp();
    // The text is set along with each `checkUsername` call because the form compares an answer
    // with what the field holds when it arrives.
    form.username.text = 'KOFI';
    form.checkUsername('KOFI');
    jest.advanceTimersByTime(USERNAME_CHECK_MS);
    expect(deps.authService.usernameAvailable).not.toHaveBeenCalled();

    form.username.text = 'taken';
    form.checkUsername('taken');
    // Stops one millisecond short of the wait, so the next step pins the exact moment at which the
    // request goes out.
    jest.advanceTimersByTime(USERNAME_CHECK_MS - 1);
    expect(deps.authService.usernameAvailable).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect([form.usernameAvailable, form.usernameNote]).toEqual([false, 'That username is taken.']);

    form.username.text = 'free';
    form.checkUsername('free');
    // The note about 'taken' goes as soon as a new check begins, before the wait is over, so it
    // never sits beside a different name.
    expect(form.usernameNote).toBeNull();
    jest.advanceTimersByTime(USERNAME_CHECK_MS);
    // The request for 'free' is already out when the text changes. Its answer says available, but
    // about a name no longer in the field, so the result stays null.
    form.username.text = 'free2';
    await flush();
    expect(form.usernameAvailable).toBeNull();
  });

  test('a website without a scheme goes out with "https://"; a failed save keeps the uploaded id', async () => {
    const { form, deps } = setUp();
    form.website.text = 'example.com';
    form.chose('avatar', 'file:///crop.jpg');
    form.removePhoto('cover');
    // Only the first update is refused; the second falls through to the fake's normal answer.
    deps.authService.updateMe.mockRejectedValueOnce(new ApiException({ code: 'validation_error', message: 'Check the form.', details: { username: ['Too short.'] } }));
    expect(await form.save()).toBe('failed');
    // The server's array of messages for a field is turned into a single string for the form.
    expect(form.fieldErrors).toEqual({ username: 'Too short.' });
    // The completed address is written back to the field, so the user sees what was sent.
    expect(form.website.text).toBe('https://example.com');
    expect(await form.save()).toBe('saved');
    // The first save already turned the chosen file into id 40, and the second sends that id again
    // instead of uploading a copy.
    expect(deps.media.upload).toHaveBeenCalledTimes(1);
    expect(deps.authService.updateMe.mock.calls.map((c) => c[0])).toEqual([
      { full_name: 'Kofi', username: 'kofi', bio: '', website: 'https://example.com', location: '', profile_image_id: 40, cover_image_id: null },
      { full_name: 'Kofi', username: 'kofi', bio: '', website: 'https://example.com', location: '', profile_image_id: 40, cover_image_id: null },
    ]);
    // The saved profile now holds photo 40, so closing the form must not discard it.
    form.close();
    expect(deps.media.discard).not.toHaveBeenCalled();
  });

  // A refused update took no photo; one whose answer was lost may have, so its photo stays.
  test.each<[string, ApiException, number[]]>([
    ['refused', new ApiException({ code: 'permission_denied', message: 'Not allowed.', statusCode: 403 }), [40]],
    ['timed out', new ApiException({ code: 'timeout', message: 'The connection timed out.' }), []],
    ['cut off', new ApiException({ code: 'no_connection', message: 'No internet connection.' }), []],
    ['a server failure', new ApiException({ code: 'server_error', message: 'Something went wrong.', statusCode: 500 }), []],
  ])('an upload sent in an update that was %s: removed on close only when no profile can hold it', async (_, failure, discarded) => {
    const { form, deps } = setUp();
    form.chose('avatar', 'file:///crop.jpg');
    deps.authService.updateMe.mockRejectedValueOnce(failure);
    const result = await form.save();
    // A failure without field details comes back as the exception itself, unlike the 'failed'
    // result of a validation error. `save` resolves in both cases and doesn't throw.
    expect(result).toBeInstanceOf(ApiException);
    form.close();
    // Upload 40 was sent in each row. The 403 is a definite no, so it is discarded; a timeout, a
    // lost connection or a 500 leaves the outcome open, so nothing is.
    expect(deps.media.discard.mock.calls.map((c: unknown[]) => c[0])).toEqual(discarded);
  });

  test('an upload replaced before a lost update is still removed on close', async () => {
    const { form, deps } = setUp();
    form.chose('avatar', 'file:///one.jpg');
    // This definite refusal leaves upload 40 held by no profile.
    deps.authService.updateMe.mockRejectedValueOnce(new ApiException({ code: 'permission_denied', message: 'Not allowed.', statusCode: 403 }));
    await form.save();
    form.chose('avatar', 'file:///two.jpg');
    // The second photo is upload 41, and its update may have been stored before the answer was
    // lost. Doubt about 41 must not protect 40, so close discards exactly `[40]`.
    deps.authService.updateMe.mockRejectedValueOnce(new ApiException({ code: 'timeout', message: 'The connection timed out.' }));
    await form.save();
    form.close();
    expect(deps.media.discard.mock.calls.map((c: unknown[]) => c[0])).toEqual([40]);
  });

  test('a sign-out during the photo upload sends no update, so no other account gets this profile', async () => {
    const { form, deps } = setUp();
    const auth = { setUser: jest.fn(), currentSession: 1 };
    // Replacing `auth` after the form was built works because the form holds this same `deps`
    // object and reads `auth` from it when saving.
    deps.auth = auth;
    deps.media.upload.mockImplementationOnce(async () => {
      // The session changes while the upload is still pending, so a check made only at the start
      // of `save` would miss it.
      auth.currentSession = 2;
      return { id: 40 };
    });
    form.name.text = 'Kofi A.';
    form.chose('avatar', 'file:///crop.jpg');
    const result = await form.save();
    expect(result).toMatchObject({ code: 'session_ended' });
    expect(deps.authService.updateMe).not.toHaveBeenCalled();
    expect(auth.setUser).not.toHaveBeenCalled();
  });

  test('a saved profile is handed back with the session it was sent in', async () => {
    const { form, deps } = setUp();
    const auth = { setUser: jest.fn(), currentSession: 7 };
    deps.auth = auth;
    expect(await form.save()).toBe('saved');
    // The second argument is the session number the update was sent under, passed along with the
    // new user.
    expect(auth.setUser).toHaveBeenCalledWith(expect.anything(), 7);
  });
});
