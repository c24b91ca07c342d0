import { redirect, resolveLocation, type AuthSnapshot, type Resolution } from '../../src/routing/redirect';
import type { TableEntry } from '../../src/routing/route_match';
import { ROUTE_TABLE } from '../../src/routing/route_table';

const unknown: AuthSnapshot = { status: 'unknown', needsEmailVerification: false };
const signedOut: AuthSnapshot = { status: 'unauthenticated', needsEmailVerification: false };
const signedIn: AuthSnapshot = { status: 'authenticated', needsEmailVerification: false };
const unverified: AuthSnapshot = { status: 'authenticated', needsEmailVerification: true };
const seen = { onboardingSeen: true };
const fresh = { onboardingSeen: false };

const where = (r: Resolution): string => (r.kind === 'page' ? r.match.uri : `${r.kind}:${r.uri}`);

describe('redirect', () => {
  it.each([
    ['/splash', unknown, seen, null],
    ['/home', unknown, seen, '/splash'],
    ['/login', signedOut, seen, null],
    ['/reset-password', signedOut, fresh, null],
    ['/home', signedOut, seen, '/login'],
    ['/home', signedOut, fresh, '/onboarding'],
    ['/verify-email', signedOut, seen, '/login'],
    ['/home', unverified, seen, '/verify-email'],
    ['/verify-email', unverified, seen, null],
    ['/login', signedIn, seen, '/home'],
    ['/splash', signedIn, seen, '/home'],
    ['/verify-email', signedIn, seen, '/home'],
    ['/settings', signedIn, seen, null],
  ] as const)('%s while %j (%j) → %s', (location, auth, prefs, to) => {
    expect(redirect(location, location, auth, prefs, null).to).toBe(to);
  });

  it('keeps post, reel and profile links while the sign-in is restored, not live or group links', () => {
    expect(redirect('/p/5', '/p/5?x=1', unknown, seen, null).pending).toBe('/p/5?x=1');
    expect(redirect('/u/amani', '/u/amani', unknown, seen, '/p/1').pending).toBe('/u/amani');
    expect(redirect('/l/9', '/l/9', unknown, seen, '/p/1').pending).toBe('/p/1');
    expect(redirect('/g/abc', '/g/abc', unknown, seen, null).pending).toBeNull();
    // Signed out, links are not kept, and a kept one is left alone.
    expect(redirect('/p/5', '/p/5', signedOut, seen, '/r/2')).toEqual({ to: '/login', pending: '/r/2' });
  });

  it('uses the kept link once, on the way in', () => {
    expect(redirect('/login', '/login', signedIn, seen, '/p/5?x=1')).toEqual({ to: '/p/5?x=1', pending: null });
    // An unverified user first verifies; the link waits.
    expect(redirect('/login', '/login', unverified, seen, '/p/5')).toEqual({ to: '/verify-email', pending: '/p/5' });
  });
});

describe('resolveLocation', () => {
  const ctx = (auth: AuthSnapshot, pending: string | null = null, prefs = seen) => ({ table: ROUTE_TABLE, auth, prefs, pending });

  it('cold start with a stored sign-in: a post link waits on the splash, then opens the post', () => {
    const first = resolveLocation('nuvora://open/p/5?x=1', ctx(unknown));
    expect([where(first), first.pending]).toEqual(['/splash', '/p/5?x=1']);
    const after = resolveLocation('/splash', ctx(signedIn, first.pending));
    expect([where(after), after.pending]).toEqual(['/post/5', null]);
  });

  it('cold start signed out: the link survives the sign-in pages', () => {
    const first = resolveLocation('/p/5', ctx(unknown));
    const out = resolveLocation('/splash', ctx(signedOut, first.pending));
    expect([where(out), out.pending]).toEqual(['/login', '/p/5']);
    const onboarding = resolveLocation('/splash', ctx(signedOut, first.pending, fresh));
    expect(where(onboarding)).toBe('/onboarding');
    expect(where(resolveLocation('/login', ctx(signedIn, out.pending)))).toBe('/post/5');
  });

  it.each([
    // An existing page's address comes back after the restore or the sign-in.
    ['/settings', true, '/settings', '/settings'],
    ['/wallet?x=1', true, '/wallet?x=1', '/wallet?x=1'],
    ['/home/messages', true, '/home/messages', '/home/messages'],
    ['/l/9', true, '/l/9', '/live/9'],
    // An address with no page behind it, or a sign-in page, does not.
    ['/nowhere', true, null, '/home'],
    ['/login', true, null, '/home'],
    ['/splash', true, null, '/home'],
    // A link (not the opened address) keeps the share-link rule.
    ['/settings', false, null, '/home'],
  ])('the address %s opened (%s) is kept as %s and lands on %s', (address, opened, kept, lands) => {
    const first = resolveLocation(address, { ...ctx(unknown), opened });
    expect([where(first), first.pending]).toEqual(['/splash', kept]);
    const out = resolveLocation('/splash', ctx(signedOut, first.pending));
    expect(where(resolveLocation('/login', ctx(signedIn, out.pending)))).toBe(lands);
  });

  it('a live link at cold start is not kept: the user lands on home', () => {
    const first = resolveLocation('/l/9', ctx(unknown));
    expect(first.pending).toBeNull();
    expect(where(resolveLocation('/splash', ctx(signedIn, first.pending)))).toBe('/home');
    // Opened while signed in, it goes to the live room of that id.
    expect(where(resolveLocation('/l/9?x=1', ctx(signedIn)))).toBe('/live/9');
  });

  it.each([
    ['/p/abc', '/post/0'],
    ['/r/12/', '/reel/12'],
    ['/post/5?comments=1', '/post/5?comments=1'],
    ['/nowhere', 'notFound:/nowhere'],
  ])('signed in, %s → %s', (location, expected) => {
    expect(where(resolveLocation(location, ctx(signedIn)))).toBe(expected);
  });

  it('ends a redirect loop in an error after 5 redirects instead of hanging', () => {
    const table: TableEntry[] = [
      { path: '/a', title: 'A', redirect: () => '/b' },
      { path: '/b', title: 'B', redirect: () => '/a' },
    ];
    const result = resolveLocation('/a', { table, auth: signedIn, prefs: seen, pending: null });
    expect(result.kind).toBe('error');
    const five: TableEntry[] = [1, 2, 3, 4, 5].map((n) => ({ path: `/s${n}`, title: '', redirect: () => `/s${n + 1}` }));
    const ok = resolveLocation('/s1', { table: [...five, { path: '/s6', title: '' }], auth: signedIn, prefs: seen, pending: null });
    expect(where(ok)).toBe('/s6');
  });
});
