/*
 * Checks the controller behind creating a sound, from choosing or recording audio through trimming
 * and naming to upload and registration, along with its pure helpers. The setup hands it fake
 * recorder, player, uploads and music service and collects what it creates, says and publishes.
 * Loads, starts and stops take fake time, so a test starts an action, advances the clock and
 * awaits the action last. Much of it is about actions that overlap: a second tap, a newer file, a
 * cancel or leaving the page while something is still running.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import {
  CANNOT_PLAY,
  MAY_BE_PUBLISHED,
  MIC_REFUSED,
  nextRange,
  NAME_MISSING,
  overallProgress,
  proposedName,
  SoundCreateController,
  START_FAILED,
  TOO_SHORT,
  type PickedAudio,
} from '../../../src/features/music/sound_create_controller';
import { PageResult } from '../../../src/models/page_result';
import { Sound } from '../../../src/models/sound';
import type { NewSound } from '../../../src/services/music_service';
import { FakeAudioPlayer } from '../../fakes/fake_audio_player';
import { FakeAudioRecorder } from '../../fakes/fake_audio_recorder';
import { FakeUploads } from '../../fakes/fake_uploads';

beforeEach(() => {
  jest.useFakeTimers();
  // The fake recorder puts its start time into the file name. With a fixed clock, and the
  // recording asked for before any time is advanced, that name is known beforehand.
  jest.setSystemTime(new Date('2026-05-01T10:00:00Z'));
});
afterEach(() => jest.useRealTimers());

const MINUTE = 60;

function setup(opts: { lengthMs?: number | null; picks?: (PickedAudio | null)[] } = {}) {
  const recorder = new FakeAudioRecorder();
  const player = new FakeAudioPlayer({ loadMs: 20 });
  // Null is a real case here, a file whose length the player does not know. The test for undefined
  // lets it through, where a ?? fallback would turn it into 40 seconds.
  player.fileDurationMs = opts.lengthMs === undefined ? 40_000 : opts.lengthMs;
  const uploads = new FakeUploads();
  const created: NewSound[] = [];
  const snacks: string[] = [];
  const published: Sound[] = [];
  // Picks are taken off the front one by one, from a copy, so the caller's array stays as it was.
  // An empty queue acts as a picker closed without a choice.
  const picks = [...(opts.picks ?? [])];
  let createFails: ApiException | null = null;
  const reads: string[] = [];
  let mineAnswer: () => Promise<PageResult<Sound>> = async () => new PageResult<Sound>([], null, null);
  const c = new SoundCreateController({
    recorder,
    player,
    pickAudio: async () => picks.shift() ?? null,
    pickCover: async () => ({ path: 'file:///pics/cover.jpg', name: 'cover.jpg' }),
    media: uploads,
    music: {
      create: async (s) => {
        // Recorded before the possible failure, so created counts the attempts to register a sound
        // and not the successes.
        created.push(s);
        if (createFails) throw createFails;
        return Sound.tryParse({ id: '77', title: s.title })!;
      },
      mine: () => {
        reads.push('mine');
        // Looked up at the time of the call, which lets a test change the answer after the
        // controller has been built.
        return mineAnswer();
      },
    },
    stopSongs: () => undefined,
    snack: (t, o) => snacks.push(o?.error ? `error: ${t}` : t),
    published: (s) => published.push(s),
  });
  return {
    c,
    recorder,
    player,
    uploads,
    created,
    snacks,
    published,
    // The failure is stored in a variable of the setup and stays on for later calls to create.
    failCreate: (e: ApiException) => {
      createFails = e;
    },
    reads,
    answerMine: (answer: () => Promise<PageResult<Sound>>) => {
      mineAnswer = answer;
    },
  };
}

/**
 * No act is needed, because these tests drive the controller directly and render nothing.
 */
const run = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

async function pickFile(c: SoundCreateController) {
  const p = c.upload();
  // The player takes 20 ms to load. Time must be advanced before the await, since under fake
  // timers the upload would otherwise not finish.
  await run(50);
  await p;
}

describe('the kept range', () => {
  // The range a ten-minute file begins with, in seconds: the full three minutes that may be kept,
  // so any widening has to move the other handle.
  const TEN_MIN = { start: 0, end: 3 * MINUTE };

  it('drags the other handle along past 3 minutes and ignores parts under a second', () => {
    // The end goes from 3:00 to 4:00: the start follows to 1:00.
    const a = nextRange(TEN_MIN, 0, 4 * MINUTE);
    expect(a).toEqual({ start: 1 * MINUTE, end: 4 * MINUTE });
    // The start goes back from 1:00 to 0:30: the end follows to 3:30.
    const b = nextRange(a, 30, 4 * MINUTE);
    expect(b).toEqual({ start: 30, end: 3.5 * MINUTE });
    // Less than a second apart: nothing moves.
    expect(nextRange(b, 30, 30.9)).toBe(b);
    // The same object comes back for an ignored drag, which toBe checks by identity. A copy with
    // equal values would fail here.
    expect(nextRange(b, 209.5, 210)).toBe(b);
    // Exactly a second is allowed.
    expect(nextRange(b, 30, 31)).toEqual({ start: 30, end: 31 });
  });

  it('a 10-minute file starts on 0:00 to 3:00, a 40 s one on all of it, a 1 s one shows no slider', async () => {
    // Lengths are in milliseconds, ends in seconds. 600,000 ms is cut to 180, 40,000 ms gives 40,
    // and an unknown length gives an empty range. At one second the part cannot get any shorter,
    // so there is nothing to drag.
    for (const [lengthMs, end, slider] of [
      [600_000, 180, true],
      [40_000, 40, true],
      [1_000, 1, false],
      [null, 0, false],
    ] as const) {
      const { c } = setup({ lengthMs, picks: [{ path: 'file:///a/song.mp3', name: 'song.mp3' }] });
      await pickFile(c);
      expect([c.range, c.showsRange]).toEqual([{ start: 0, end }, slider]);
      c.dispose();
    }
  });

  it('setRange on the controller follows the same rules, and an ignored drag still redraws', async () => {
    const { c } = setup({ lengthMs: 600_000, picks: [{ path: 'file:///a/long.mp3', name: 'long.mp3' }] });
    await pickFile(c);
    // Moving the end from 180 to 240 would keep four minutes, so the start follows to 240 - 180 =
    // 60.
    c.setRange(0, 240);
    expect(c.range).toEqual({ start: 60, end: 240 });
    const redraws = jest.fn();
    c.addListener(redraws);
    c.setRange(239.5, 240);
    expect(c.range).toEqual({ start: 60, end: 240 });
    // The range has not changed, but listeners are told anyway, so a slider that followed the
    // finger can be drawn at the kept values again.
    expect(redraws).toHaveBeenCalled();
    c.dispose();
  });
});

describe('picking files', () => {
  it('a file picked while the one before still loads wins; the older load being cut short says nothing', async () => {
    const { c, player } = setup({ picks: [{ path: 'file:///a/first.mp3', name: 'first.mp3' }, { path: 'file:///a/second.mp3', name: 'second.mp3' }] });
    const first = c.upload();
    // Five milliseconds into a load of 20, so the second pick cuts the first one short. That must
    // not be reported as a file that cannot be played.
    await run(5);
    expect(player.isLoading).toBe(true);
    const second = c.upload();
    await run(50);
    await Promise.all([first, second]);
    expect([c.error, c.fileName, c.audioPath]).toEqual([null, 'second.mp3', 'file:///a/second.mp3']);
    c.dispose();
  });
});

describe('the proposed name', () => {
  // A name beginning with "sound-" gives the fixed title whatever follows. Otherwise the extension
  // goes, underscores and hyphens become spaces, runs of them shrink to one and the ends are
  // trimmed.
  it.each([
    ['sound-1777629600000.m4a', 'Original audio'],
    ['sound-take two.mp3', 'Original audio'],
    ['my_song-final.mp3', 'my song final'],
    ['demo', 'demo'],
    ['__a--b__.wav', 'a b'],
  ])('%s gives %p', (file, name) => {
    expect(proposedName(file)).toBe(name);
  });

  it('a recording is named "Original audio" and a typed name is never replaced', async () => {
    const { c } = setup({ picks: [{ path: 'file:///a/my_song-final.mp3', name: 'my_song-final.mp3' }] });
    void c.toggleRecording();
    await run(100);
    await run(2_000);
    const stop = c.toggleRecording();
    await run(100);
    await stop;
    expect(c.name.text).toBe('Original audio');
    c.name.text = 'Morning birds';
    // On its own this file would propose "my song final". The typed name has to survive the change
    // of audio.
    await pickFile(c);
    expect([c.fileName, c.name.text]).toEqual(['my_song-final.mp3', 'Morning birds']);
    c.dispose();
  });
});

describe('recording', () => {
  it('records AAC 128 kb/s mono at 44.1 kHz into "sound-<ms>.m4a" and counts by the 250 ms tick', async () => {
    const { c, recorder } = setup();
    void c.toggleRecording();
    await run(100);
    expect(recorder.starts).toEqual([{ bitRate: 128_000, sampleRate: 44_100, channels: 1, fileNamePrefix: 'sound-' }]);
    expect(c.fileName).toBe(`sound-${Date.parse('2026-05-01T10:00:00Z')}.m4a`);
    expect(c.recording).toBe(true);
    await run(1_000);
    // Four ticks of 250 ms. The 100 ms for starting are not part of the count.
    expect(c.recordedMs).toBe(1_000);
    c.dispose();
  });

  it.each([
    [750, false],
    [1_000, true],
  ])('stopped after %p ms of ticks it is loaded: %p', async (ms, loaded) => {
    const { c, snacks, player } = setup();
    void c.toggleRecording();
    await run(100);
    await run(ms);
    const stop = c.toggleRecording();
    // No tick follows a stop.
    await run(1_000);
    await stop;
    expect(c.recordedMs).toBe(ms);
    expect(c.recording).toBe(false);
    expect(c.audioPath !== null).toBe(loaded);
    expect(snacks).toEqual(loaded ? [] : [TOO_SHORT]);
    // A refused take must not reach the player, as loading it would replace the source of any
    // audio chosen before.
    expect(player.loads.length).toBe(loaded ? 1 : 0);
    c.dispose();
  });

  it.each([
    ['a second tap on "Stop"', async (c: SoundCreateController) => c.toggleRecording()],
    ['"Upload audio"', async (c: SoundCreateController) => c.upload()],
  ])('%s while the stop is under way is ignored: one stop, the take is loaded', async (_name, second) => {
    const { c, recorder, snacks } = setup({ picks: [{ path: 'file:///a/other.mp3', name: 'other.mp3' }] });
    void c.toggleRecording();
    await run(100);
    await run(2_000);
    const stop = c.toggleRecording();
    // Puts the second action 10 ms into the stop, while the recorder has not yet handed over its
    // file.
    await run(10);
    await second(c);
    await run(100);
    await stop;
    expect(recorder.calls.filter((x) => x === 'stop')).toEqual(['stop']);
    // The name still belongs to the take. If the upload had been let through, it would read
    // other.mp3.
    expect([snacks, c.recording, c.fileName]).toEqual([[], false, `sound-${Date.parse('2026-05-01T10:00:00Z')}.m4a`]);
    c.dispose();
  });

  it('an interruption pauses the count with the recording, and it counts on once the audio is back', async () => {
    const { c, recorder } = setup();
    void c.toggleRecording();
    await run(100);
    await run(1_000);
    recorder.interrupt(true);
    await run(5_000);
    // The recording flag stays on during the interruption; it is just the count that rests.
    expect([c.recordedMs, c.recording]).toEqual([1_000, true]);
    recorder.interrupt(false);
    await run(500);
    expect(c.recordedMs).toBe(1_500);
    c.dispose();
  });

  it('stops by itself at 5:00 and loads the recording', async () => {
    const { c, recorder } = setup();
    void c.toggleRecording();
    await run(100);
    // 299,750 ms are 1,199 ticks, one short of the limit. The next tick makes 300,000 ms, which is
    // five minutes, and triggers the stop.
    await run(299_750);
    expect(c.recording).toBe(true);
    await run(250);
    expect(recorder.calls.filter((x) => x === 'stop')).toEqual(['stop']);
    await run(100);
    expect([c.recording, c.recordedMs, c.audioPath]).toEqual([false, 300_000, `file:///cache/sound-${Date.parse('2026-05-01T10:00:00Z')}.m4a`]);
    await run(10_000);
    expect(c.recordedMs).toBe(300_000);
    c.dispose();
  });

  it('a too-short take or a recorder that gives no file keeps the audio chosen before', async () => {
    const { c, recorder, snacks } = setup({ picks: [{ path: 'file:///a/old.mp3', name: 'old.mp3' }] });
    await pickFile(c);
    // Three seconds are long enough, so the refusal comes from the missing file alone.
    recorder.stopGivesNothing = true;
    void c.toggleRecording();
    await run(100);
    await run(3_000);
    const stop = c.toggleRecording();
    await run(100);
    await stop;
    expect([c.audioPath, c.fileName, snacks]).toEqual(['file:///a/old.mp3', 'old.mp3', [TOO_SHORT]]);
    c.dispose();
  });

  it('a refused microphone and a failed start say so and change nothing', async () => {
    const { c, recorder, snacks } = setup();
    recorder.granted = false;
    // Awaited without moving the clock, since a refused microphone ends the action before the
    // recorder's timed start. The failed start below does need the 100 ms.
    await c.toggleRecording();
    recorder.granted = true;
    recorder.failNextStart();
    const p = c.toggleRecording();
    await run(100);
    await p;
    expect(snacks).toEqual([`error: ${MIC_REFUSED}`, `error: ${START_FAILED}`]);
    expect([c.recording, c.audioPath]).toEqual([false, null]);
    c.dispose();
  });

  it('leaving while recording stops the tick and throws the recording away', async () => {
    const { c, recorder } = setup();
    void c.toggleRecording();
    await run(100);
    await run(500);
    c.dispose();
    await run(1_000);
    // The cancel has to come before the release, as for any recording that is left unfinished.
    expect(recorder.calls.slice(-2)).toEqual(['cancel', 'release']);
  });
});

describe('picked files', () => {
  it('refuses a file that is not audio and one the player cannot load, keeping the audio before', async () => {
    const { c, player } = setup({
      picks: [
        { path: 'file:///a/ok.m4a', name: 'ok.m4a' },
        { path: 'file:///a/notes.pdf', name: 'notes.pdf' },
        { path: 'file:///a/broken.mp3', name: 'broken.mp3' },
      ],
    });
    await pickFile(c);
    await pickFile(c);
    // The PDF is turned down before it reaches the player, as the list of loads further down has
    // no entry for it.
    expect([c.error, c.audioPath]).toEqual([CANNOT_PLAY, 'file:///a/ok.m4a']);
    player.failNextLoad();
    await pickFile(c);
    expect([c.error, c.audioPath, c.fileName]).toEqual([CANNOT_PLAY, 'file:///a/ok.m4a', 'ok.m4a']);
    // The broken file took the player's source: the preview loads the kept audio again and plays.
    const preview = c.preview();
    await run(50);
    await preview;
    expect(player.loads.map((l) => l.source)).toEqual(['file:///a/ok.m4a', 'file:///a/broken.mp3', 'file:///a/ok.m4a']);
    expect(player.playing).toBe(true);
    c.dispose();
  });
});

describe('publishing', () => {
  async function ready(withCover: boolean) {
    const t = setup({ lengthMs: 600_000, picks: [{ path: 'file:///a/my_song-final.mp3', name: 'my_song-final.mp3' }] });
    await pickFile(t.c);
    // The part is 138.155 seconds long, within the three minutes, so both values are kept
    // unrounded. The publishing test below expects exactly these in the registration.
    t.c.setRange(12.345, 150.5);
    if (withCover) await t.c.pickCover();
    return t;
  }

  it('with a cover: the audio fills the bar to 85 %, the cover the rest, then the sound is made', async () => {
    const { c, uploads, created, published, snacks } = await ready(true);
    const p = c.publish();
    await run();
    expect(c.progress).toBe(0);
    const audio = uploads.calls[0]!;
    expect(audio).toMatchObject({ path: 'file:///a/my_song-final.mp3', name: 'my_song-final.mp3', purpose: 'sound', resourceType: 'video' });
    audio.progress?.(0.5);
    // Halfway through the audio gives 0.5 × 0.85 = 0.425 of the bar.
    expect(c.progress).toBeCloseTo(0.425);
    audio.progress?.(1);
    expect(c.progress).toBeCloseTo(0.85);
    // The cover's upload is not started until the audio's has finished, so the second call exists
    // only after this.
    uploads.finish();
    await run();
    const cover = uploads.calls[1]!;
    expect(cover).toMatchObject({ name: 'cover.jpg', purpose: 'sound', resourceType: 'image' });
    // Both uploads share one signal, so a single cancel reaches whichever of them is running.
    expect(cover.signal).toBe(audio.signal);
    cover.progress?.(0.5);
    // The cover fills the remaining 15 %, so half of it gives 0.85 + 0.5 × 0.15 = 0.925.
    expect(c.progress).toBeCloseTo(0.925);
    uploads.finish();
    await p;
    // 501 and 502 are the media ids the fake gave to the audio and the cover, in that order. The
    // title is the one proposed from the file name.
    expect(created).toEqual([
      { mediaId: 501, title: 'my song final', description: '', start: 12.345, end: 150.5, coverMediaId: 502, isPublic: true, allowReuse: true },
    ]);
    expect([published.map((s) => s.id), snacks]).toEqual([['77'], ['Sound published']]);
  });

  it('without a cover the audio fills the whole bar', () => {
    expect([overallProgress('audio', 0.5, false), overallProgress('audio', 1, false)]).toEqual([0.5, 1]);
  });

  it('a cancel is silent, keeps the form, and publishing again starts afresh', async () => {
    const { c, uploads, created } = await ready(false);
    const p = c.publish();
    await run();
    c.cancelUpload();
    await p;
    expect([c.publishing, c.error, c.audioPath]).toEqual([false, null, 'file:///a/my_song-final.mp3']);
    const again = c.publish();
    await run();
    // Two calls show that the second publish uploads the audio again and does not pick up the
    // cancelled upload.
    expect(uploads.calls).toHaveLength(2);
    uploads.finish();
    await again;
    expect(created).toHaveLength(1);
  });

  it('a cancel once the audio has reached the host stops before the sound is made, silently', async () => {
    const { c, uploads, created, published } = await ready(false);
    const p = c.publish();
    await run();
    uploads.reachHost();
    c.cancelUpload();
    // The media item is registered all the same: the cancel no longer reaches the upload.
    uploads.finish();
    await p;
    // The upload itself succeeds here, so the controller has to look at the cancel once more
    // between the upload and the registration.
    expect([created.length, published.length, c.publishing, c.error]).toEqual([0, 0, false, null]);
  });

  it('a failed registration shows its message under the form; an empty name is refused first', async () => {
    const { c, uploads, failCreate, published } = await ready(false);
    c.name.text = '   ';
    await c.publish();
    // Spaces alone do not count as a name, and the check comes before any upload is started.
    expect([c.error, uploads.calls.length]).toEqual([NAME_MISSING, 0]);
    c.name.text = 'Birds';
    failCreate(new ApiException({ code: 'validation_error', message: 'That file is not audio.' }));
    const p = c.publish();
    await run();
    uploads.finish();
    await p;
    expect([c.error, c.publishing, published.length]).toEqual(['That file is not audio.', false, 0]);
  });

  it.each(['no_connection', 'timeout'])('a registration whose answer was lost (%s) says the sound may already be up', async (code) => {
    const { c, uploads, failCreate, created } = await ready(false);
    failCreate(new ApiException({ code, message: 'No connection.' }));
    const p = c.publish();
    await run();
    uploads.finish();
    await p;
    // One attempt was made and its outcome is unknown, so the warning is added to the error's own
    // message. Compare the refusal above, which shows its message alone.
    expect([created.length, c.error, c.publishing]).toEqual([1, `No connection. ${MAY_BE_PUBLISHED}`, false]);
  });

  it('after a lost answer, "Your sounds" is read again before publishing is offered again', async () => {
    const { c, uploads, failCreate, created, reads, answerMine } = await ready(false);
    let answer: { resolve: (v: PageResult<Sound>) => void; reject: (e: unknown) => void } | null = null;
    // Keeps both ends of the read in the test's hands, so the state can be examined while it is
    // still running.
    answerMine(() => new Promise((resolve, reject) => (answer = { resolve, reject })));
    failCreate(new ApiException({ code: 'timeout', message: 'Timed out.' }));
    const p = c.publish();
    await run();
    uploads.finish();
    // Lets the registration fail and the controller start its read; publish itself remains pending
    // until that read is answered.
    await run();
    // While the read runs, a second tap publishes nothing: one sound for one tap.
    expect([c.canPublish, c.soundsCheck, reads]).toEqual([false, 'running', ['mine']]);
    // Returns without registering or uploading anything, so both counts in the next line stay at
    // 1.
    await c.publish();
    expect([created.length, uploads.calls.length]).toEqual([1, 1]);
    answer!.reject(new ApiException({ code: 'no_connection', message: 'No internet connection.' }));
    await p;
    // The read failed: the button reads again rather than publishing.
    expect([c.canPublish, c.soundsCheck]).toEqual([false, 'needed']);
    answerMine(async () => new PageResult<Sound>([], null, null));
    await c.publish();
    // This tap just repeated the read, hence two reads and still one registration. With the read
    // done, publishing is open again and takes a further tap.
    expect([reads.length, created.length, uploads.calls.length, c.canPublish]).toEqual([2, 1, 1, true]);
  });

  it('private sounds still send the reuse choice as made, while the switch reads off', async () => {
    const { c, uploads, created } = await ready(false);
    c.setPublic(false);
    c.setAllowReuse(false);
    // Ignored because the sound is private by now. The stored choice stays true and goes out with
    // the registration.
    expect(c.allowReuse).toBe(true);
    const p = c.publish();
    await run();
    uploads.finish();
    await p;
    expect(created[0]).toMatchObject({ isPublic: false, allowReuse: true });
  });
});
