/*
 * Checks how a viewer video chooses its stream, recovers from a failure and follows the state it
 * is given, and then the small functions for layout and photo zoom. setup starts a
 * ViewerVideoController on a fake factory that keeps the players it made, in order. A test answers
 * for a player with ready or fail, passes new input through update and reads back the urls, the
 * recorded calls and the playing reports. Each answer needs a flush before its effect is checked,
 * and the watchdog fires only when the fake clock is advanced.
 */
import { fitFor, layoutRatio } from '../../../src/features/viewer/viewer_video';
import { staysZoomed } from '../../../src/features/viewer/widgets/viewer_photo';
import { START_WATCHDOG_MS, ViewerVideoController, type ViewerVideoInput } from '../../../src/features/viewer/viewer_video_controller';
import { FakeVideoFactory, type FakeVideoPlayer } from '../../fakes/fake_video_player';

const NORMAL = 'https://cdn.test/v_sd.mp4';
const LOW = 'https://cdn.test/v_low.mp4';

/**
 * A full input for an active, near video with two different streams. update takes a whole input
 * and not a patch, so tests spread this object and change single fields.
 */
const base: ViewerVideoInput = { url: NORMAL, lowUrl: LOW, active: true, near: true, muted: false, originalVolume: 1, paused: false, startAt: null };

const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function setup(input: Partial<ViewerVideoInput> = {}, opts: { dataSaver?: boolean; lag?: boolean } = {}) {
  const factory = new FakeVideoFactory(opts.lag ?? false);
  const playing: boolean[] = [];
  const video = new ViewerVideoController(
    { ...base, ...input },
    { factory: () => factory, dataSaver: () => opts.dataSaver ?? false, onChange: () => undefined, onPlaying: (p) => void playing.push(p) },
  );
  video.start();
  // A function and not a value, because a fall-back or a retry makes a new player and the tests
  // need the newest one.
  const last = (): FakeVideoPlayer => factory.made.at(-1)!;
  return { video, factory, playing, last };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('the stream played, the watchdog and the fall-back', () => {
  // The watchdog is armed only while the normal stream plays and a non-empty, different low stream
  // exists to fall back to. No player here ever gets ready, so an armed watchdog must dispose the
  // first player and start LOW once START_WATCHDOG_MS has passed.
  it.each<[string, Partial<ViewerVideoInput>, boolean, string, boolean]>([
    // name, input, data saver, first url, watchdog armed
    ['normal with a distinct low', {}, false, NORMAL, true],
    ['data saver with a low', {}, true, LOW, false],
    ['low equal to normal', { lowUrl: NORMAL }, false, NORMAL, false],
    ['no low', { lowUrl: null }, false, NORMAL, false],
    ['empty low', { lowUrl: '' }, false, NORMAL, false],
  ])('%s', (_, input, dataSaver, first, watchdog) => {
    const { factory } = setup(input, { dataSaver });
    expect(factory.made.map((p) => p.url)).toEqual([first]);
    jest.advanceTimersByTime(START_WATCHDOG_MS);
    expect(factory.made.map((p) => p.url)).toEqual(watchdog ? [first, LOW] : [first]);
    expect(factory.made[0]!.disposed).toBe(watchdog);
  });

  // Waiting twice the watchdog time shows that the timer is gone and not just late.
  it('a normal stream that starts in time cancels the watchdog', async () => {
    const { factory, last } = setup();
    last().ready();
    await flush();
    jest.advanceTimersByTime(START_WATCHDOG_MS * 2);
    expect(factory.made).toHaveLength(1);
    expect(last().calls).toEqual(['play']);
  });

  // There is one step down, from normal to low. When the low stream fails as well, the controller
  // drops its player and sets failed, and a third player is never made.
  it('a failing normal stream falls back once; a failing low stream shows the panel without another try', async () => {
    const { video, factory, last } = setup();
    last().fail();
    await flush();
    expect(factory.made.map((p) => p.url)).toEqual([NORMAL, LOW]);
    last().fail();
    await flush();
    expect(factory.made).toHaveLength(2);
    expect([video.failed, video.controller]).toEqual([true, null]);
  });

  // With the data saver the low stream comes first, and there is no step up to the normal one
  // after it fails.
  it('with the data saver, a failed low stream shows the panel at once', async () => {
    const { video, factory, last } = setup({}, { dataSaver: true });
    last().fail();
    await flush();
    expect([factory.made.length, video.failed]).toEqual([1, true]);
  });

  it.each<[string, string | null, string]>([
    ['a low url', LOW, LOW],
    ['an empty low url', '', NORMAL],
  ])('"Try again" with %s plays %s, without a watchdog', async (_, lowUrl, retried) => {
    // In the first row the low url starts out equal to the normal one, so a single failure already
    // ends in the failed state. The update then brings the distinct low url that the retry should
    // pick.
    const { video, factory, last } = setup({ lowUrl: lowUrl === LOW ? NORMAL : lowUrl });
    last().fail();
    await flush();
    expect(video.failed).toBe(true);
    video.update({ ...base, lowUrl });
    video.retry();
    expect([video.failed, last().url]).toEqual([false, retried]);
    // Taken after the retry, so the check below sees a player made by a watchdog and nothing else.
    const count = factory.made.length;
    jest.advanceTimersByTime(START_WATCHDOG_MS);
    expect(factory.made).toHaveLength(count);
  });

  // The check runs while the controller starts, so failed is already true without a flush. Rows
  // cover a relative path, a missing host, a space in the host and a scheme other than http.
  it.each(['not a url', '', 'https://', 'https://cdn .test/v.mp4', 'javascript:alert(1)', '/media/v.mp4'])('an invalid source %j fails at once, with no player', (url) => {
    const { video, factory } = setup({ url, lowUrl: null });
    expect([video.failed, factory.made.length]).toEqual([true, 0]);
  });

  // React Native's URL class checks far less than Node's, so the controller cannot count on the
  // constructor to throw. An upper-case scheme and host must still pass. The finally block puts
  // the global class back, since later tests share it.
  it("reads the source strictly under React Native's own URL class too", () => {
    const nodeUrl = globalThis.URL;
    globalThis.URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
    try {
      const bad = setup({ url: 'not a url', lowUrl: null });
      const good = setup({ url: 'HTTPS://CDN.test/v.mp4', lowUrl: null });
      expect([bad.video.failed, good.video.failed, good.factory.made.length]).toEqual([true, false, 1]);
    } finally {
      globalThis.URL = nodeUrl;
    }
  });

  it('a late answer of a released player is ignored', async () => {
    const { video, factory } = setup();
    const first = factory.made[0]!;
    // Leaving the near range disposes the player, so its later ready and fail must neither start
    // playback nor open the low stream nor mark the video as failed.
    video.update({ ...base, near: false });
    first.ready();
    first.fail();
    await flush();
    expect([first.disposed, first.calls, factory.made.length, video.failed]).toEqual([true, [], 1, false]);
  });
});

describe('start position, nearness and playback', () => {
  // A seek happens only for a start strictly between 0 and the length: 12 seeks, while 0, 30 and
  // 45 start from the beginning. Looping is set in every case.
  it.each<[number | null, number[]]>([
    [null, []],
    [0, []],
    [12, [12]],
    [30, []],
    [45, []],
  ])('startAt %p of a 30 s video seeks %p', async (startAt, seeks) => {
    const { last } = setup({ startAt });
    last().ready();
    await flush();
    expect(last().seeks).toEqual(seeks);
    expect(last().looping).toBe(true);
  });

  it('holds a player only while near; coming back starts a new one', async () => {
    const { video, factory } = setup();
    video.update({ ...base, near: false });
    expect(factory.live).toHaveLength(0);
    video.update({ ...base, near: true });
    expect(factory.made).toHaveLength(2);
    expect(factory.live).toHaveLength(1);
  });

  // With lag, the player's own flag turns on later than the play command. Decisions must follow
  // the last command sent, because a check of the flag would skip the first pause. The play that
  // was paused before it settled is not reported, so playing holds a single true after
  // settlePlaying.
  it('plays only while active, uncovered, in front and not paused, with a lagging playing flag', async () => {
    const { video, last, playing } = setup({}, { lag: true });
    last().ready();
    await flush();
    expect(last().calls).toEqual(['play']);
    // Paused before the player's own event came: the pause is still sent.
    video.update({ ...base, paused: true });
    expect(last().calls).toEqual(['play', 'pause']);
    video.update(base);
    last().settlePlaying();
    expect(playing).toEqual([true]);
    video.setUncovered(false);
    video.setUncovered(true);
    video.setAppResumed(false);
    expect(last().calls).toEqual(['play', 'pause', 'play', 'pause', 'play', 'pause']);
    expect(playing).toEqual([true, false, true, false]);
  });

  // The volume in use is 0 while muted and otherwise originalVolume, here 0.3 and not a full 1.
  it('muting sets the volume to 0 at once; unmuting restores the original volume', async () => {
    const { video, last } = setup({ originalVolume: 0.3 });
    last().ready();
    await flush();
    expect(last().volume).toBe(0.3);
    video.update({ ...base, originalVolume: 0.3, muted: true });
    expect(last().volume).toBe(0);
    video.update({ ...base, originalVolume: 0.3 });
    expect(last().volume).toBe(0.3);
  });
});

describe('layout', () => {
  // Columns are the player, the recorded ratio, the expected ratio and the fit. A player's size
  // counts only once it is initialized, then the record, then 9 / 16 = 0.5625. Ratios of 0.5625
  // and 0.8 fill the page with cover, while 1 and 1920 / 1080, about 1.78, are shown whole with
  // contain.
  it.each<[string, { initialized: boolean; size: { width: number; height: number } | null } | null, number | null, number, 'cover' | 'contain']>([
    ['no player, no ratio: 9 by 16', null, null, 0.5625, 'cover'],
    ['the record says 4 by 5', null, 0.8, 0.8, 'cover'],
    ['a square post video without a size', null, 1, 1, 'contain'],
    ['the ready player wins over the record', { initialized: true, size: { width: 1920, height: 1080 } }, 0.5625, 1920 / 1080, 'contain'],
    ['a player not ready yet keeps the record', { initialized: false, size: { width: 1920, height: 1080 } }, 0.5625, 0.5625, 'cover'],
  ])('%s', (_, player, record, ratio, fit) => {
    expect(layoutRatio(player, record)).toBeCloseTo(ratio);
    expect(fitFor(layoutRatio(player, record))).toBe(fit);
  });
});

describe('photo zoom on release', () => {
  // The limit itself does not count as zoomed: 1.02 snaps back and 1.021 stays, so a tiny leftover
  // scale after a pinch does not keep the photo zoomed.
  it.each([
    [1, false],
    [1.02, false],
    [1.021, true],
    [3, true],
  ])('at %p the photo stays zoomed: %p', (scale, stays) => {
    expect(staysZoomed({ scale, tx: 0, ty: 0 })).toBe(stays);
  });
});
