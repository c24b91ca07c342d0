/*
 * Checks how MediaUrls reads a set of renditions and picks one of them for each use. A table runs
 * each getter listed in choices against several sets of present keys, which pins the fallback
 * order; the remaining tests cover input that is not an object, effects, and renditions that are
 * not text.
 */
import { MediaUrls } from '../../src/models/media_urls';

/**
 * Each key has a different URL, so a result shows exactly which rendition was chosen.
 */
const full = {
  url: 'https://cdn.nuvora.app/media/posts/beach-sunset_1080.jpg',
  medium: 'https://cdn.nuvora.app/media/posts/beach-sunset_720.jpg',
  thumbnail: 'https://cdn.nuvora.app/media/posts/beach-sunset_320.jpg',
  url_sd: 'https://cdn.nuvora.app/media/reels/ocean-waves_720.mp4',
  url_low: 'https://cdn.nuvora.app/media/reels/ocean-waves_360.mp4',
  poster: 'https://cdn.nuvora.app/media/reels/ocean-waves_poster.jpg',
  large: 'https://cdn.nuvora.app/media/posts/beach-sunset_1440.jpg',
  original: 'https://cdn.nuvora.app/media/posts/beach-sunset_orig.jpg',
};

type Choice = (m: MediaUrls) => string | null;
/**
 * The order here is a contract with the table below: expected[i] belongs to choices[i], so adding
 * or moving an entry means changing each row as well. An example of the fallbacks: lowStreamUrl
 * gives url_low, without it url_sd, and without both url. An empty text counts as absent, so the
 * row with empty renditions ends on url too.
 */
const choices: [string, Choice][] = [
  ['photoUrl', (m) => m.photoUrl],
  ['streamUrl', (m) => m.streamUrl],
  ['lowStreamUrl', (m) => m.lowStreamUrl],
  ['posterUrl', (m) => m.posterUrl],
  ['postTileUrl', (m) => m.postTileUrl],
  ['reelTileUrl', (m) => m.reelTileUrl],
  ['fullImageUrl', (m) => m.fullImageUrl],
  ['saveImageUrl', (m) => m.saveImageUrl],
  ['downloadUrl', (m) => m.downloadUrl],
];

describe('MediaUrls choices', () => {
  // Each row: the keys present, then what each choice gives, in the order of `choices`.
  it.each([
    ['all', full, ['medium', 'url_sd', 'url_low', 'poster', 'thumbnail', 'thumbnail', 'original', 'large', 'original']],
    ['url only', { url: full.url }, ['url', 'url', 'url', null, 'url', null, 'url', 'url', 'url']],
    [
      'sd without low',
      { url: full.url, url_sd: full.url_sd, thumbnail: full.thumbnail },
      ['url', 'url_sd', 'url_sd', 'thumbnail', 'thumbnail', 'thumbnail', 'url', 'url', 'url'],
    ],
    [
      'poster and medium',
      { url: full.url, poster: full.poster, medium: full.medium, large: full.large },
      ['medium', 'url', 'url', 'poster', 'poster', 'poster', 'large', 'large', 'large'],
    ],
    [
      'empty renditions',
      { url: full.url, url_sd: '', url_low: '', medium: '', poster: full.poster, thumbnail: '' },
      ['url', 'url', 'url', 'poster', 'poster', 'poster', 'url', 'url', 'url'],
    ],
  ])('with %s', (_name, json, expected) => {
    const m = MediaUrls.fromJson(json);
    // The rows have different keys, so the cast allows a lookup by a key known only at run time.
    const byKey = json as Record<string, string>;
    choices.forEach(([name, choose], i) => {
      const key = expected[i];
      // The name stands on both sides so that a failed comparison shows which choice was wrong. A
      // null in the row means that the choice itself must be null.
      expect([name, choose(m)]).toEqual([name, key === null || key === undefined ? null : byKey[key]]);
    });
  });

  // Callers of these getters get a text even for an empty object, while posterUrl reports a
  // missing poster as null.
  it('ends every url choice on the empty text when nothing is present', () => {
    const m = MediaUrls.fromJson({});
    expect(m.url).toBe('');
    expect(m.photoUrl).toBe('');
    expect(m.lowStreamUrl).toBe('');
    expect(m.downloadUrl).toBe('');
    expect(m.posterUrl).toBeNull();
  });
});

describe('MediaUrls reading', () => {
  // Even a list that contains a valid object is refused; only an object itself is read.
  it.each([
    ['a text', 'https://cdn.nuvora.app/media/avatars/a.jpg'],
    ['null', null],
    ['a list', [full]],
    ['absent', undefined],
  ])('maybe of %s is null', (_name, json) => {
    expect(MediaUrls.maybe(json)).toBeNull();
  });

  // The filter 'original' with no texts changes nothing, so it is read as having no effects at
  // all.
  it.each([
    ['original without texts', { filter: 'original' }],
    ['a text', 'golden'],
    ['a list', [{ filter: 'golden' }]],
  ])('effects that are %s give none', (_name, effects) => {
    expect(MediaUrls.fromJson({ url: full.url, effects }).effects).toBeNull();
  });

  it('keeps real effects', () => {
    expect(MediaUrls.fromJson({ url: full.url, effects: { filter: 'golden', strength: 0.8 } }).effects?.filter).toBe(
      'golden',
    );
  });

  // The main url is converted to text, so 12 becomes '12', but an optional rendition of another
  // type becomes null. Converting it would let 720 win over the main url in the fallbacks.
  it('does not turn a non-text rendition into a URL', () => {
    const m = MediaUrls.fromJson({ url: 12, medium: 720, thumbnail: { a: 1 }, poster: null });
    expect(m.url).toBe('12');
    expect(m.medium).toBeNull();
    expect(m.thumbnail).toBeNull();
    expect(m.poster).toBeNull();
  });
});
