/*
 * Checks that the media pager of a post mounts only the page in view and its neighbours, while
 * spacers keep the full scroll width. The tests render PostMediaView in the people test bed, send
 * it a layout and scroll ends by hand, and read the mounted pages back through test ids. The last
 * table checks pagerChildren, the plain function that chooses pages and spacers, without
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { setVisibilitySource } from '../../../src/core/media/visibility';
import { pagerChildren, PostMediaView } from '../../../src/features/shared/post_media_view';
import { Post } from '../../../src/models/post';
import { FakeVideoFactory } from '../../fakes/fake_video_player';
import { renderPeople } from './people_test_bed';

const W = 400;
/**
 * Ten photos and then one video, so there are eleven pages and the video is the last, at index 10.
 */
const raw = {
  id: 71,
  author: { id: 2, username: 'ana' },
  media: [
    ...Array.from({ length: 10 }, (_, i) => ({ media_type: 'image', width: 1080, height: 1350, urls: { url: `https://cdn.test/p${i}.jpg` } })),
    { media_type: 'video', width: 1080, height: 1350, duration: 9, urls: { url: 'https://cdn.test/v.mp4', poster: 'https://cdn.test/v.jpg' } },
  ],
};
const post = Post.fromJson(raw);

/** The pages whose picture or player is mounted. */
const mounted = () =>
  post.media.map((m, i) => (screen.queryByTestId(m.isVideo ? `inline-video-${i}` : `media-photo-${i}`) ? i : -1)).filter((i) => i >= 0);

describe('the media pager of a post', () => {
  beforeEach(() => {
    setVideoPlayerFactory(new FakeVideoFactory());
    // Never calls its listener, so no visibility is reported and what is mounted depends on the
    // pager alone.
    setVisibilitySource({ observe: () => () => undefined });
  });
  afterEach(() => {
    setVideoPlayerFactory(null);
    setVisibilitySource(null);
  });

  it('mounts the page in view first, its neighbours a frame later, and follows the swipes', () => {
    // Must come before the render, so that the delay before the neighbours mount is held until the
    // test advances it.
    jest.useFakeTimers();
    renderPeople(<PostMediaView media={post.media} post={post} onDoubleTap={() => undefined} />);
    // The test renderer does no layout, so the pager learns its width only from this event.
    fireEvent(screen.getByTestId('post-media-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: 500 } } });
    expect(mounted()).toEqual([0]);
    // 20 ms is a little more than one 16 ms frame.
    act(() => jest.advanceTimersByTime(20));
    expect(mounted()).toEqual([0, 1]);
    // The page follows from offset / width: 5 * 400 = 2000 px is page 5, which the badge counts
    // from one as 6/11.
    const swipeTo = (page: number) =>
      act(() => fireEvent(screen.getByTestId('media-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: page * W, y: 0 } } }));
    swipeTo(5);
    expect(mounted()).toEqual([4, 5, 6]);
    expect(screen.getByTestId('media-badge')).toHaveTextContent('6/11');
    // The last page has a neighbour on one side only.
    swipeTo(10);
    expect(mounted()).toEqual([9, 10]);
    jest.useRealTimers();
  });

  it('starts again at the first page when a recycled view shows another post', () => {
    const other = Post.fromJson({ ...raw, id: 72, media: raw.media.slice(0, 3) });
    const view = renderPeople(<PostMediaView media={post.media} post={post} onDoubleTap={() => undefined} />);
    fireEvent(screen.getByTestId('post-media-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: 500 } } });
    act(() => fireEvent(screen.getByTestId('media-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 5 * W, y: 0 } } }));
    expect(screen.getByTestId('media-badge')).toHaveTextContent('6/11');
    const scrollTo = jest.fn();
    // Replaces scrollTo on the mounted instance, so the jump back can be observed; nothing really
    // scrolls here.
    const pager = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: (o: object) => void } | null;
    if (pager) pager.scrollTo = scrollTo;
    // The same component stays mounted with new props, as in a recycled list row, so its page
    // state survives unless the view resets it.
    view.rerender(<PostMediaView media={other.media} post={other} onDoubleTap={() => undefined} />);
    expect(screen.getByTestId('media-badge')).toHaveTextContent('1/3');
    expect(screen.getByTestId('media-photo-0')).toBeTruthy();
    // Without animation, the new post does not appear to slide back from page 5.
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, animated: false });
  });

  it('keeps the width of every page in the pager whichever pages are mounted', () => {
    renderPeople(<PostMediaView media={post.media} post={post} onDoubleTap={() => undefined} />);
    fireEvent(screen.getByTestId('post-media-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: 500 } } });
    // Adds up the widths of the mounted pages and the spacers. Were a spacer too narrow, the
    // scroll offset would no longer match the page it stands for.
    const extent = () => {
      // A photo is its own page; a player sits in a page view.
      const parts = screen.queryAllByTestId(/^media-(pages-before|pages-after|page-\d+|photo-\d+)$/);
      return parts.reduce((sum, part) => sum + Number(StyleSheet.flatten(part.props.style).width), 0);
    };
    for (const page of [0, 4, 10]) {
      act(() => fireEvent(screen.getByTestId('media-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: page * W, y: 0 } } }));
      expect(extent()).toBe(11 * W);
    }
  });

  // What a pager mounts: pages by index, spacers by how many pages they stand for.
  it.each([
    [11, 0, false, ['0', 'after:10']],
    [11, 0, true, ['0', '1', 'after:9']],
    [11, 5, true, ['before:4', '4', '5', '6', 'after:4']],
    [11, 10, true, ['before:9', '9', '10']],
    [11, 5, false, ['before:5', '5', 'after:5']],
    [2, 1, true, ['0', '1']],
  ])('a pager of %d on page %d (neighbours %s) mounts %j', (count, page, warm, expected) => {
    // Pages are drawn as their index and spacers as key:count. For page 5 of 11 with neighbours, 4
    // before + 3 pages + 4 after = 11; a spacer that would stand for no pages is left out, as the
    // row with two pages shows.
    expect(pagerChildren(count, page, warm, (i) => String(i), (key, pages) => `${key}:${pages}`)).toEqual(expected);
  });
});
