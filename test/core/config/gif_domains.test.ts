import { gifDomainsFor } from '../../../src/core/config/env';
import { isAllowedGifUrl } from '../../../src/features/live/live_reactions';

test('the GIF domains setting: split, trimmed, lower-cased, a leading dot dropped, blanks left out', () => {
  expect(gifDomainsFor(' giphy.com, .Tenor.com ,,')).toEqual(['giphy.com', 'tenor.com']);
  expect(gifDomainsFor('')).toEqual([]);
});

test("a test build's API host serves GIFs that pass; without domains nothing does", () => {
  const domains = gifDomainsFor('giphy.com,tenor.com,127.0.0.1');
  expect(isAllowedGifUrl('https://127.0.0.1:41234/media/gifs/8001.gif', domains)).toBe(true);
  expect(isAllowedGifUrl('https://media.giphy.com/a.gif', [])).toBe(false);
});
