/*
 * Checks sounds from reading to the fields sent back to the API. The reader gives null without an
 * id, which is also how searches lose their unusable entries. Later cases use the derived members,
 * such as the label, the clip key and the request body, and the copies made with other mix levels.
 */
import { Sound, SoundGenre, SoundSearch } from '../../src/models/sound';
import page from '../fixtures/sounds_page.json';

describe('Sound.tryParse', () => {
  it.each([
    ['no id', { title: 'x' }],
    ['a null id', { id: null }],
    ['an empty id', { id: '' }],
    ['not an object', 'sauti'],
  ])('gives null for %s', (_name, json) => {
    expect(Sound.tryParse(json)).toBeNull();
  });

  it('reads the sample sounds', () => {
    // The names depend on the order of the sample page, so moving its entries would break the
    // checks below.
    const [catalogue, upload, external] = page.results.map((s) => Sound.tryParse(s)!);
    expect(catalogue!.label).toBe('Sauti ya Pwani - Coast Collective');
    // The clip key joins the audio address and the start with one decimal, so two clips of one
    // file at different starts get different keys.
    expect(catalogue!.clipKey).toBe('https://cdn.nuvora.app/media/sounds/sauti-ya-pwani.mp3#12.5');
    expect(upload!).toMatchObject({ isUpload: true, ownerId: 102, hasPage: true });
    expect(external!).toMatchObject({ hasPage: false, audioUrl: page.results[2]!.preview_url });
  });

  // Only whole-number ids, with or without a minus sign, have a page; 'fma-1' and '4.2' do not.
  it.each([
    [{ id: 42 }, '42', true],
    [{ id: '-7' }, '-7', true],
    [{ id: 'fma-1' }, 'fma-1', false],
    [{ id: '4.2' }, '4.2', false],
  ])('id of %j is %s with page %s', (json, id, hasPage) => {
    expect(Sound.tryParse(json)).toMatchObject({ id, hasPage });
  });

  // An empty audio address counts as missing and gives way to the preview. With neither there is
  // nothing to play.
  it.each([
    [{ id: '1', audio_url: '', preview_url: 'p.mp3' }, 'p.mp3', true],
    [{ id: '1', audio_url: 'a.mp3', preview_url: 'p.mp3' }, 'a.mp3', true],
    [{ id: '1' }, '', false],
  ])('audio of %j', (json, audioUrl, canPlay) => {
    expect(Sound.tryParse(json)).toMatchObject({ audioUrl, canPlay });
  });

  // Numbers are held within 0 to 1, so 1.7 becomes 1 and -0.2 becomes 0. The text '0.5' is not
  // taken as a number and gives the default 1.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    ['0.5', 1],
    [undefined, 1],
    [0.25, 0.25],
  ])('volume %j reads %d', (volume, expected) => {
    expect(Sound.tryParse({ id: '1', volume, original_volume: volume })).toMatchObject({
      volume: expected,
      originalVolume: expected,
    });
  });

  // Unlike counts elsewhere, which accept '12', these fields ignore numeric texts: start '3' reads
  // as 0 and duration '20' as null.
  it('defaults the flags and takes bare numbers only as numbers', () => {
    expect(Sound.tryParse({ id: '1', start: '3', duration: '20', owner_id: '9' })).toMatchObject({
      start: 0,
      duration: null,
      ownerId: null,
      usable: true,
      playsSeparately: true,
      isPublic: true,
      allowReuse: true,
      available: true,
      isSaved: false,
      isOwner: false,
    });
  });
});

describe('Sound derived members', () => {
  // Shared by the cases below, none of which assigns to it. The long fractions are there to show
  // the rounding.
  const sound = Sound.tryParse({ id: '42', title: 'Night Drive', audio_url: 'a.mp3', start: 3.14159, volume: 0.333 })!;

  it('writes the four request fields rounded to two places', () => {
    expect(sound.toWrite()).toEqual({ sound_id: '42', sound_start: 3.14, sound_volume: 0.33, original_volume: 1 });
  });

  it('label without an artist is the title alone', () => {
    expect(sound.label).toBe('Night Drive');
  });

  it('withMix copies with a new clip start and levels, and equality is by id', () => {
    const mixed = sound.withMix({ start: 10, volume: 0.5 });
    // The original volume was not passed, so it keeps its earlier value of 1.
    expect(mixed).toMatchObject({ start: 10, volume: 0.5, originalVolume: 1, title: 'Night Drive' });
    expect(mixed.clipKey).toBe('a.mp3#10.0');
    expect(mixed.equals(sound)).toBe(true);
    // A plain object with the same id is not equal; the other side has to be a Sound.
    expect(sound.equals({ id: '42' })).toBe(false);
    expect(sound.copyWith({ isSaved: true }).isSaved).toBe(true);
  });
});

describe('SoundSearch and SoundGenre', () => {
  it('drops sounds without ids and defaults to an enabled catalogue', () => {
    // Entries without an id and the bare 5 are dropped, leaving one sound, and a popular value
    // that is no list reads as empty.
    const s = SoundSearch.fromJson({ catalogue: [{ id: '1' }, { title: 'no id' }, 5], popular: 'x' });
    expect(s.catalogue.map((x) => x.id)).toEqual(['1']);
    expect(s.popular).toEqual([]);
    expect(s.catalogueEnabled).toBe(true);
    expect(s.isEmpty).toBe(false);
    expect(SoundSearch.empty.isEmpty).toBe(true);
    expect(SoundSearch.fromJson({ catalogue_enabled: false }).catalogueEnabled).toBe(false);
  });

  it('reads genres as texts', () => {
    expect(SoundGenre.fromJson({ id: 3, name: null })).toEqual(new SoundGenre('3', ''));
  });
});
