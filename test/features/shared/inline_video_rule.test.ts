/*
 * Drives InlineVideoController against a fake player factory to check when an inline video loads,
 * plays, pauses, fails and gives up its player. The tests feed a controller its visibility,
 * resumed and ticker states, then act for the platform by calling ready(), fail() or stall() on
 * the fake player. The factory's `made` list is in creation order, so an index still names a
 * player after its controller has dropped it. Playing events arrive late, so a test flushes before
 * it reads `playing`. The factory and the mute flag are shared by the whole module and are set
 * again before each test.
 */
import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { inlineMuted, InlineVideoController } from '../../../src/features/shared/inline_video_controller';
import { FakeVideoFactory } from '../../fakes/fake_video_player';

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets pending
 * loads and events finish. It needs real timers.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe('the inline video play rule', () => {
  let factory: FakeVideoFactory;
  const made: InlineVideoController[] = [];
  const video = (url = 'https://x/v.webm', volume = 1) => {
    const c = new InlineVideoController(url, volume, () => undefined);
    made.push(c);
    return c;
  };
  beforeEach(() => {
    factory = new FakeVideoFactory();
    setVideoPlayerFactory(factory);
    // The mute test turns this shared flag off, so it must be set again here or later tests would
    // start unmuted.
    inlineMuted.value = true;
  });
  afterEach(() => {
    // splice(0) empties the list while returning its items, so each controller is disposed once
    // and the next test starts with none. This runs before the factory is taken away.
    made.splice(0).forEach((c) => c.dispose());
    setVideoPlayerFactory(null);
  });

  // Answers the newest player, so the fraction must be one at which `c` owns that player.
  // Otherwise the call would reach another controller's player, or none.
  async function readyAt(c: InlineVideoController, fraction: number) {
    c.setVisible(fraction);
    factory.made[factory.made.length - 1]!.ready();
    await flush();
  }
  /** Lets the players' playing events arrive. */
  const settled = async () => {
    await flush();
    return factory.made.map((p) => p.playing);
  };

  // The limit is inclusive: 0.6 makes a player and 0.59 does not. Full visibility is not enough by
  // itself, since a row at 1.0 makes no player when the app is not resumed or the view is not in
  // front.
  it.each([
    // [fraction, resumed, in front, player made, playing]
    [0.59, true, true, false, false],
    [0.6, true, true, true, true],
    [1.0, false, true, false, false],
    [1.0, true, false, false, false],
  ])('at %p visible, resumed %p, in front %p: player %p, playing %p', async (fraction, resumed, front, made, playing) => {
    const c = video();
    c.setResumed(resumed);
    c.setTickerOn(front);
    c.setVisible(fraction);
    expect(factory.made.length > 0).toBe(made);
    if (made) {
      factory.made[0]!.ready();
      await flush();
      await flush();
      expect(factory.made[0]!.playing).toBe(playing);
      expect(factory.made[0]!.looping).toBe(true);
      expect(factory.made[0]!.options).toEqual({ mixWithOthers: true, playInBackground: false });
    }
  });

  it('pauses below 0.6 keeping its player, frees it at 0, and plays again from the poster', async () => {
    const c = video();
    await readyAt(c, 0.6);
    const p = factory.made[0]!;
    c.setVisible(0.59);
    await settled();
    expect([p.playing, p.disposed, c.player]).toEqual([false, false, p]);
    // Freeing happens inside setVisible, so no flush is needed before the check.
    c.setVisible(0);
    expect([p.disposed, c.player]).toEqual([true, null]);
    c.setVisible(0.8);
    expect(factory.made).toHaveLength(2);
  });

  it('lets one video play at a time: the last to qualify wins', async () => {
    const a = video('https://x/a.webm');
    const b = video('https://x/b.webm');
    await readyAt(a, 1);
    // b wins at 0.7 although a is fully visible: the order of qualifying decides, not the larger
    // fraction.
    await readyAt(b, 0.7);
    expect(await settled()).toEqual([false, true]);
    expect(InlineVideoController.currentForTesting).toBe(b);
    // a never dropped below 0.6, yet a new report above the limit is enough to take playback back
    // from b.
    a.setVisible(0.9);
    expect(await settled()).toEqual([true, false]);
  });

  // The player's `playing` flag lags play() and reads false while Android buffers: the rule must
  // go by what it asked for, or a fast scroll leaves videos playing out of place.
  it('pauses a video scrolled past before its playing event arrived', async () => {
    const c = video();
    await readyAt(c, 1);
    c.setVisible(0.5);
    await settled();
    // One fast fling: through the play zone and out again within a frame.
    c.setVisible(0.9);
    c.setVisible(0.3);
    expect(await settled()).toEqual([false]);
    // `playing` alone could be false just because its event is late, so the last request is
    // checked too.
    expect(factory.made[0]!.wantsPlay).toBe(false);
  });

  it('pauses a buffering video scrolled away, so it does not start once the stream fills', async () => {
    const c = video();
    await readyAt(c, 1);
    const p = factory.made[0]!;
    p.stall(true);
    await settled();
    // The stalled player already looks stopped. The pause must be sent all the same, or the end of
    // the stall would start it off screen.
    c.setVisible(0.4);
    p.stall(false);
    expect(await settled()).toEqual([false]);
  });

  it('never plays two at once when both start within one moment', async () => {
    const a = video('https://x/a.webm');
    const b = video('https://x/b.webm');
    a.setVisible(1);
    b.setVisible(1);
    // Both players become ready with no flush between them, so neither controller can see the
    // other's playing event before it acts.
    factory.made[0]!.ready();
    factory.made[1]!.ready();
    expect(await settled()).toEqual([false, true]);
  });

  it('a load failure of a player already replaced leaves the new one alone', async () => {
    const c = video('https://x/a.webm');
    c.setVisible(1);
    // The view is still visible, so the new URL makes a second player at once, and the failure
    // below comes from the first one.
    c.setUrl('https://x/b.webm');
    factory.made[0]!.fail();
    await flush();
    expect(c.failed).toBe(false);
    factory.made[1]!.ready();
    expect(await settled()).toEqual([false, true]);
    expect(c.ready).toBe(true);
  });

  it('an empty stream URL shows the failed state at once, not a player that never loads', () => {
    const c = video('');
    c.setVisible(1);
    expect([c.failed, factory.made.length]).toEqual([true, 0]);
  });

  it('a video scrolled away before its player reported playing is still paused', async () => {
    // Takes the place of the factory from beforeEach, and must do so before the controller asks
    // for a player.
    factory = new FakeVideoFactory(true);
    setVideoPlayerFactory(factory);
    const c = video();
    await readyAt(c, 1);
    const p = factory.made[0]!;
    // play() was asked for; the player has not answered yet.
    c.setVisible(0.1);
    p.settlePlaying();
    expect(p.playing).toBe(false);
  });

  it('follows the shared mute flag with its own volume, clamped', async () => {
    const c = video('https://x/v.webm', 1.7);
    await readyAt(c, 1);
    const p = factory.made[0]!;
    expect(p.volume).toBe(0);
    inlineMuted.value = false;
    // Setting the flag is followed by applyVolume() to carry it to the player. The volume of 1.7
    // is then clamped to 1, while setVolume below reaches the player directly.
    c.applyVolume();
    expect(p.volume).toBe(1);
    c.setVolume(0.3);
    expect(p.volume).toBe(0.3);
  });

  it('a failed load stays failed until the URL changes; a player released while loading is never used', async () => {
    const c = video();
    c.setVisible(1);
    factory.made[0]!.fail();
    await flush();
    expect([c.failed, c.player]).toEqual([true, null]);
    // Leaving and returning would normally make a new player, as the poster test shows. After a
    // failure the count stays at one.
    c.setVisible(0);
    c.setVisible(1);
    expect(factory.made).toHaveLength(1);
    c.setUrl('https://x/other.webm');
    expect(c.failed).toBe(false);
    expect(factory.made).toHaveLength(2);
    c.setVisible(0);
    // This player was released at visibility 0 while still loading, so its late ready() must not
    // start it.
    factory.made[1]!.ready();
    await flush();
    expect((await settled())[1]).toBe(false);
  });

  it('a new URL redraws the view only when it showed a player or the failed state', async () => {
    let redraws = 0;
    const c = new InlineVideoController('https://x/a.webm', 1, () => void (redraws += 1));
    made.push(c);
    // The cases share one controller, and each must leave it with no player and not failed for the
    // next. They end below 0.6, so that setUrl does not load the new URL straight away and
    // `player` reads null.
    const cases: [string, () => Promise<void> | void, number][] = [
      ['poster only', () => undefined, 0],
      ['a player', () => readyAt(c, 1).then(() => c.setVisible(0.5)), 1],
      ['failed', async () => {
        c.setVisible(1);
        factory.made[factory.made.length - 1]!.fail();
        await flush();
        c.setVisible(0);
      }, 1],
    ];
    for (const [what, before, expected] of cases) {
      await before();
      // Reset after the preparation, whose own loading or failing may redraw, so that only setUrl
      // is counted.
      redraws = 0;
      c.setUrl(`https://x/${what}.webm`);
      expect([what, redraws, c.player, c.failed]).toEqual([what, expected, null, false]);
    }
  });

  it('pauses in the background and plays again on coming back', async () => {
    const c = video();
    await readyAt(c, 1);
    c.setResumed(false);
    expect(await settled()).toEqual([false]);
    // No new visibility report is sent: the controller must remember the last fraction to play
    // again.
    c.setResumed(true);
    expect(await settled()).toEqual([true]);
  });
});
