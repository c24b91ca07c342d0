/*
 * Follows the GIF domains setting from its comma-separated text to the two places that use the
 * list: the URL check and the parser of live reactions. The last group reads the real production
 * setting, so an edit to that file can make these tests fail.
 */
import fs from 'node:fs';
import path from 'node:path';

import { gifDomainsFor } from '../../../src/core/config/env';
import { isAllowedGifUrl } from '../../../src/core/utils/gif_urls';
import { parseReaction } from '../../../src/features/live/live_reactions';

test('the GIF domains setting: split, trimmed, lower-cased, a leading dot dropped, blanks left out', () => {
  expect(gifDomainsFor(' giphy.com, .Tenor.com ,,')).toEqual(['giphy.com', 'tenor.com']);
  expect(gifDomainsFor('')).toEqual([]);
});

test("a test build's API host serves GIFs that pass; without domains nothing does", () => {
  const domains = gifDomainsFor('giphy.com,tenor.com,127.0.0.1');
  // The port in the URL plays no part in the match, as the domain is listed without one.
  expect(isAllowedGifUrl('https://127.0.0.1:41234/media/gifs/8001.gif', domains)).toBe(true);
  // An empty list means that nothing is allowed, not that everything is.
  expect(isAllowedGifUrl('https://media.giphy.com/a.gif', [])).toBe(false);
});

describe('the production setting lets through every host the GIF picker returns', () => {
  const production = JSON.parse(fs.readFileSync(path.join(__dirname, '../../../env/production.json'), 'utf8')) as { GIF_DOMAINS: string };
  const domains = gifDomainsFor(production.GIF_DOMAINS);
  // The bytes of a GIF reaction as parseReaction takes them; it gives back the URL, or null for a
  // refused host.
  const message = (url: string) => new TextEncoder().encode(JSON.stringify({ t: 'g', u: url }));

  // Comparing bare endings with nuvora.app would let evilnuvora.app through, so the match has to
  // respect the dot between host labels.
  it.each([
    ['a library GIF ("My GIFs", "Community")', 'https://cdn.nuvora.app/media/gifs/8001.gif', true],
    ['a GIF made in the app', 'https://cdn.nuvora.app/media/gifs/8101.gif', true],
    ['a search result of the chat picker', 'https://cdn.nuvora.app/media/gifs/search_3.gif', true],
    ['a GIPHY result', 'https://media.giphy.com/media/abc/giphy.gif', true],
    ['a Tenor result', 'https://media.tenor.com/x/tenor.gif', true],
    ['a host that only ends like ours', 'https://evilnuvora.app/a.gif', false],
    ['another host', 'https://example.com/a.gif', false],
  ])('%s: %p', (_name, url, shown) => {
    expect(parseReaction(message(url), domains)).toEqual(shown ? { gif: url } : null);
  });
});
