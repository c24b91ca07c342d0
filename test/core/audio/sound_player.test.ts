/*
 * Drives SoundPlayer through a fake audio player and checks what it loads, which sound it reports
 * as current and who owns that sound. Tests start a call, let the microtasks run and then finish
 * the open load by hand, which leaves room to slip another call in between. The fake keeps lists
 * and counts of what it was asked to do, so a reused clip shows as a seek and a fresh one as a
 * load. Across the cases the latest call decides, and a failure makes the player forget the loaded
 * clip.
 */
import { SoundPlayer } from '../../../src/core/audio/sound_player';
import { Sound } from '../../../src/models/sound';
import { FakeAudioPlayer } from '../../fakes/fake_audio_player';

const URL_A = 'https://cdn.example.com/a.wav';
const URL_B = 'https://cdn.example.com/b.wav';

/**
 * The given fields are spread last, so a case can replace the default id and URL as well as add to
 * them.
 */
function sound(json: Record<string, unknown>): Sound {
  return Sound.tryParse({ id: '1', audio_url: URL_A, ...json })!;
}

/**
 * With loadMs null a load stays open until the test calls finishLoad. The factory hands out this
 * one fake, so what the test sees is what the player uses.
 */
function setup() {
  const fake = new FakeAudioPlayer({ loadMs: null });
  const player = new SoundPlayer(() => fake);
  return { fake, player };
}

// Lets the fake's lagging events and the player's awaits run.
const settle = async () => {
  // One turn runs only the continuations already queued, and those may queue more; several turns
  // carry a chain of awaits through to its end.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Play is not awaited at first, since its promise can't settle while the load is held open. A clip
 * that is already loaded is only sought, so there may be no load to finish.
 */
async function playLoaded(player: SoundPlayer, fake: FakeAudioPlayer, s: Sound, opts: { loop?: boolean; owner?: object } = {}) {
  const done = player.play(s, opts);
  await settle();
  if (fake.isLoading) fake.finishLoad();
  await done;
}

describe('SoundPlayer.play: what it loads', () => {
  // A clip is at most 60 s long and counted from the start: 30.04 s gives 30,040 to 90,040 ms.
  // With a time fragment the start is added to the fragment's: 12.5 + 5 = 17.5 s, and the end
  // stays at 40 s because 77.5 s lies past it. For 10 to 190 s with start 20, the window is 30 to
  // 90 s, well inside the part.
  it.each([
    ['start 0, 45 s: the whole file', { start: 0, duration: 45 }, { kind: 'url', startMs: null, endMs: null }],
    ['start 0, no duration: the whole file', { start: 0 }, { kind: 'url', startMs: null, endMs: null }],
    ['start 0, 200 s: its first 60 s', { start: 0, duration: 200 }, { kind: 'clip', startMs: 0, endMs: 60_000 }],
    ['start 30.04 s: 30.04 to 90.04 s, unbounded by the duration', { start: 30.04, duration: 45 }, { kind: 'clip', startMs: 30_040, endMs: 90_040 }],
    ['start 0.0004 s counts as 0', { start: 0.0004, duration: 45 }, { kind: 'url', startMs: null, endMs: null }],
    // A server that keeps part of a longer upload names that part with a time fragment.
    ['a kept range 12.5-40 s: only that range', { audio_url: `${URL_A}#t=12.5,40`, duration: 27.5 }, { kind: 'clip', startMs: 12_500, endMs: 40_000 }],
    ['kept part with a start of 5 s: from 5 s into the part', { audio_url: `${URL_A}#t=12.5,40`, start: 5 }, { kind: 'clip', startMs: 17_500, endMs: 40_000 }],
    ['kept part of 3 min: a 60 s window of it', { audio_url: `${URL_A}#t=10,190`, start: 20 }, { kind: 'clip', startMs: 30_000, endMs: 90_000 }],
    ['a fragment without an end: from its start on', { audio_url: `${URL_A}#t=8` }, { kind: 'clip', startMs: 8_000, endMs: 68_000 }],
  ])('%s', async (_name, json, load) => {
    const { fake, player } = setup();
    await playLoaded(player, fake, sound(json));
    // The fragment is the server's pointer: the file itself is loaded without it.
    expect(fake.loads).toEqual([{ source: URL_A, ...load }]);
    expect(fake.playing).toBe(true);
  });

  // The start is rounded to one decimal, 30.04 to 30.0, so starts that differ by less than that
  // can share one loaded clip.
  it('keys a clip by its start to a tenth of a second', () => {
    expect(sound({ start: 30.04 }).clipKey).toBe(`${URL_A}#30.0`);
  });

  it('loads the same clip once, seeking to its start and applying the new volume and loop', async () => {
    const { fake, player } = setup();
    await playLoaded(player, fake, sound({ volume: 0.5 }));
    await player.stop();
    // Another id with the same URL and a start equal to a tenth is the same clip.
    await playLoaded(player, fake, sound({ id: '2', start: 0.04, volume: 0.2 }), { loop: false });
    expect(fake.loads).toHaveLength(1);
    // The key of start 0.04 ends in 0.0 like that of start 0, so the second play only goes back to
    // position 0, the beginning of the loaded clip.
    expect(fake.seeks).toEqual([0]);
    expect(fake.volume).toBe(0.2);
    expect(fake.loop).toBe(false);
    expect(player.current.value).toBe('2');
  });

  it('does nothing for a sound without an audio URL', async () => {
    const { fake, player } = setup();
    const owner = {};
    await playLoaded(player, fake, sound({ id: '5' }), { owner });
    // This call has to return before it takes over anything: sound 5 and its owner stay, although
    // a different owner object is passed.
    await player.play(sound({ id: '6', audio_url: '' }), { owner: {} });
    expect(player.current.value).toBe('5');
    expect(player.ownedBy(owner)).toBe(true);
    expect(fake.loads).toHaveLength(1);
  });

  it('shows loading only while a new source loads', async () => {
    const { fake, player } = setup();
    const done = player.play(sound({}));
    // There is no await between the call and these checks, so play must set loading and current
    // before it first gives up control.
    expect(player.loading.value).toBe(true);
    expect(player.current.value).toBe('1');
    await settle();
    fake.finishLoad();
    await done;
    expect(player.loading.value).toBe(false);
  });
});

describe('SoundPlayer: the latest call wins', () => {
  it('a stop during a load lets the load finish but plays nothing', async () => {
    const { fake, player } = setup();
    const done = player.play(sound({}));
    await settle();
    await player.stop();
    // The load completes after the stop, so the waiting play must notice that a later call came
    // and not start the sound.
    fake.finishLoad();
    await done;
    expect(fake.plays).toBe(0);
    expect(player.current.value).toBeNull();
    // The clip is kept: playing it again seeks instead of loading.
    await playLoaded(player, fake, sound({}));
    expect(fake.loads).toHaveLength(1);
    expect(fake.plays).toBe(1);
  });

  it('a newer load interrupts the older, whose failure leaves the newer sound current', async () => {
    const { fake, player } = setup();
    const a = player.play(sound({ id: 'a' }));
    await settle();
    const b = player.play(sound({ id: 'b', audio_url: URL_B }));
    // Nobody finishes the first load; the second one interrupts it, and only so does this await
    // come to an end. The failure must not reach the caller or clear what the newer call set.
    await a;
    expect(player.current.value).toBe('b');
    await settle();
    fake.finishLoad();
    await b;
    expect(fake.source?.source).toBe(URL_B);
    expect(fake.plays).toBe(1);
    expect(player.current.value).toBe('b');
  });

  it.each([
    ['a new start of the same sound (the editor\'s slider)', sound({ start: 20, duration: 200 })],
    ['the same clip tapped again after a stop', sound({})],
  ])('%s while the first load runs plays the newer call', async (_name, next) => {
    const { fake, player } = setup();
    const first = player.play(sound({}));
    await settle();
    // Only the row with the same clip needs a stop first; the row with start 20 has another key
    // and goes straight over the running load.
    if (next.clipKey === sound({}).clipKey) await player.stop();
    const second = player.play(next);
    await first;
    expect(player.current.value).toBe('1');
    await settle();
    fake.finishLoad();
    await second;
    // One play in all: the older call must not start the sound as well when it wakes up.
    expect([player.current.value, fake.plays, fake.playing]).toEqual(['1', 1, true]);
    // The newer clip counts as loaded: playing it again seeks instead of loading.
    const loads = fake.loads.length;
    await playLoaded(player, fake, next);
    expect(fake.loads).toHaveLength(loads);
  });

  // Each fault needs a next sound that meets it: another URL forces a load, while the clip already
  // loaded is only sought.
  it.each([
    ['a failed load', (f: FakeAudioPlayer) => f.failNextLoad(), sound({ id: '2', audio_url: URL_B })],
    ['a failed seek', (f: FakeAudioPlayer) => f.failNextSeek(), sound({})],
  ])('%s clears the current sound and the loaded clip', async (_name, fault, next) => {
    const { fake, player } = setup();
    await playLoaded(player, fake, sound({}));
    fault(fake);
    await playLoaded(player, fake, next);
    expect(player.current.value).toBeNull();
    expect(player.loading.value).toBe(false);
    // Nothing counts as loaded any more: the next play loads afresh.
    const loads = fake.loads.length;
    await playLoaded(player, fake, sound({}));
    expect(fake.loads).toHaveLength(loads + 1);
    expect(player.current.value).toBe('1');
  });

  it('a malformed URL fails quietly', async () => {
    const { fake, player } = setup();
    // The promise resolves instead of rejecting, so a caller needs no catch, and the fake is never
    // asked to load.
    await expect(player.play(sound({ audio_url: 'not a url' }))).resolves.toBeUndefined();
    expect(player.current.value).toBeNull();
    expect(fake.loads).toEqual([]);
  });
});

describe('SoundPlayer: owners', () => {
  it("A resumes, B resumes another: A's release leaves B playing", async () => {
    const { fake, player } = setup();
    const a = {};
    const b = {};
    const ra = player.resume(sound({ id: 'a' }), a);
    await settle();
    fake.finishLoad();
    await ra;
    const rb = player.resume(sound({ id: 'b', audio_url: URL_B }), b);
    await settle();
    fake.finishLoad();
    await rb;
    // Ownership passed to b with its resume, so a release by a must change nothing; the same call
    // by b does stop the sound.
    await player.release(a);
    expect(player.current.value).toBe('b');
    expect(fake.playing).toBe(true);
    expect(player.ownedBy(b)).toBe(true);
    await player.release(b);
    expect(player.current.value).toBeNull();
    expect(fake.playing).toBe(false);
  });

  it('after a stop, resume continues where it stood and play starts the clip over', async () => {
    const { fake, player } = setup();
    const owner = {};
    await playLoaded(player, fake, sound({}), { owner });
    await fake.seek(7_000);
    // The test's own seek was recorded too; emptying the list leaves only the seeks the player
    // makes from here on.
    fake.seeks.length = 0;
    await player.stop();
    // Resume keeps the position at 7,000 ms and makes no seek, whereas the later play of the same
    // clip seeks to 0.
    await player.resume(sound({}), owner);
    expect(fake.seeks).toEqual([]);
    expect(fake.positionMs).toBe(7_000);
    expect(player.ownedBy(owner)).toBe(true);
    await player.stop();
    await playLoaded(player, fake, sound({}));
    expect(fake.seeks).toEqual([0]);
  });

  it('a non-looping sound that ends clears the current sound; its owner may still release', async () => {
    const { fake, player } = setup();
    const owner = {};
    await playLoaded(player, fake, sound({}), { owner, loop: false });
    fake.reachEnd();
    await settle();
    expect(player.current.value).toBeNull();
    expect(player.ownedBy(owner)).toBe(false);
    // The count starts from zero here, so the single pause expected below comes from release. The
    // owner is still remembered for that, even though ownedBy already says false with no current
    // sound.
    fake.pauses = 0;
    await player.release(owner);
    expect(fake.pauses).toBe(1);
  });

  it('an error on the state stream clears the current sound', async () => {
    const { fake, player } = setup();
    await playLoaded(player, fake, sound({}));
    fake.emitError();
    await settle();
    expect(player.current.value).toBeNull();
  });

  it.each([
    ['play', (p: SoundPlayer, s: Sound) => p.play(s)],
    ['resume', (p: SoundPlayer, s: Sound) => p.resume(s, {})],
    ['toggle', (p: SoundPlayer, s: Sound) => p.toggle(s)],
  ])('after a playback error, %s loads the same song again and it plays', async (_name, again) => {
    const { fake, player } = setup();
    const s = sound({});
    await playLoaded(player, fake, s);
    // A network drop mid-song: the player is left with a source that plays nothing.
    fake.emitError();
    await settle();
    const done = again(player, s);
    await settle();
    if (fake.isLoading) fake.finishLoad();
    await done;
    // The first load and one after the error make two. Reusing the clip would leave the count at 1
    // and the player on a source that no longer plays.
    expect(fake.loads).toHaveLength(2);
    expect([fake.playing, player.current.value]).toEqual([true, '1']);
  });
});

describe('SoundPlayer: toggle, pause and volume', () => {
  it('toggling the current sound stops it even while it loads', async () => {
    const { fake, player } = setup();
    const done = player.toggle(sound({}));
    await settle();
    // The first toggle has already made the sound current while its load is open, so this one
    // takes the stop path instead of starting a second play.
    await player.toggle(sound({}));
    expect(player.current.value).toBeNull();
    fake.finishLoad();
    await done;
    expect(fake.plays).toBe(0);
  });

  it('pause keeps the current sound', async () => {
    const { fake, player } = setup();
    await playLoaded(player, fake, sound({}));
    await player.pause();
    expect(fake.playing).toBe(false);
    expect(player.current.value).toBe('1');
  });

  // Volume is held within 0 to 1: 1.7 becomes 1, -0.2 becomes 0, and 0.4 passes as it is.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('volume %p sets %p', async (asked, set) => {
    const { fake, player } = setup();
    await playLoaded(player, fake, sound({}));
    player.setVolume(asked);
    expect(fake.volume).toBe(set);
  });

  // The factory runs only once something is to be played; these calls must cope with having no
  // player yet.
  it('before any play, volume, pause and stop touch no player', async () => {
    let made = 0;
    const player = new SoundPlayer(() => {
      made += 1;
      return new FakeAudioPlayer();
    });
    player.setVolume(0.5);
    await player.pause();
    await player.stop();
    expect(made).toBe(0);
  });
});
