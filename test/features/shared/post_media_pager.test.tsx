import { act, fireEvent, screen } from '@testing-library/react-native';

import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { setVisibilitySource } from '../../../src/core/media/visibility';
import { PostMediaView } from '../../../src/features/shared/post_media_view';
import { Post } from '../../../src/models/post';
import { FakeVideoFactory } from '../../fakes/fake_video_player';
import { renderPeople } from './people_test_bed';

const W = 400;
const post = Post.fromJson({
  id: 71,
  author: { id: 2, username: 'ana' },
  media: [
    ...Array.from({ length: 10 }, (_, i) => ({ media_type: 'image', width: 1080, height: 1350, urls: { url: `https://cdn.test/p${i}.jpg` } })),
    { media_type: 'video', width: 1080, height: 1350, duration: 9, urls: { url: 'https://cdn.test/v.mp4', poster: 'https://cdn.test/v.jpg' } },
  ],
});

/** The pages whose picture or player is mounted. */
const mounted = () =>
  post.media.map((m, i) => (screen.queryByTestId(m.isVideo ? `inline-video-${i}` : `media-photo-${i}`) ? i : -1)).filter((i) => i >= 0);

describe('the media pager of a post', () => {
  beforeEach(() => {
    setVideoPlayerFactory(new FakeVideoFactory());
    setVisibilitySource({ observe: () => () => undefined });
  });
  afterEach(() => {
    setVideoPlayerFactory(null);
    setVisibilitySource(null);
  });

  it('mounts the page in view and its neighbours only, following the swipes', () => {
    renderPeople(<PostMediaView media={post.media} post={post} onDoubleTap={() => undefined} />);
    fireEvent(screen.getByTestId('post-media-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: 500 } } });
    expect(mounted()).toEqual([0, 1]);
    const swipeTo = (page: number) =>
      act(() => fireEvent(screen.getByTestId('media-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: page * W, y: 0 } } }));
    swipeTo(5);
    expect(mounted()).toEqual([4, 5, 6]);
    expect(screen.getByTestId('media-badge')).toHaveTextContent('6/11');
    swipeTo(10);
    expect(mounted()).toEqual([9, 10]);
  });
});
