/*
 * Checks how the build's address settings are judged, cleaned and turned into links. The
 * configuration check gives a message for a refused address and null for a good one, while the
 * base URL and link functions work on plain strings. The Env links read a share base that tests
 * replace through a shared override.
 */
import { apiBaseUrlFor, configurationErrorFor, Env, shareLinkFor } from '../../../src/core/config/env';

describe('build configuration check', () => {
  it.each([
    ['', /^This build has no API address\./],
    ['   ', /^This build has no API address\./],
    ['not a url', /^This build has an invalid API address\. Rebuild with a valid env file\.$/],
    ['https://', /^This build has an invalid API address\./],
    ['https://your-project.example.com/api', /^This build still has the placeholder API address\. Rebuild with a valid env file\.$/],
    ['http://your-project.example.com/api', /placeholder/],
    ['http://api.nuvora.app/api', /^This build must use a secure \(https\) API address\.$/],
  ])('%p is refused', (setting, message) => {
    expect(configurationErrorFor(setting)).toMatch(message);
  });

  // Spaces around the address are ignored here too, so the check and the base URL agree on the
  // same setting.
  it('accepts an https address', () => {
    expect(configurationErrorFor(' https://api.nuvora.app/api ')).toBeNull();
  });

  // Just one trailing slash is dropped, so "api//" keeps one. A blank setting falls back to a
  // local address.
  it.each([
    ['https://api.nuvora.app/api/', 'https://api.nuvora.app/api'],
    ['https://api.nuvora.app/api//', 'https://api.nuvora.app/api/'],
    ['  https://api.nuvora.app/api  ', 'https://api.nuvora.app/api'],
    ['', 'http://10.0.2.2:8000/api'],
  ])('base URL of %p is %p', (setting, base) => {
    expect(apiBaseUrlFor(setting)).toBe(base);
  });
});

describe('share links', () => {
  // The override lives on Env beyond a single test; null takes it off again.
  afterEach(() => Env.overrideForTesting(null));

  // A web base gives a link ending in a slash, whether or not the base had one; the app's own
  // scheme gives none.
  it.each([
    ['', 'p/42', 'nuvora://open/p/42'],
    ['https://nuvora.app/', 'p/42', 'https://nuvora.app/p/42/'],
    ['https://nuvora.app', 'p/42', 'https://nuvora.app/p/42/'],
  ])('base %p, path %p', (base, path, link) => {
    expect(shareLinkFor(base, path)).toBe(link);
  });

  it('drops the trailing "/" of the web base from post and reel links as from profile links', () => {
    Env.overrideForTesting({ shareBaseUrl: 'https://nuvora.app/' });
    expect([Env.postLink(1), Env.reelLink(2), Env.profileLink('jane')]).toEqual(['https://nuvora.app/p/1/', 'https://nuvora.app/r/2/', 'https://nuvora.app/u/jane/']);
  });

  // A slash in a name becomes %2F, so it can't add a path segment to the link.
  it('encodes user names and invite codes', () => {
    Env.overrideForTesting({ shareBaseUrl: '' });
    expect(Env.profileLink('jane doe/x')).toBe('nuvora://open/u/jane%20doe%2Fx');
    expect(Env.groupInviteLink('a b')).toBe('nuvora://open/g/a%20b');
    expect([Env.postLink(1), Env.reelLink(2), Env.liveLink(3)]).toEqual(['nuvora://open/p/1', 'nuvora://open/r/2', 'nuvora://open/l/3']);
  });
});
