/*
 * Follows a network picture from its URL to the drawn image, through the shimmer while it loads
 * and the glyph when there is nothing to draw. A fake image source takes the place of the cache:
 * its immediate lookup reads the stored map, and its resolve returns a promise that the test
 * settles through resolveNext or rejectNext. That lets a test look at one stage before it allows
 * the next. The image view's own load and error events are fired by hand, since no picture is
 * decoded here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { setImageSourceForTesting, type ImageSource } from '../../../src/core/media/image_cache_source';
import { NvNetworkImage } from '../../../src/core/widgets/nv_image';

/**
 * These hold the settle functions of the newest resolve call. A second request overwrites them,
 * after which the earlier promise can no longer be settled, so answer one request before causing
 * the next.
 */
let resolveNext: ((uri: string) => void) | null = null;
let rejectNext: ((e: Error) => void) | null = null;
const stored = new Map<string, string>();
const source: ImageSource & { resolve: jest.Mock; failed: jest.Mock } = {
  // The synchronous half of the source: a URL in the map gives its file at once, and any other
  // gives null, which leaves the component to call resolve.
  immediate: (url) => stored.get(url) ?? null,
  resolve: jest.fn(
    () =>
      new Promise<string>((res, rej) => {
        resolveNext = res;
        rejectNext = rej;
      }),
  ),
  failed: jest.fn(),
};

beforeEach(() => {
  jest.useFakeTimers();
  setImageSourceForTesting(source);
  // mockClear forgets the recorded calls but keeps the implementation that hands out the promises.
  // The source object is shared by the tests, so old calls would otherwise count in the next one.
  source.resolve.mockClear();
  source.failed.mockClear();
  stored.clear();
});
afterEach(() => {
  jest.useRealTimers();
  setImageSourceForTesting(null);
});

describe('NvNetworkImage', () => {
  // A URL of blanks counts as no URL, the same as null.
  it.each([null, '', '   '])('with the URL %p shows the picture glyph at once and requests nothing', (url) => {
    render(<NvNetworkImage url={url} width={80} height={80} />);
    expect(screen.getByTestId('image-fallback')).toBeOnTheScreen();
    expect(screen.queryByTestId('shimmer-box')).toBeNull();
    expect(source.resolve).not.toHaveBeenCalled();
  });

  it('shimmers while loading, then shows the picture', async () => {
    render(<NvNetworkImage url="https://cdn/p.jpg" width={80} height={80} memCacheWidth={240} testID="img" />);
    expect(screen.getByTestId('shimmer-box')).toBeOnTheScreen();
    // The async act lets the promise's continuation and the state update behind it finish before
    // the image is looked up.
    await act(async () => resolveNext?.('file:///cache/p'));
    const image = screen.getByTestId('img-image');
    expect(image.props.source).toEqual([expect.objectContaining({ uri: 'file:///cache/p' })]);
    // Resolving the file is not the end of loading: the shimmer goes when the image view reports
    // its load. The p2 steps in the last test check the moment in between.
    fireEvent(image, 'load', { nativeEvent: { source: { url: 'file:///cache/p', width: 240, height: 240, mediaType: null }, cacheType: 'none' } });
    expect(screen.queryByTestId('shimmer-box')).toBeNull();
  });

  // The two failures arrive by different routes. A failed download rejects resolve before there is
  // an image view, while a bad file resolves normally and is found out by the view's error event.
  it.each([
    ['the download fails', false],
    ['the file is not a picture', true],
  ])('shows the glyph in the same box when %s', async (_label, decodeError) => {
    render(<NvNetworkImage url="https://cdn/p.jpg" width={80} height={60} radius={12} testID="img" />);
    if (decodeError) {
      await act(async () => resolveNext?.('file:///cache/p'));
      fireEvent(screen.getByTestId('img-image'), 'error', { nativeEvent: { error: 'decode' } });
      // The source is told the remote URL, the one it was asked for, and not the path of the
      // cached file.
      expect(source.failed).toHaveBeenCalledWith('https://cdn/p.jpg');
    } else {
      await act(async () => rejectNext?.(new Error('404')));
    }
    expect(screen.getByTestId('image-fallback')).toBeOnTheScreen();
    // The glyph takes over the box with its size and rounding intact, so a failed picture does not
    // move the layout around it.
    expect(screen.getByTestId('img')).toHaveStyle({ width: 80, height: 60, borderRadius: 12, overflow: 'hidden' });
  });

  it('does not clip when the radius is zero', () => {
    render(<NvNetworkImage url="" width={10} height={10} radius={0} testID="img" />);
    expect(screen.getByTestId('img')).not.toHaveStyle({ overflow: 'hidden' });
  });

  it('draws a stored picture at once, without shimmer or fade, on mount and in a reused cell', () => {
    stored.set('https://cdn/a.jpg', 'file:///cache/a');
    stored.set('https://cdn/b.jpg', 'file:///cache/b');
    const { rerender } = render(<NvNetworkImage url="https://cdn/a.jpg" width={80} height={80} testID="img" />);
    // Nothing is awaited after render, so the stored file must already be in the first draw; an
    // effect that resolved it later would show a shimmer here.
    expect(screen.queryByTestId('shimmer-box')).toBeNull();
    expect(screen.getByTestId('img-image').props.source).toEqual([expect.objectContaining({ uri: 'file:///cache/a' })]);
    expect(screen.getByTestId('img-image').props.transition).toBeFalsy();

    // A list cell handed another stored picture.
    rerender(<NvNetworkImage url="https://cdn/b.jpg" width={80} height={80} testID="img" />);
    expect(screen.queryByTestId('shimmer-box')).toBeNull();
    expect(screen.getByTestId('img-image').props.source).toEqual([expect.objectContaining({ uri: 'file:///cache/b' })]);
    expect(source.resolve).not.toHaveBeenCalled();

    // And then one that is not stored: the shimmer while it resolves.
    rerender(<NvNetworkImage url="https://cdn/c.jpg" width={80} height={80} testID="img" />);
    expect(screen.getByTestId('shimmer-box')).toBeOnTheScreen();
    // The earlier picture must go as soon as the URL changes, or the reused cell would show b.jpg
    // under the URL of c.jpg until the new file arrives.
    expect(screen.queryByTestId('img-image')).toBeNull();
  });

  it('renders the image view once per source: neither its load nor a re-render of the card draws it again', async () => {
    // Counts how often React renders the image view, by patching the class prototype. The finally
    // block undoes the patch even if an expectation fails.
    const renders = jest.spyOn(Image.prototype, 'render');
    try {
      const card = (url: string) => <NvNetworkImage url={url} width={80} height={80} memCacheWidth={240} testID="img" />;
      const { rerender } = render(card('https://cdn/p1.jpg'));
      await act(async () => resolveNext?.('file:///cache/p1'));
      expect(renders).toHaveBeenCalledTimes(1);
      const load = (uri: string) => ({ nativeEvent: { source: { url: uri, width: 240, height: 240, mediaType: null }, cacheType: 'none' } });
      fireEvent(screen.getByTestId('img-image'), 'load', load('file:///cache/p1'));
      expect(screen.queryByTestId('shimmer-box')).toBeNull();
      rerender(card('https://cdn/p1.jpg'));
      expect(renders).toHaveBeenCalledTimes(1);

      // A new source for the same cell: the shimmer again until that one is drawn.
      rerender(card('https://cdn/p2.jpg'));
      expect(screen.getByTestId('shimmer-box')).toBeOnTheScreen();
      await act(async () => resolveNext?.('file:///cache/p2'));
      expect(screen.getByTestId('shimmer-box')).toBeOnTheScreen();
      // Read after p2 has resolved, so that drawing the new source does not count and the check
      // below judges the load event alone.
      const drawnBefore = renders.mock.calls.length;
      fireEvent(screen.getByTestId('img-image'), 'load', load('file:///cache/p2'));
      expect(screen.queryByTestId('shimmer-box')).toBeNull();
      expect(renders).toHaveBeenCalledTimes(drawnBefore);
    } finally {
      renders.mockRestore();
    }
  });
});
