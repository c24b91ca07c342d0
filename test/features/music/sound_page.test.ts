/*
 * Checks the sound page from two sides: pure functions that turn a sound into menu options, button
 * text and summary lines, and the controller that loads and changes that sound. For the
 * controller, setup() replaces the services and callbacks with stubs that append to one shared
 * call log, so a test can check both what happened and in which order. Several tests hold an
 * answer back in a promise and release it late, to pin down which state wins when a fetch, a save
 * or an edit overlap.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { metaLine, soundButtonText, SoundPageController, soundOptions, type SoundPageDeps } from '../../../src/features/music/sound_page_controller';
import { soundSubtitle } from '../../../src/features/music/my_sounds_screen';
import { PageResult } from '../../../src/models/page_result';
import { Sound } from '../../../src/models/sound';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The case's own fields are spread last, so they can replace the defaults, even the id. The
 * whole-number id 4201 matters to the controller tests: with 'catalogue-birds' instead, the page
 * makes no calls.
 */
const snd = (json: Record<string, unknown>) => Sound.tryParse({ id: '4201', title: 'Birds', audio_url: 'https://x/4201.m4a', ...json })!;

describe('the options sheet', () => {
  it.each([
    ['owner of an upload, public, reuse on', { is_owner: true, origin: 'upload' }, ['Edit name and description', 'Stop others using it', 'Make private', 'Delete sound']],
    ['owner of a private upload, reuse off', { is_owner: true, origin: 'upload', is_public: false, allow_reuse: false }, ['Edit name and description', 'Let others use it', 'Make public', 'Delete sound']],
    ['owner of a sound from a video', { is_owner: true, origin: 'video' }, ['Edit name and description', 'Stop others using it', 'Stop reuse']],
    ['anyone else', { is_owner: false, origin: 'upload' }, ['Report sound']],
    ['anyone else, with a web link', { link: 'https://tracks.example/birds' }, ['Report sound', 'Open track page']],
  ])('%s', (_who, json, labels) => {
    // toEqual fixes the order of the rows as well as their wording. The toggles name the change
    // they would make, so a private upload with reuse off offers "Let others use it" and "Make
    // public".
    expect(soundOptions(snd(json)).map((o) => o.label)).toEqual(labels);
  });

  it('marks the removals and the report as destructive', () => {
    const destructive = (json: Record<string, unknown>) => soundOptions(snd(json)).filter((o) => o.destructive).map((o) => o.label);
    expect([destructive({ is_owner: true, origin: 'upload' }), destructive({ is_owner: true, origin: 'video' }), destructive({})]).toEqual([
      ['Delete sound'],
      ['Stop reuse'],
      ['Report sound'],
    ]);
  });

  // A server's link is launched outside the app only when it is a web address.
  it.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///sdcard/x.mp3', 'nuvora://open/u/amara', 'not a link'])(
    '"Open track page" is not offered for %p',
    (link) => {
      expect(soundOptions(snd({ link })).map((o) => o.key)).not.toContain('link');
    },
  );
});

describe('what the page shows', () => {
  it.each([
    [{ available: false }, 'This sound was removed'],
    [{ usable: false }, 'The owner turned off reuse'],
    [{ usable: false, is_owner: true }, 'Use this sound'],
    [{}, 'Use this sound'],
  ])('%p reads %p', (json, text) => {
    // Ownership outranks the reuse flag: with usable false a stranger reads that reuse is off,
    // while the owner still gets "Use this sound".
    expect(soundButtonText(snd(json))).toBe(text);
  });

  it.each([
    [{ uses_count: 1 }, '1 use'],
    [{ uses_count: 1500, duration: 42 }, '1.5K uses · 0:42'],
    [{ uses_count: 0 }, ''],
    [{ is_original: true, origin: 'upload', is_owner: true, is_public: false }, 'Original audio · Private'],
    [{ is_original: true, origin: 'video', is_public: false }, 'Original sound'],
  ])('the meta line of %p is %p', (json, line) => {
    // Parts without a value are left out rather than shown as zero, so 0 uses and no duration give
    // an empty line, while 1500 uses and 42 s give "1.5K uses · 0:42". "Private" appears for the
    // owner's upload but not for the sound taken from a video, although is_public is false in both
    // cases.
    expect(metaLine(snd(json))).toBe(line);
  });

  it.each([
    [{ uses_count: 1, is_original: true, origin: 'upload' }, 'Original audio · 1 use'],
    [{ uses_count: 0, is_original: true, origin: 'video', duration: 30 }, 'From your video · 0:30 · 0 uses'],
    [{ is_owner: true, is_public: false, is_original: true, origin: 'upload' }, 'Private · Original audio · 0 uses'],
    [{ is_owner: true, allow_reuse: false }, 'Reuse off · 0 uses'],
  ])('a "Your sounds" row of %p reads %p', (json, line) => {
    // Unlike the meta line, a row prints "0 uses" and puts the duration before the count. Private
    // or reuse-off status comes first, so it stays visible at the start of the row.
    expect(soundSubtitle(snd(json))).toBe(line);
  });
});

/**
 * Builds a controller on stubbed services. The three answer variables are read when a stub is
 * called, not when it is created, so a test may swap an answer after setup() as long as it does so
 * before the call it wants to affect.
 */
function setup(opened: Sound) {
  const calls: string[] = [];
  let saveAnswer: Promise<boolean> = Promise.resolve(true);
  let soundAnswer: Promise<Sound | null> | null = null;
  let updateAnswer: (() => Promise<Sound>) | null = null;
  const deps: SoundPageDeps = {
    music: {
      sound: async (id) => {
        calls.push(`sound ${id}`);
        if (soundAnswer) return soundAnswer;
        // The server's copy has start 0 on purpose: a page that simply took over this answer would
        // lose the position it was opened with.
        return Sound.tryParse({ id, title: 'From server', is_owner: true, origin: 'upload', start: 0 });
      },
      save: (id) => {
        calls.push(`save ${id}`);
        return saveAnswer;
      },
      unsave: async (id) => {
        calls.push(`unsave ${id}`);
        return false;
      },
      update: async (id, changes) => {
        calls.push(`update ${id} ${JSON.stringify(changes)}`);
        if (updateAnswer) return updateAnswer();
        // Echoes the requested title and visibility back, as a server would after applying them,
        // and leaves out start, so an edit's answer can't supply the opened position either.
        return Sound.tryParse({ id, title: changes?.title ?? 'From server', is_owner: true, origin: 'upload', is_public: changes?.isPublic ?? true })!;
      },
      delete: async (id) => {
        calls.push(`delete ${id}`);
      },
    },
    posts: { bySound: async (id) => (calls.push(`posts ${id}`), new PageResult([], null, 0)) },
    reels: { bySound: async (id) => (calls.push(`reels ${id}`), new PageResult([], null, 0)) },
    snack: (t) => calls.push(`snack ${t}`),
    showError: (e) => calls.push(`error ${e.message}`),
    close: () => calls.push('close'),
    stopSongs: () => calls.push('stop songs'),
  };
  const page = new SoundPageController(opened, deps);
  return {
    page,
    calls,
    answerSave: (p: Promise<boolean>) => {
      saveAnswer = p;
    },
    answerSound: (p: Promise<Sound | null>) => {
      soundAnswer = p;
    },
    answerUpdates: (answer: () => Promise<Sound>) => {
      updateAnswer = answer;
    },
  };
}

describe('the sound page', () => {
  it('keeps the opened start of 12.5 s through the fetch and every edit', async () => {
    const { page } = setup(snd({ start: 12.5 }));
    page.open();
    await jest.advanceTimersByTimeAsync(0);
    // The new title proves that the fetched copy was applied, and 12.5 proves that the start was
    // carried over from the opened sound instead of the 0 in that copy.
    expect([page.sound.title, page.sound.start]).toEqual(['From server', 12.5]);
    await page.update({ title: 'Dawn chorus' });
    expect([page.sound.title, page.sound.start]).toEqual(['Dawn chorus', 12.5]);
    page.dispose();
  });

  // The server's copy was read before the change, so it still holds the old state.
  it.each([
    ['a save', (page: SoundPageController) => page.toggleSave(), (x: Sound) => x.isSaved, true],
    ['an edit', (page: SoundPageController) => page.update({ title: 'Dawn chorus' }), (x: Sound) => x.title, 'Dawn chorus'],
    ['"Stop reuse"', (page: SoundPageController) => page.remove(), (x: Sound) => x.allowReuse, false],
  ])('a copy of the sound that comes after %s does not undo it', async (_name, change, read, value) => {
    const { page, answerSound } = setup(snd({ is_owner: true, origin: 'video', allow_reuse: true }));
    let answer: (x: Sound | null) => void = () => undefined;
    answerSound(new Promise((resolve) => (answer = resolve)));
    // Starts the fetch, which stays pending until answer() is called, so the change below
    // completes while an older read is still on its way.
    page.open();
    await change(page);
    expect(read(page.sound)).toBe(value);
    // This late copy contradicts each of the three changes at once: it isn't saved, has the title
    // Birds and still allows reuse. Applying it over the page's sound would undo whichever change
    // the case made.
    answer(snd({ title: 'Birds', is_saved: false, is_owner: true, origin: 'video', allow_reuse: true }));
    await jest.advanceTimersByTimeAsync(0);
    expect(read(page.sound)).toBe(value);
    page.dispose();
  });

  it('"Make private" then "Stop others using it", answered in reverse, leaves both as chosen last', async () => {
    const { page, answerUpdates } = setup(snd({ is_owner: true, origin: 'upload', is_public: true, allow_reuse: true }));
    const answers: ((x: Sound) => void)[] = [];
    answerUpdates(() => new Promise<Sound>((resolve) => answers.push(resolve)));
    // Neither update is awaited here, because both have to be in flight together before the
    // answers can be given in reverse.
    const first = page.update({ isPublic: false });
    const second = page.update({ allowReuse: false });
    // The server made both changes in order; the second answer arrives first.
    answers[1]!(snd({ is_owner: true, origin: 'upload', is_public: false, allow_reuse: false }));
    await second;
    // The older answer still carries allow_reuse true, since the second change came after it.
    // Taking the last answer to arrive would switch reuse back on, so the order of the requests
    // has to decide.
    answers[0]!(snd({ is_owner: true, origin: 'upload', is_public: false, allow_reuse: true }));
    await first;
    expect([page.sound.isPublic, page.sound.allowReuse]).toEqual([false, false]);
    page.dispose();
  });

  it('fetches nothing for a sound without a page, not even on a pull', async () => {
    // This id is text, not a whole number. Opening, pulling and saving all have to stop before
    // reaching a service, and the empty log shows that no error or snack is raised either.
    const { page, calls } = setup(snd({ id: 'catalogue-birds' }));
    page.open();
    await page.refresh();
    await page.toggleSave();
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    page.dispose();
  });

  it('ignores a second save while one is in flight and puts the mark back when it fails', async () => {
    const { page, calls, answerSave } = setup(snd({}));
    let fail: (e: unknown) => void = () => undefined;
    answerSave(new Promise<boolean>((_, reject) => (fail = reject)));
    const first = page.toggleSave();
    // The mark shows before the server answers, which is why a failure has to take it back.
    expect(page.sound.isSaved).toBe(true);
    // The first save is still pending, so this call must return without a request; otherwise the
    // log below would hold a second 'save 4201' or an 'unsave 4201'.
    await page.toggleSave();
    fail(new ApiException({ code: 'error', message: 'Could not save.' }));
    await first;
    expect(calls).toEqual(['save 4201', 'error Could not save.']);
    expect([page.sound.isSaved, page.saving]).toEqual([false, false]);
    page.dispose();
  });

  it('an edit shows only after the answer; "Make private" then reads "Private"', async () => {
    const { page } = setup(snd({ is_owner: true, origin: 'upload', is_original: true }));
    const p = page.update({ isPublic: false });
    // Edits wait for the server, unlike the save mark, which flips at once. The sound is therefore
    // still public while the request is pending.
    expect(page.sound.isPublic).toBe(true);
    await p;
    expect(metaLine(page.sound)).toContain('Private');
    page.dispose();
  });

  it('"Delete sound" closes the page; "Stop reuse" keeps it with reuse off; both send the same DELETE', async () => {
    const upload = setup(snd({ is_owner: true, origin: 'upload' }));
    await upload.page.remove();
    expect(upload.calls).toEqual(['delete 4201', 'snack Sound deleted', 'close']);
    const video = setup(snd({ is_owner: true, origin: 'video' }));
    await video.page.remove();
    expect(video.calls).toEqual(['delete 4201', 'snack Reuse turned off']);
    // The label flips because remove() left the page's own sound with reuse off, so the same sheet
    // now offers to turn it on again.
    expect(soundOptions(video.page.sound).map((o) => o.label)).toContain('Let others use it');
  });

  it('stops the song player in a task after the page has gone', async () => {
    const { page, calls } = setup(snd({ id: 'x' }));
    page.dispose();
    // dispose() must return before the player is stopped. The empty log here and the entry after a
    // 0 ms advance together show that the stop is queued and not run inline.
    expect(calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['stop songs']);
  });
});
