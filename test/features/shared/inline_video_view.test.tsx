/*
 * Renders InlineVideo with different effects and checks whether the playing surface is asked to be
 * graded. The visibility source and player factory are replaced for the whole module, so both are
 * put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MediaEffects, TextOverlay } from '../../../src/core/media/looks';
import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { setVisibilitySource } from '../../../src/core/media/visibility';
import { InlineVideo } from '../../../src/features/shared/inline_video';
import { FakeVideoFactory } from '../../fakes/fake_video_player';

describe('the inline video view', () => {
  let factory: FakeVideoFactory;
  beforeEach(() => {
    factory = new FakeVideoFactory();
    setVideoPlayerFactory(factory);
    // Reports full visibility as soon as it is observed, which lets the view make its player
    // without a scroll. The comma expression then returns a no-op unsubscribe.
    setVisibilitySource({ observe: (_t, listener) => (listener(1), () => undefined) });
  });
  afterEach(() => {
    setVideoPlayerFactory(null);
    setVisibilitySource(null);
  });

  // Android draws a look only over a video that renders inside the view tree (a TextureView).
  it.each([
    ['a look', true, new MediaEffects('mono', 1, [])],
    ['texts only', false, new MediaEffects('original', 1, [new TextOverlay({ text: 'hi' })])],
    ['no effects', false, null],
  ])('with %s the playing surface is graded: %p', async (_name, graded, effects) => {
    render(<InlineVideo url="https://x/v.mp4" volume={1} effects={effects} onOpen={() => undefined} />);
    // The async act also waits for the promise work that ready() sets off, so the surface is
    // mounted before the checks.
    await act(async () => {
      factory.made[0]!.ready();
    });
    expect(screen.getByTestId('inline-video-playing-surface')).toBeTruthy();
    expect(factory.surfaces.at(-1)!.graded).toBe(graded);
  });
});
