import type { AudioStatus } from 'expo-audio';

import { AudioInterruptedError, type AudioState } from '../../../src/core/audio/audio_player';
import { createAudioPlayer, type NativePlayer } from '../../../src/core/audio/audio_player_impl';

// expo-audio's player as the Android one behaves: replace() returns at once, the source loads
// later, statuses (with the position in seconds) arrive as events, `playing` follows the media.
class ScriptedNative {
  isLoaded = false;
  currentTime = 0;
  duration = 0;
  volume = 1;
  loop = false;
  playCalls = 0;
  pauseCalls = 0;
  removed = false;
  sources: unknown[] = [];
  seeks: number[] = [];
  private listener: ((s: AudioStatus) => void) | null = null;

  play() {
    this.playCalls += 1;
  }
  pause() {
    this.pauseCalls += 1;
  }
  replace(source: unknown) {
    this.sources.push(source);
    this.isLoaded = false;
  }
  async seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }
  remove() {
    this.removed = true;
  }
  addListener(_event: string, listener: (s: AudioStatus) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }

  status(s: Partial<AudioStatus>) {
    this.listener?.({ isLoaded: this.isLoaded, currentTime: this.currentTime, didJustFinish: false, isBuffering: false, playbackState: 'ready', error: null, ...s } as AudioStatus);
  }
  /** The new source is ready. */
  ready(duration = 0) {
    this.isLoaded = true;
    this.duration = duration;
    this.status({});
  }
}

function setup() {
  const native = new ScriptedNative();
  const player = createAudioPlayer(native as unknown as NativePlayer);
  const states: AudioState[] = [];
  const errors: string[] = [];
  player.listen({ onState: (s) => states.push(s), onError: (e) => errors.push(e.message) });
  return { native, player, states, errors };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('loads over expo-audio', () => {
  it('completes on the first status of the new source, not on a late one of the old', async () => {
    const { native, player } = setup();
    let done = false;
    const load = player.loadUrl('https://x/a.wav').then(() => (done = true));
    // A status the old source sent before the replace: it says loaded, the player does not.
    native.status({ isLoaded: true });
    await flush();
    expect(done).toBe(false);
    native.ready();
    await load;
    expect(native.sources).toEqual([{ uri: 'https://x/a.wav' }]);
  });

  it('a newer load makes the older fail', async () => {
    const { native, player } = setup();
    const older = player.loadUrl('https://x/a.wav');
    const newer = player.loadUrl('https://x/b.wav');
    await expect(older).rejects.toBeInstanceOf(AudioInterruptedError);
    native.ready();
    await expect(newer).resolves.toBeUndefined();
  });

  it('an error status fails the load and reaches the listeners', async () => {
    const { native, player, errors } = setup();
    const load = player.loadUrl('https://x/a.wav');
    native.status({ error: 'Source error' });
    await expect(load).rejects.toThrow('Source error');
    expect(errors).toEqual(['Source error']);
  });

  it('plays nothing after a playback error until a load replaces the source', async () => {
    const { native, player } = setup();
    const load = player.loadUrl('https://x/a.wav');
    native.ready(30);
    await load;
    void player.play();
    native.status({ error: 'Network dropped' });
    expect(player.playing).toBe(false);
    const calls = native.playCalls;
    void player.play();
    expect([native.playCalls - calls, player.playing]).toEqual([0, false]);
    const again = player.loadUrl('https://x/a.wav');
    native.ready(30);
    await again;
    void player.play();
    expect([native.playCalls - calls, player.playing]).toEqual([1, true]);
  });

  it('a local file answers its duration, or null when it has none', async () => {
    const { native, player } = setup();
    const a = player.loadFile('/tmp/a.m4a');
    native.ready(12.5);
    await expect(a).resolves.toBe(12_500);
    const b = player.loadFile('/tmp/b.m4a');
    native.ready(0);
    await expect(b).resolves.toBeNull();
  });
});

describe('clips over expo-audio', () => {
  it('starts at the clip, counts from there and completes at its end', async () => {
    const { native, player, states } = setup();
    const load = player.loadClip('https://x/a.wav', 30_040, 90_040);
    native.ready(200);
    await load;
    expect(native.seeks).toEqual([30.04]);
    native.currentTime = 45.04;
    expect(player.positionMs).toBe(15_000);
    await player.seek(0);
    expect(native.seeks.at(-1)).toBe(30.04);
    const played = player.play();
    expect(player.playing).toBe(true);
    native.currentTime = 90.1;
    native.status({ playing: true });
    await played;
    expect(player.playing).toBe(false);
    expect(native.pauseCalls).toBeGreaterThan(0);
    expect(states.at(-1)).toEqual({ playing: false, processing: 'completed' });
  });

  it('a looping clip jumps back to its start instead of completing', async () => {
    const { native, player, states } = setup();
    const load = player.loadClip('https://x/a.wav', 10_000, 70_000);
    native.ready(200);
    await load;
    player.setLoop(true);
    // The file's own loop would restart at 0, so it stays off for a clip.
    expect(native.loop).toBe(false);
    void player.play();
    native.currentTime = 70.2;
    native.status({ playing: true });
    await flush();
    expect(native.seeks.at(-1)).toBe(10);
    expect(native.playCalls).toBe(2);
    expect(states.some((s) => s.processing === 'completed')).toBe(false);
  });

  it('a whole file loops by itself and completes only without a loop', async () => {
    const { native, player, states } = setup();
    const load = player.loadUrl('https://x/a.wav');
    native.ready(45);
    await load;
    player.setLoop(true);
    expect(native.loop).toBe(true);
    player.setLoop(false);
    void player.play();
    native.status({ didJustFinish: true, playing: false, playbackState: 'ended' });
    expect(states.at(-1)).toEqual({ playing: false, processing: 'completed' });
    // Playing again after the end starts over.
    void player.play();
    expect(native.seeks.at(-1)).toBe(0);
  });
});

describe('the playing flag', () => {
  it('follows the calls at once, while the library reports later', async () => {
    const { native, player } = setup();
    const load = player.loadUrl('https://x/a.wav');
    native.ready();
    await load;
    void player.play();
    expect(player.playing).toBe(true);
    await player.pause();
    expect(player.playing).toBe(false);
    expect(native.pauseCalls).toBeGreaterThan(0);
  });

  it('dispose fails a load in flight and frees the native player', async () => {
    const { native, player } = setup();
    const load = player.loadUrl('https://x/a.wav');
    player.dispose();
    await expect(load).rejects.toBeInstanceOf(AudioInterruptedError);
    expect(native.removed).toBe(true);
  });
});

describe('speed and progress', () => {
  it('sets the speed at once and reports position and length from the statuses while playing', async () => {
    const { native, player } = setup();
    const rates: number[] = [];
    (native as unknown as { setPlaybackRate: (r: number) => void }).setPlaybackRate = (r) => rates.push(r);
    const progress: [number, number | null][] = [];
    player.listen({ onProgress: (p, d) => progress.push([p, d]) });
    const loaded = player.loadUrl('https://a/voice-1.m4a');
    native.ready(0);
    await loaded;
    void player.play();
    player.setSpeed(1.5);
    native.status({ currentTime: 1.2, duration: 0 } as Partial<AudioStatus>);
    native.status({ currentTime: 2.5, duration: 7.4 } as Partial<AudioStatus>);
    expect(rates).toEqual([1.5]);
    expect(progress).toEqual([
      [1200, null],
      [2500, 7400],
    ]);
  });
});
