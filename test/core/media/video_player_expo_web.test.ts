// The expo-video port over expo-video's own browser player, with <video> elements as the browser
// gives them: a play() whose promise rejects when a pause() comes first, a size known only from the
// element, and a release() that does nothing.
import { expoVideoFactory } from '../../../src/core/media/video_player_expo';

jest.mock('expo-video', () => jest.requireActual('expo-video/build/VideoPlayer.web'));
jest.mock('../../../src/core/media/video_element_impl', () => jest.requireActual('../../../src/core/media/video_element_impl.web'));

/** A <video> element as far as the web player and the port touch it. */
class FakeElement {
  paused = true;
  videoWidth = 0;
  videoHeight = 0;
  currentTime = 0;
  duration = 12;
  readyState = 4;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  muted = false;
  volume = 1;
  loop = false;
  playbackRate = 1;
  preservesPitch = true;
  onplay: ((e: { target: unknown }) => void) | null = null;
  onpause: ((e: { target: unknown }) => void) | null = null;
  oncanplay: (() => void) | null = null;
  /** What the next play() does: start, or be interrupted by a pause. */
  nextPlay: 'start' | 'interrupted' = 'start';
  play(): Promise<void> {
    if (this.nextPlay === 'interrupted') {
      return Promise.reject(Object.assign(new Error('The play() request was interrupted by a call to pause().'), { name: 'AbortError' }));
    }
    this.paused = false;
    this.onplay?.({ target: this });
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.onpause?.({ target: this });
  }
  setAttribute(): void {}
  removeAttribute(): void {}
  load(): void {}
}

type WebPlayer = { mountVideoView(v: unknown): void };

function mounted() {
  const handle = expoVideoFactory.create('https://cdn.test/v.mp4', { mixWithOthers: true, playInBackground: false });
  const element = new FakeElement();
  (handle as unknown as { native: WebPlayer }).native.mountVideoView(element);
  void handle.initialize().catch(() => undefined);
  element.oncanplay?.();
  return { handle, element };
}

describe('the browser video port', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pauses a disposed player and leaves no timer of it behind', async () => {
    const { handle, element } = mounted();
    await Promise.resolve();
    handle.play();
    expect(element.paused).toBe(false);
    handle.dispose();
    expect([element.paused, jest.getTimerCount()]).toEqual([true, 0]);
  });

  it('sets the source of a view already on the page without starting it', async () => {
    // The web player's replace() calls play() on every mounted element.
    const { handle, element } = mounted();
    await Promise.resolve();
    expect([element.paused, handle.playing]).toEqual([true, false]);
    // The element's own play() is back for a play() that is asked.
    handle.play();
    expect(element.paused).toBe(false);
    handle.dispose();
  });

  it('takes the size from the element once it knows it', async () => {
    const { handle, element } = mounted();
    expect(handle.size).toBeNull();
    element.videoWidth = 640;
    element.videoHeight = 360;
    expect(handle.size).toEqual({ width: 640, height: 360 });
    handle.dispose();
  });
});

describe('a start interrupted by a pause', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('is no uncaught error', async () => {
    const uncaught: unknown[] = [];
    const hear = (e: unknown) => uncaught.push(e);
    process.on('unhandledRejection', hear);
    try {
      const { handle, element } = mounted();
      element.nextPlay = 'interrupted';
      handle.play();
      handle.pause();
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      expect([uncaught, handle.playing]).toEqual([[], false]);
      handle.dispose();
    } finally {
      process.off('unhandledRejection', hear);
    }
  });
  it('is no uncaught error when the library starts a second view beside a playing one', async () => {
    // expo-video starts a newly mounted view when the first one plays, dropping the promise.
    const uncaught: unknown[] = [];
    const hear = (e: unknown) => uncaught.push(e);
    process.on('unhandledRejection', hear);
    try {
      const { handle } = mounted();
      await Promise.resolve();
      handle.play();
      const second = new FakeElement();
      second.nextPlay = 'interrupted';
      (handle as unknown as { native: WebPlayer }).native.mountVideoView(second);
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      expect(uncaught).toEqual([]);
      handle.dispose();
    } finally {
      process.off('unhandledRejection', hear);
    }
  });
});
