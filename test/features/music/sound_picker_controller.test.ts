/*
 * Checks the controller behind the sound picker: searching with a typing delay, tabs that load on
 * demand, bookmarks shown before the server confirms them, and the sound finally chosen. setup()
 * wires it to mocked services and records searches and snacks for the tests to compare. Time comes
 * from the fake clock and promise answers from flush() or a deferred, so a test can place a
 * keystroke, an answer or a close exactly between two others.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { SoundPickerController, type PickerDeps } from '../../../src/features/music/sound_picker_controller';
import { PageResult } from '../../../src/models/page_result';
import { Sound, SoundGenre, SoundSearch } from '../../../src/models/sound';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Fields in extra are spread last and win over the defaults. A sound built without is_saved or
 * volume leaves those values to the parser.
 */
const snd = (id: string, extra: Record<string, unknown> = {}) => Sound.tryParse({ id, title: `T${id}`, audio_url: `https://x/${id}.wav`, ...extra })!;

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
/**
 * A promise whose outcome the test decides later. The Promise constructor runs its callback
 * synchronously, so resolve and reject are already assigned when the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const failure = new ApiException({ code: 'server_error', message: 'Could not save.' });
/**
 * Lets chained promise callbacks run, up to six turns deep, without moving the fake clock. A
 * search waiting for its typing delay therefore stays queued across a flush, which the timing
 * tests rely on.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function setup(opts: { attached?: Sound | null; hasVideo?: boolean; search?: (q: string) => Promise<SoundSearch> } = {}) {
  const searches: { q: string; genre: string; max: number | null | undefined }[] = [];
  const music = {
    search: jest.fn((q: string, genre: string, max?: number | null) => {
      // Logged at the moment of the call, before any answer, so a test can read the order of
      // searches without waiting for their results.
      searches.push({ q, genre, max });
      return opts.search ? opts.search(q) : Promise.resolve(SoundSearch.empty);
    }),
    genres: jest.fn(async () => [new SoundGenre('lofi', 'Lo-fi')]),
    saved: jest.fn(async () => new PageResult([snd('1', { is_saved: true })], null, null)),
    recent: jest.fn(async () => [snd('2')]),
    mine: jest.fn(async () => new PageResult<Sound>([], null, null)),
    save: jest.fn(async () => true),
    unsave: jest.fn(async () => false),
  };
  const snacks: string[] = [];
  const stopPlayer = jest.fn(async () => undefined);
  const createSound = jest.fn(async (): Promise<Sound | null> => null);
  const deps: PickerDeps = { music, stopPlayer, snack: (t) => snacks.push(t), createSound };
  const c = new SoundPickerController(opts.attached ?? null, opts.hasVideo ?? false, deps);
  return { c, music, searches, snacks, stopPlayer, createSound };
}

describe('Discover search', () => {
  it('the keyboard search key searches at once, and the search typing had queued never follows', async () => {
    const { c, searches } = setup();
    c.open();
    await flush();
    c.setQuery('sun');
    jest.advanceTimersByTime(100);
    c.submit();
    await flush();
    // 1,000 ms is well past the 350 ms typing delay, so a queued search that submit() had failed
    // to cancel would show up as a second 'sun'.
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(searches.map((s) => s.q)).toEqual(['', 'sun']);
  });

  it('typing on another tab goes back to Discover and searches once, 350 ms after the last key', async () => {
    const { c, searches } = setup();
    c.open();
    await flush();
    c.selectTab('saved');
    for (const t of ['s', 'su', 'sun']) {
      c.setQuery(t);
      jest.advanceTimersByTime(100);
    }
    expect(c.tab).toBe('discover');
    // The loop already moved the clock 100 ms past the last key, so 249 more makes 349 and nothing
    // may be sent yet; the next 1 ms reaches 350. Each key restarts the wait, so 's' and 'su' are
    // never searched.
    jest.advanceTimersByTime(249);
    expect(searches.map((s) => s.q)).toEqual(['']);
    jest.advanceTimersByTime(1);
    expect(searches.map((s) => s.q)).toEqual(['', 'sun']);
  });

  it('a slower answer or error of an older query never replaces the newer one', async () => {
    const answers = new Map<string, Deferred<SoundSearch>>();
    const { c } = setup({
      search: (q) => {
        const d = deferred<SoundSearch>();
        answers.set(q, d);
        return d.promise;
      },
    });
    c.setQuery('su');
    jest.advanceTimersByTime(350);
    c.setQuery('sun');
    jest.advanceTimersByTime(350);
    // Both searches are in flight and the newer one answers first. When 'su' then delivers sound
    // 8, the list has to stay at sound 9, because the query decides which answer counts and not
    // its arrival time.
    answers.get('sun')!.resolve(new SoundSearch([snd('9')]));
    await flush();
    answers.get('su')!.resolve(new SoundSearch([snd('8')]));
    await flush();
    expect(c.search.catalogue.map((s) => s.id)).toEqual(['9']);
    c.setQuery('sunn');
    jest.advanceTimersByTime(350);
    c.setQuery('sunny');
    jest.advanceTimersByTime(350);
    answers.get('sunny')!.resolve(new SoundSearch([snd('7')]));
    await flush();
    // An outdated failure must be ignored like an outdated result. Otherwise it would put an error
    // over the good answer for 'sunny'.
    answers.get('sunn')!.reject(failure);
    await flush();
    expect(c.discoverError).toBeNull();
    expect(c.discoverLoading).toBe(false);
    expect(c.search.catalogue.map((s) => s.id)).toEqual(['7']);
  });

  it('drops answers that arrive after the sheet closed', async () => {
    const d = deferred<SoundSearch>();
    const { c } = setup({ search: () => d.promise });
    c.open();
    // Closing comes before the answer, so the late result must not be written into a controller
    // whose sheet is gone.
    c.close();
    d.resolve(new SoundSearch([snd('1')]));
    await flush();
    expect(c.search.isEmpty).toBe(true);
  });

  it.each([
    ['no query, no genre', '', '', null, 'Trending songs'],
    ['a length alone', '', '', 30, 'Trending songs'],
    ['a query', 'sun', '', null, 'Songs'],
    ['only spaces', '   ', '', null, 'Trending songs'],
    ['a genre', '', 'lofi', null, 'Songs'],
  ])('with %s the catalogue is titled as expected', (_name, query, genre, length, title) => {
    const { c } = setup();
    // Writes the state directly, so no search or delay is involved and the titles depend on these
    // fields alone. A length by itself or a query of three spaces doesn't count as a search and
    // keeps "Trending songs", whereas a genre or a real query gives "Songs".
    Object.assign(c, { query, genre, length, search: new SoundSearch([snd('1')], [snd('2')], [], [snd('3')]) });
    expect(c.sections.map((s) => s.title)).toEqual(['Trending this week', title, 'Original sounds']);
  });

  it('shows "Any length" only once a length is chosen, and the chosen length again clears it', async () => {
    const { c, searches } = setup();
    expect(c.lengthChips.map((l) => l.label)).toEqual(['Up to 15s', 'Up to 30s', 'Up to 1 min']);
    c.selectLength(30);
    // "Any length" is placed in front, so the chips shift by one once a length is set.
    expect(c.lengthChips[0]!.label).toBe('Any length');
    c.selectLength(30);
    expect(c.length).toBeNull();
    c.selectGenre('lofi');
    c.selectGenre('lofi');
    // Four taps give four immediate searches with no typing delay. Choosing 30 or 'lofi' a second
    // time sends the cleared value, null or an empty genre, so the results widen again.
    expect(searches.map((s) => [s.genre, s.max])).toEqual([
      ['', 30],
      ['', null],
      ['lofi', null],
      ['', null],
    ]);
  });
});

describe('tabs', () => {
  it('loads a tab once, with one fetch in flight, and again only when forced', async () => {
    const { c, music } = setup();
    c.selectTab('saved');
    c.selectTab('saved');
    await flush();
    c.selectTab('saved');
    // The three selections cover three moments: nothing loaded, a fetch in flight, and a list
    // already loaded. The last two must not fetch again.
    expect(music.saved).toHaveBeenCalledTimes(1);
    expect(c.list('saved')!.map((s) => s.id)).toEqual(['1']);
    await c.loadTab('saved', { force: true });
    expect(music.saved).toHaveBeenCalledTimes(2);
  });

  it('a failed refresh keeps the loaded list and the error', async () => {
    const { c, music } = setup();
    await c.loadTab('recent');
    music.recent.mockRejectedValueOnce(failure);
    await c.loadTab('recent', { force: true });
    // The old list and the new error exist side by side, so a failed refresh doesn't empty a tab
    // that already had content.
    expect(c.list('recent')!.map((s) => s.id)).toEqual(['2']);
    expect(c.error('recent')).toBe(failure);
  });
});

describe('bookmarks', () => {
  // Puts one unsaved sound, id 5, into the catalogue, the popular list and Recent, while Saved
  // holds just sound 1. The overrides in extra must be assigned before the loads and before any
  // toggle, since the controller calls the mocks on this same object.
  async function loaded(extra: Partial<ReturnType<typeof setup>['music']> = {}) {
    const bed = setup();
    Object.assign(bed.music, extra);
    const target = snd('5', { is_saved: false });
    bed.c.search = new SoundSearch([target], [], [target], [], false);
    await bed.c.loadTab('saved');
    bed.music.recent.mockResolvedValueOnce([target]);
    await bed.c.loadTab('recent');
    return { ...bed, target };
  }
  // Collects the saved flag from each list that holds the id. Three entries in the result also
  // prove that no list lost the sound or gained a copy.
  const savedEverywhere = (c: SoundPickerController, id: string) => [
    ...c.search.catalogue.filter((s) => s.id === id).map((s) => s.isSaved),
    ...c.search.popular.filter((s) => s.id === id).map((s) => s.isSaved),
    ...c.list('recent')!.filter((s) => s.id === id).map((s) => s.isSaved),
  ];

  it('saving marks the sound in every list at once and puts it first in Saved', async () => {
    const { c, target, music } = await loaded();
    const done = c.toggleSave(target);
    // The toggle isn't awaited yet, so these checks see the state set before the server answers.
    expect(savedEverywhere(c, '5')).toEqual([true, true, true]);
    expect(c.list('saved')!.map((s) => s.id)).toEqual(['5', '1']);
    // The search was built with false as its last argument; marking a sound has to rebuild the
    // results without resetting that flag to a default.
    expect(c.search.catalogueEnabled).toBe(false);
    await done;
    expect(music.save).toHaveBeenCalledWith('5');
  });

  it('a failed save puts every list back and says why in a snack', async () => {
    const { c, target, snacks } = await loaded({ save: jest.fn(async () => Promise.reject(failure)) });
    await c.toggleSave(target);
    expect(savedEverywhere(c, '5')).toEqual([false, false, false]);
    expect(c.list('saved')!.map((s) => s.id)).toEqual(['1']);
    expect(snacks).toEqual(['Could not save.']);
  });

  it('a failed unsave puts the sound back in Saved', async () => {
    const { c, snacks } = await loaded({ unsave: jest.fn(async () => Promise.reject(failure)) });
    const saved = c.list('saved')![0]!;
    const done = c.toggleSave(saved);
    expect(c.list('saved')).toEqual([]);
    await done;
    // The sound left Saved at once, so the rollback has to restore both its place in the list and
    // its saved mark.
    expect(c.list('saved')!.map((s) => [s.id, s.isSaved])).toEqual([['1', true]]);
    expect(snacks).toHaveLength(1);
  });

  it.each([
    ['a whole-number id', snd('12'), true, true],
    ['a text id', snd('snd_1'), false, true],
    ['an unavailable sound', snd('13', { available: false }), false, false],
    ['an owned sound that is not usable', snd('14', { usable: false, is_owner: true }), true, true],
    ['a sound neither usable nor owned', snd('15', { usable: false }), true, false],
  ])('%s: bookmark and use as the rules say', (_name, s, save, use) => {
    const { c } = setup();
    // Saving needs a whole-number id and an available sound, so 'snd_1' fails the first rule and
    // 13 the second. Using needs an available sound that is usable or owned: 14 passes through
    // ownership, while 15 can be bookmarked but not used.
    expect([c.canSave(s), c.canUse(s)]).toEqual([save, use]);
  });
});

describe('choosing and creating', () => {
  const attached = snd('3', { start: 12, volume: 0.4, original_volume: 0.2 });

  it.each([
    ['the attached sound keeps its mix', attached, true, { start: 12, volume: 0.4, originalVolume: 0.2 }],
    ['another sound with a video', snd('4', { start: 9, volume: 0.5 }), true, { start: 0, volume: 1, originalVolume: 0.3 }],
    ['another sound without a video', snd('4', { start: 9, volume: 0.5 }), false, { start: 0, volume: 1, originalVolume: 1 }],
  ])('%s', (_name, chosen, hasVideo, mix) => {
    const { c, stopPlayer } = setup({ attached, hasVideo });
    c.back();
    c.use(chosen);
    // Choosing the attached sound again keeps its start of 12 and both volumes. Any other sound
    // loses its stored 9 and 0.5 and starts at 0 with full volume; the video's own audio then
    // drops to 0.3, or stays at 1 when there is no video.
    expect(c.selected).toMatchObject(mix);
    expect(stopPlayer).toHaveBeenCalled();
  });

  it('a made sound heads My sounds and opens in the editor', async () => {
    const { c, createSound, music } = setup({ hasVideo: true });
    music.mine.mockResolvedValueOnce(new PageResult([snd('20')], null, null));
    await c.loadTab('mine');
    createSound.mockResolvedValueOnce(snd('21'));
    await c.create();
    // The new sound is added in front of the list loaded earlier, without a second fetch.
    expect(c.list('mine')!.map((s) => s.id)).toEqual(['21', '20']);
    expect(c.selected).toMatchObject({ id: '21', start: 0, originalVolume: 0.3 });
  });

  it('nothing made, or the sheet closed meanwhile: nothing changes', async () => {
    const { c, createSound } = setup();
    await c.create();
    // null means the tab was never loaded, which differs from a loaded but empty list; a cancelled
    // creation must not turn one into the other.
    expect(c.list('mine')).toBeNull();
    const d = deferred<Sound | null>();
    createSound.mockReturnValueOnce(d.promise);
    const done = c.create();
    // The sheet closes while the sound is still being made, so sound 22 arrives too late and must
    // not open the editor.
    c.close();
    d.resolve(snd('22'));
    await done;
    expect(c.selected).toBeNull();
  });
});
