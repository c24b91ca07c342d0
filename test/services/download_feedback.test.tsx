/*
 * Checks what a user sees in the snack bar while downloads run, succeed or fail. Each download
 * goes through a real DownloadService over a FakeGallery, which can hold a transfer open so that
 * the test reports its progress and finishes it by hand, or fail it by URL. The outcome is read
 * back from the rendered FeedbackHost through test ids, and from what the gallery saved. Timers
 * are fake, so how long a bar stays can be tested without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as feedback from '../../src/core/widgets/feedback';
import { BUSY_MESSAGE, DownloadService, downloadAllWithFeedback, downloadWithFeedback } from '../../src/services/download_service';
import { TransferError } from '../../src/services/gallery';
import { FakeGallery } from '../fakes/fake_gallery';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets pending promise callbacks run and React apply their updates, without moving the fake clock.
 */
const flush = () => act(async () => undefined);
const snackText = () => screen.queryByTestId('snack-text')?.props.children as string | undefined;
const actionLabel = () => (screen.queryByTestId('snack-action') ? screen.getByTestId('snack-action') : null);
const barValue = () => screen.getByTestId('snack-progress').props.accessibilityValue as { now?: number };
/**
 * Advancing inside act makes React apply the state changes that expiring timers cause before the
 * next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The host is rendered first, since without one the download functions do nothing. view plays the
 * calling screen: a test sets current to false to say that it has left.
 */
function setUp() {
  render(<feedback.FeedbackHost />);
  const gallery = new FakeGallery();
  const view = { current: true };
  return { gallery, service: new DownloadService(gallery), view };
}

describe('downloadWithFeedback', () => {
  it('follows the download in the bar, then offers to open the gallery and stays', async () => {
    const { gallery, service, view } = setUp();
    gallery.hold = true;
    let done = false;
    // Not awaited: the transfer is held, so the promise can't settle until the test calls finish,
    // and awaiting it here would hang.
    act(() => void downloadWithFeedback(view, service, false, 'amara_5001', 'https://x/a.jpg').then(() => (done = true)));
    await flush();
    const transfer = gallery.held[0]!;
    // A total of 0 means the size isn't known, so the bar shows no percentage. With 42 of 100
    // below, it switches to 42%.
    act(() => transfer.progress(10, 0));
    expect(snackText()).toBe('Downloading...');
    expect(screen.getByTestId('snack-progress-indeterminate')).toBeOnTheScreen();
    act(() => transfer.progress(42, 100));
    expect(snackText()).toBe('Downloading 42%');
    expect(barValue().now).toBe(42);
    expect(actionLabel()).toBeNull();

    await act(async () => transfer.finish());
    expect(done).toBe(true);
    expect(snackText()).toBe('Photo saved to your gallery');
    expect(screen.getByTestId('snack-tick')).toBeOnTheScreen();
    expect(actionLabel()).toHaveTextContent('Open');
    // A full minute passes and the result is still there, because a bar that offers Open stays
    // until it is used, dismissed or replaced.
    wait(60_000);
    expect(snackText()).toBe('Photo saved to your gallery');
    await act(async () => fireEvent.press(screen.getByTestId('snack-action')));
    expect(gallery.opened).toBe(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('names a saved video as such', async () => {
    const { service, view } = setUp();
    await act(() => downloadWithFeedback(view, service, true, 'reel', 'https://x/a.mp4'));
    expect(snackText()).toBe('Video saved to your gallery');
  });

  it('shows a failure with Retry past its 6 s, and Retry runs the same download again', async () => {
    const { gallery, service, view } = setUp();
    gallery.failDownload.set('https://x/a.jpg', new TransferError('connect'));
    await act(() => downloadWithFeedback(view, service, false, 'a', 'https://x/a.jpg'));
    expect(snackText()).toBe('No connection. Check your internet and try again.');
    expect(actionLabel()).toHaveTextContent('Retry');
    // Ten seconds is past the 6 s that a failure without an action gets.
    wait(10_000);
    expect(actionLabel()).toHaveTextContent('Retry');

    // The failure is tied to the URL, so it has to be lifted before Retry for the second run to
    // succeed.
    gallery.failDownload.clear();
    await act(async () => fireEvent.press(screen.getByTestId('snack-action')));
    await flush();
    // Exactly one file, named from the stem 'a', a 14-digit stamp and the extension: the failed
    // first run saved nothing.
    expect(gallery.saved.map((s) => s.path)).toEqual([expect.stringMatching(/\/Nuvora_a_\d{14}\.jpg$/)]);
    expect(snackText()).toBe('Photo saved to your gallery');
  });

  it('Retry does nothing once the calling view has left', async () => {
    const { gallery, service, view } = setUp();
    gallery.failDownload.set('https://x/a.jpg', new TransferError('other'));
    await act(() => downloadWithFeedback(view, service, false, 'a', 'https://x/a.jpg'));
    expect(snackText()).toBe('The download failed. Try again.');
    // Set before the press, so Retry finds the view gone. The bar still closes, but no download
    // starts even though the URL would now succeed.
    view.current = false;
    gallery.failDownload.clear();
    await act(async () => fireEvent.press(screen.getByTestId('snack-action')));
    await flush();
    expect(gallery.saved).toHaveLength(0);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('a second download while one runs says so, and the first still reports its own result', async () => {
    const { gallery, service, view } = setUp();
    gallery.hold = true;
    act(() => void downloadWithFeedback(view, service, true, 'a', 'https://x/a.mp4'));
    await flush();
    await act(() => downloadWithFeedback(view, service, false, 'b', 'https://x/b.jpg'));
    expect(snackText()).toBe(BUSY_MESSAGE);
    expect(actionLabel()).toHaveTextContent('Retry');
    // The second download never reached the gallery. Finishing the first then replaces the busy
    // message with its own result.
    expect(gallery.held).toHaveLength(1);
    await act(async () => gallery.held[0]!.finish());
    expect(snackText()).toBe('Video saved to your gallery');
  });

  it('does nothing at all without a snack-bar host', async () => {
    const gallery = new FakeGallery();
    // Nothing is rendered here, so there is no host. Not even a temporary directory may be made.
    await downloadWithFeedback({ current: true }, new DownloadService(gallery), false, 'a', 'https://x/a.jpg');
    expect([gallery.saved.length, gallery.dirs.size]).toEqual([0, 0]);
  });

  it('takes its progress bar down when an unexpected error escapes', async () => {
    const { gallery, service, view } = setUp();
    const disk = new Error('EIO');
    // A plain Error, unlike the TransferError of the failures above, which are turned into a
    // message. It must reach the caller as the same object, with the bar removed on the way.
    gallery.makeTempDir = () => Promise.reject(disk);
    let thrown: unknown = null;
    await act(() => downloadWithFeedback(view, service, false, 'a', 'https://x/a.jpg').catch((e: unknown) => void (thrown = e)));
    expect(thrown).toBe(disk);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('downloadAllWithFeedback', () => {
  const items = ['https://x/1.jpg', 'https://x/2.mp4', 'https://x/3.jpg'].map((url) => ({ url, isVideo: url.endsWith('.mp4') }));
  // Cuts the directory, the prefix and the stamp, so a file ending in
  // Nuvora_s_1_20300102030405.jpg is compared as 's_1.jpg'.
  const savedNames = (g: FakeGallery) => g.saved.map((s) => s.path.replace(/^.*\/Nuvora_/, '').replace(/_\d{14}/, ''));

  it('shows one bar for the batch: the item counted from 1, its percent, and the share of the whole', async () => {
    const { gallery, service, view } = setUp();
    gallery.hold = true;
    act(() => void downloadAllWithFeedback(view, service, items, 's'));
    await flush();
    act(() => gallery.held[0]!.progress(0, 0));
    expect(snackText()).toBe('Downloading 1 of 3');
    expect(barValue().now).toBe(0);
    await act(async () => gallery.held[0]!.finish());
    // The next item begins only after the previous one has finished, so held[1] exists only once
    // these callbacks have run.
    await flush();
    act(() => gallery.held[1]!.progress(40, 100));
    expect(snackText()).toBe('Downloading 2 of 3 · 40%');
    // One item is done and the second is 40% through: 1.4 of 3 is 46.67%, shown as 47, while the
    // text gives the 40% of the item alone.
    expect(barValue().now).toBe(Math.round(((1 + 0.4) / 3) * 100));
    await act(async () => gallery.held[1]!.finish());
    await flush();
    await act(async () => gallery.held[2]!.finish());
    await flush();
    expect(snackText()).toBe('3 items saved to your gallery');
  });

  // A failure on the first item ends the batch with nothing saved, while one on the second is
  // passed over and the third is still saved. The flags say whether Open is offered and whether
  // the summary stays.
  it.each([
    ['all saved', null, ['s_1.jpg', 's_2.mp4', 's_3.jpg'], '3 items saved to your gallery', true, true],
    ['the second failing', 'https://x/2.mp4', ['s_1.jpg', 's_3.jpg'], '2 of 3 saved. The download failed. Try again.', true, true],
    ['the first failing', 'https://x/1.jpg', [], 'The download failed. Try again.', false, false],
  ])('with %s', async (_label, failing, saved, summary, open, stays) => {
    const { gallery, service, view } = setUp();
    if (failing) gallery.failDownload.set(failing, new TransferError('other'));
    await act(() => downloadAllWithFeedback(view, service, items, 's'));
    expect(savedNames(gallery)).toEqual(saved);
    expect(snackText()).toBe(summary);
    if (open) expect(actionLabel()).toHaveTextContent('Open');
    else expect(actionLabel()).toBeNull();
    // Only the summary of a batch that saved nothing leaves by itself (after 6 s).
    wait(5999);
    // At 5,999 ms each summary is still up; one more millisecond completes the 6 s and separates
    // those that stay from the one that leaves.
    expect(snackText()).toBe(summary);
    wait(1);
    expect(snackText()).toBe(stays ? summary : undefined);
  });

  it('the later failure wins, and a single item goes the single way under the plain stem', async () => {
    const { gallery, service, view } = setUp();
    // Items 2 and 4 fail for different reasons. Items 1 and 3 are saved, and the summary carries
    // the text for item 4's error, not the connection message of item 2.
    gallery.failDownload.set('https://x/2.mp4', new TransferError('connect'));
    gallery.failDownload.set('https://x/4.jpg', new TransferError('other'));
    const four = [...items, { url: 'https://x/4.jpg', isVideo: false }];
    await act(() => downloadAllWithFeedback(view, service, four, 's'));
    expect(snackText()).toBe('2 of 4 saved. The download failed. Try again.');

    await act(() => downloadAllWithFeedback(view, service, [{ url: 'https://x/9.mp4', isVideo: true }], 'solo'));
    // A lone item gets no number, so the name is 'solo.mp4' and not 'solo_1.mp4'. The gallery
    // still holds the earlier saves, hence the look at the last one.
    expect(savedNames(gallery).at(-1)).toBe('solo.mp4');
    expect(snackText()).toBe('Video saved to your gallery');
  });

  it('does nothing for an empty list', async () => {
    const { gallery, service, view } = setUp();
    await act(() => downloadAllWithFeedback(view, service, [], 's'));
    expect([gallery.saved.length, screen.queryByTestId('snack-bar')]).toEqual([0, null]);
  });
});

describe('snack bars that persist', () => {
  it('leave when dismissed or replaced, and only a non-persisting one leaves on time', () => {
    render(<feedback.FeedbackHost />);
    // persist outweighs the duration: the bar is still there after 10 s although durationMs is
    // 100.
    act(() => void feedback.showSnackBar({ content: <feedback.SnackMessage text="Kept" />, persist: true, durationMs: 100 }));
    wait(10_000);
    expect(snackText()).toBe('Kept');
    act(() => fireEvent(screen.getByTestId('snack-bar'), 'accessibilityAction', { nativeEvent: { actionName: 'dismiss' } }));
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    act(() => void feedback.showSnackBar({ content: <feedback.SnackMessage text="Kept" />, persist: true }));
    // A persisting bar gives way to a newer one, and the plain snack that replaced it is gone
    // after 2,200 ms.
    act(() => feedback.showSnack('Next'));
    expect(snackText()).toBe('Next');
    wait(2200);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
