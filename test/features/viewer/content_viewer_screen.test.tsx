/*
 * Runs the full-screen viewer over real services whose HTTP calls go to a fake client, with fake
 * video players and a recording navigator. A test queues server answers, opens the viewer, fires
 * the layout event, then presses controls and moves the fake clock. Results are read from the
 * screen and from two lists, replaced and removed, which stand for what the list behind the viewer
 * is told. Several tests hold back a server answer to check that a late one doesn't undo newer
 * changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { ContentViewerScreen, ViewerArgs } from '../../../src/features/viewer/content_viewer_screen';
import { PostItem, ReelItem, type ViewerItem } from '../../../src/features/shared/viewer_item';
import { Post } from '../../../src/models/post';
import { Reel } from '../../../src/models/reel';
import { AppUser } from '../../../src/models/user';
import { RouterContext } from '../../../src/navigation/router_context';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { PostService } from '../../../src/services/post_service';
import { ReelService } from '../../../src/services/reel_service';
import { UserService } from '../../../src/services/user_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeVideoFactory } from '../../fakes/fake_video_player';
import { RecordingNavigator, settle } from '../shared/people_test_bed';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const photo = (k: number) => ({ media_type: 'image', urls: { url: `https://cdn.test/p${k}.jpg`, medium: `https://cdn.test/p${k}_m.jpg` } });
const author = { id: 9, username: 'wanjiru' };
/**
 * Later fields win, so a test can replace the single photo or any count by passing it in extra.
 * The starting count of 3 likes matters to the like test.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => new PostItem(Post.fromJson({ id, author, likes_count: 3, media: [photo(1)], ...extra }));
const reel = (id: number) => new ReelItem(Reel.fromJson({ id, author, video: { url: `https://cdn.test/r${id}.mp4` } }));

let api: FakeApiClient;
let factory: FakeVideoFactory;

function open(items: ViewerItem[], index = 0, mediaIndex = 0) {
  const replaced: ViewerItem[] = [];
  const removed: ViewerItem[] = [];
  const client = api.asClient();
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  // Signs in as user 1, while the posts and reels belong to author 9, so by id they are someone
  // else's.
  auth.setUser(AppUser.fromJson({ id: 1, username: 'me' }));
  const registry = new ServiceRegistry()
    .register(AuthProvider, auth)
    .register(UserService, new UserService(client))
    .register(PostService, new PostService(client))
    .register(ReelService, new ReelService(client));
  const router = new RecordingNavigator();
  // The navigator must report a page beneath the viewer, so that closing it has somewhere to go.
  router.canPop = () => true;
  // The two last callbacks collect what the viewer reports: updated items go to replaced and
  // deleted ones to removed. The list getter returns the same items the viewer opened with.
  const args = new ViewerArgs(items, index, mediaIndex, null, () => items, async () => undefined, () => false, (x) => void replaced.push(x), (x) => void removed.push(x));
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        <ContentViewerScreen args={args} pageKey="viewer-page" />
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
  return { router, replaced, removed };
}

/**
 * No real layout happens under test, so the viewer's size is sent by hand; tests call this right
 * after open.
 */
async function layout() {
  await act(async () => fireEvent(screen.getByTestId('viewer-screen'), 'layout', { nativeEvent: { layout: { width: 412, height: 800, x: 0, y: 0 } } }));
  await settle(50);
}

beforeEach(() => {
  // queueMicrotask stays real so that work queued through it runs without moving the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  factory = new FakeVideoFactory();
  // The factory is module-wide state, so it is set before each render and cleared after each test;
  // made then holds only this test's players.
  setVideoPlayerFactory(factory);
  api = new FakeApiClient();
});
afterEach(() => {
  setVideoPlayerFactory(null);
  jest.useRealTimers();
});

describe('the viewer screen', () => {
  it('an empty list shows "Nothing to show." with the back and mute buttons', async () => {
    open([]);
    await layout();
    expect(screen.getByText('Nothing to show.')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    // The button is named for what a press will do, so after muting its label becomes "Sound on".
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(screen.getByLabelText('Sound on')).toBeTruthy();
  });

  it('opens a post of three photos on its third, with the pill and the third dot long', async () => {
    // Indexes count from 0: post 0, media 2 is the third photo, hence 3/3 in the counter.
    open([post(1, { media: [photo(1), photo(2), photo(3)] })], 0, 2);
    await layout();
    expect(screen.getByTestId('viewer-media-counter')).toHaveTextContent('3/3');
    const dots = screen.getByTestId('viewer-dots').children as unknown as { props: { testID?: string } }[];
    // Only the current dot carries a testID, so the two undefined entries also prove that no other
    // dot is marked.
    expect(dots.map((d) => d.props.testID)).toEqual([undefined, undefined, 'viewer-dot-current']);
  });

  it('a text post with an event shows the event block; a reel page shows the reel overlay', async () => {
    open([post(1, { media: [], caption: '', event: { title: 'Diani festival', starts_at: null } })]);
    await layout();
    expect(screen.getByText('Diani festival')).toBeTruthy();
    // The first viewer has to go before the second opens, or two would be mounted at once with
    // their own players and state.
    screen.unmount();
    open([post(1), reel(2)], 1);
    await layout();
    expect(screen.getByTestId('reel-overlay-2')).toBeTruthy();
  });

  it('only the current media page plays; "Full screen" shows for a landscape video only, before it is ready', async () => {
    const video = (k: number, width: number | null, height: number | null) => ({ media_type: 'video', width, height, urls: { url: `https://cdn.test/v${k}.mp4`, poster: `https://cdn.test/v${k}.jpg` } });
    open([post(1, { media: [video(1, 1080, 1920), video(2, 1920, 1080), video(3, null, null), video(4, 1080, 1920)] })]);
    await layout();
    await settle(50);
    // The current media item and its neighbour hold players; the one two away holds none.
    expect(factory.made.map((p) => p.url)).toEqual(['https://cdn.test/v1.mp4', 'https://cdn.test/v2.mp4']);
    // Before any player is ready the record's ratio decides; a video without a size counts as square.
    const pills = () => [0, 1, 2, 3].map((i) => screen.queryByTestId(`viewer-video-1-${i}-full-screen`) !== null);
    // From the records, 1080 / 1920 is about 0.56 and hides the button, while 1920 / 1080, about
    // 1.78, shows it. The video without a size counts as 1, which is enough to show it too.
    expect(pills()).toEqual([false, true, true, false]);
    factory.made[1]!.size = { width: 1920, height: 1080 };
    factory.made.forEach((p) => p.ready());
    await settle(10);
    // Both players are ready, yet only the first was told to play; the neighbour is loaded ahead
    // and has received no call at all.
    expect(factory.made.map((p) => p.calls)).toEqual([['play'], []]);
    expect(pills()).toEqual([false, true, true, false]);
  });

  it('a like is written to the list with the server count', async () => {
    // 40 differs from 4, the result of adding one to the post's 3 likes, so the final check can
    // only pass with the server's number.
    api.on('POST /posts/1/like/', { likes_count: 40 });
    const { replaced } = open([post(1)]);
    await layout();
    fireEvent.press(screen.getByLabelText('Like'));
    await settle(10);
    const last = replaced.at(-1) as PostItem;
    expect([last.post.isLiked, last.post.likesCount]).toEqual([true, 40]);
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
  });

  it('deleting the only post shows "Post deleted", reports it to the list and closes the viewer', async () => {
    api.on('DELETE /posts/1/', null);
    // The post is marked as the viewer's own, which is the case in which its menu offers "Delete
    // post".
    const { router, removed } = open([post(1, { is_owner: true })]);
    await layout();
    fireEvent.press(screen.getByLabelText('More'));
    // Menu, confirmation and deletion each get time to finish their animations and promises before
    // the next press.
    await settle(400);
    fireEvent.press(screen.getByText('Delete post'));
    await settle(400);
    fireEvent.press(screen.getByText('Delete'));
    await settle(400);
    expect(api.callsTo('DELETE /posts/1/')).toHaveLength(1);
    expect(screen.getByText('Post deleted')).toBeTruthy();
    // The list is told by key, made of the item's kind and id.
    expect(removed.map((x) => x.key)).toEqual(['post:1']);
    // Closed by its own page: whatever was pushed over the viewer meanwhile goes with it.
    expect([router.poppedAbove, router.popped.length]).toEqual([['viewer-page'], 1]);
  });

  it('a double-tap like that answers after the reel changed keeps the change', async () => {
    let answerLike!: (v: unknown) => void;
    // The like stays unanswered until the test calls answerLike, which leaves room for other
    // changes to the reel first.
    api.on('POST /reels/2/like/', () => new Promise((res) => (answerLike = res)));
    api.on('POST /reels/2/view/', { views: 77 });
    const { replaced } = open([reel(2)]);
    await layout();
    await act(async () => jest.advanceTimersByTime(20));
    factory.made[0]!.ready();
    await settle(10);
    // Two presses with no clock movement between them count as a double tap.
    fireEvent.press(screen.getByTestId('viewer-burst-reel:2'));
    fireEvent.press(screen.getByTestId('viewer-burst-reel:2'));
    // The view is counted while the like is on its way.
    await settle(2100);
    expect((replaced.at(-1) as ReelItem).reel.views).toBe(77);
    await act(async () => answerLike({ likes_count: 5 }));
    await settle(10);
    const last = (replaced.at(-1) as ReelItem).reel;
    // The late answer must be applied to the reel as it is now, not to a copy from the moment of
    // the tap: the count becomes 5 and the 77 views stay.
    expect([last.isLiked, last.likesCount, last.views]).toEqual([true, 5, 77]);
  });

  it('a double-tap like overtaken by an unlike from the heart leaves the reel unliked', async () => {
    let answerLike!: (v: unknown) => void;
    api.on('POST /reels/2/like/', () => new Promise((res) => (answerLike = res)));
    api.on('DELETE /reels/2/like/', { likes_count: 2 });
    const { replaced } = open([reel(2)]);
    await layout();
    fireEvent.press(screen.getByTestId('viewer-burst-reel:2'));
    fireEvent.press(screen.getByTestId('viewer-burst-reel:2'));
    await settle(10);
    // The pattern is anchored because the label may go on after the word. It also keeps the later
    // /^Like/ search from matching "Unlike".
    fireEvent.press(screen.getByLabelText(/^Unlike/));
    await settle(10);
    // This answer belongs to a like that the user has since taken back. Applying it would turn the
    // heart on again and replace the unlike's count of 2 with 5.
    await act(async () => answerLike({ likes_count: 5 }));
    await settle(10);
    const last = (replaced.at(-1) as ReelItem).reel;
    expect([last.isLiked, last.likesCount]).toEqual([false, 2]);
    expect(screen.getByLabelText(/^Like/)).toBeTruthy();
  });

  it('"Copy link" says "Link copied" only when the clipboard took it, else shows the failure', async () => {
    open([post(1)]);
    await layout();
    const copy = async () => {
      fireEvent.press(screen.getByLabelText('More'));
      await settle(400);
      fireEvent.press(screen.getByText('Copy link'));
      await settle(400);
    };
    // The browser's clipboard refuses by throwing, or by answering false when its fallback fails.
    for (const refuse of [() => Promise.reject(new Error('Document is not focused.')), () => Promise.resolve(false)]) {
      // Each refusal holds for one call only; after the loop the module mock answers true again,
      // which the last copy relies on.
      (Clipboard.setStringAsync as jest.Mock).mockImplementationOnce(refuse);
      await copy();
      expect([screen.queryByText('Link copied'), screen.queryByText('Something went wrong. Please try again.') !== null]).toEqual([null, true]);
      // Gives the failure message time to go, so the next round can't pass on the old one.
      await settle(4000);
    }
    await copy();
    expect(screen.getByText('Link copied')).toBeTruthy();
  });
});
