import { ApiException } from '../../src/core/network/api_exception';
import { MemorySecureStore } from '../../src/core/storage/secure_store';
import { TokenStorage } from '../../src/core/storage/token_storage';
import { AuthProvider } from '../../src/providers/auth_provider';
import { saveMe } from '../../src/features/settings/save_me';
import { AppUser } from '../../src/models/user';
import { AuthService } from '../../src/services/auth_service';
import { authReply, FakeApiClient, offline, refused, userJson } from '../fakes/fake_api_client';

async function setUp(stored: { access?: string; refresh?: string } = {}) {
  const store = new MemorySecureStore();
  if (stored.access !== undefined) await store.setItem('nuvora_access', stored.access);
  if (stored.refresh !== undefined) await store.setItem('nuvora_refresh', stored.refresh);
  const api = new FakeApiClient();
  const tokens = new TokenStorage(store);
  const auth = new AuthProvider(tokens);
  auth.attachService(new AuthService(api.asClient()));
  let notices = 0;
  auth.addListener(() => (notices += 1));
  return { api, auth, store, tokens, notices: () => notices };
}

/** Lets pending promise callbacks run without moving the clock. */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AuthProvider bootstrap', () => {
  it('decides only after 900 ms, with one notice, even when the restore is instant', async () => {
    const { api, auth, notices } = await setUp({ access: 'a', refresh: 'r' });
    api.on('GET /users/me/', userJson());
    const done = auth.bootstrap();
    await jest.advanceTimersByTimeAsync(899);
    expect(auth.status).toBe('unknown');
    expect(notices()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect([auth.status, auth.user?.id, notices()]).toEqual(['authenticated', 7, 1]);
  });

  it.each([
    ['no stored session', {}],
    ['an empty refresh token', { access: 'a', refresh: '' }],
  ])('with %s is signed out without any request', async (_, stored) => {
    const { api, auth } = await setUp(stored);
    const done = auth.bootstrap();
    await jest.advanceTimersByTimeAsync(900);
    await done;
    expect(auth.status).toBe('unauthenticated');
    expect(api.calls).toEqual([]);
  });

  it('deletes a stored session that the server refuses', async () => {
    const { api, auth, store } = await setUp({ access: 'a', refresh: 'r' });
    api.on('GET /users/me/', refused);
    const done = auth.bootstrap();
    await jest.advanceTimersByTimeAsync(900);
    await done;
    expect(auth.status).toBe('unauthenticated');
    expect(store.values.size).toBe(0);
  });

  it('runs one restore when asked twice', async () => {
    const { api, auth } = await setUp({ access: 'a', refresh: 'r' });
    api.on('GET /users/me/', userJson());
    void auth.bootstrap();
    void auth.bootstrap();
    await jest.advanceTimersByTimeAsync(900);
    expect(api.callsTo('GET /users/me/')).toHaveLength(1);
  });

  it('ignores an expired session while the restore is running, and decides by the 401', async () => {
    const { api, auth } = await setUp({ access: 'a', refresh: 'r' });
    api.on('GET /users/me/', () => {
      auth.handleSessionExpired();
      return refused();
    });
    const done = auth.bootstrap();
    await jest.advanceTimersByTimeAsync(900);
    await done;
    expect(auth.status).toBe('unauthenticated');
  });
});

describe('AuthProvider late profile load', () => {
  it('offline at start: signed in without a user, then tries again after 3, 10 and 30 s', async () => {
    const { api, auth, notices } = await setUp({ access: 'a', refresh: 'r' });
    api.on('GET /users/me/', offline);
    const done = auth.bootstrap();
    await jest.advanceTimersByTimeAsync(900);
    await done;
    expect([auth.status, auth.user, auth.needsEmailVerification]).toEqual(['authenticated', null, false]);
    const attempts = () => api.callsTo('GET /users/me/').length;
    // The first retry is 3 s after the restore (which failed at once, at t=0).
    await jest.advanceTimersByTimeAsync(3000 - 900 - 1);
    expect(attempts()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts()).toBe(2);
    await jest.advanceTimersByTimeAsync(9999);
    expect(attempts()).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts()).toBe(3);
    api.on('GET /users/me/', userJson({ id: 9 }));
    await jest.advanceTimersByTimeAsync(30000);
    expect(attempts()).toBe(4);
    expect(auth.user?.id).toBe(9);
    expect(notices()).toBe(2);
    await jest.advanceTimersByTimeAsync(120000);
    expect(attempts()).toBe(4);
  });

  it('gives up after the third failure, and stops at once on a 401 or a sign-out', async () => {
    const { api, auth } = await setUp({ access: 'a', refresh: 'r' });
    api.on('GET /users/me/', offline);
    void auth.bootstrap();
    await jest.advanceTimersByTimeAsync(3000 + 10000 + 30000 + 60000);
    expect(api.callsTo('GET /users/me/')).toHaveLength(4);
    expect(auth.user).toBeNull();

    const second = await setUp({ access: 'a', refresh: 'r' });
    second.api.on('GET /users/me/', offline, refused);
    void second.auth.bootstrap();
    await jest.advanceTimersByTimeAsync(3000 + 10000 + 30000);
    expect(second.api.callsTo('GET /users/me/')).toHaveLength(2);

    const third = await setUp({ access: 'a', refresh: 'r' });
    third.api.on('GET /users/me/', offline).on('POST /auth/logout/', null);
    void third.auth.bootstrap();
    await jest.advanceTimersByTimeAsync(1000);
    await third.auth.logout();
    await jest.advanceTimersByTimeAsync(50000);
    expect(third.api.callsTo('GET /users/me/')).toHaveLength(1);
  });
});

describe('AuthProvider sessions', () => {
  it('a sign-up marks the account new and unverified; a sign-in never does', async () => {
    const { api, auth, tokens } = await setUp();
    api.on('POST /auth/register/', authReply(userJson({ email_verified: false })));
    api.on('POST /auth/login/', authReply(userJson({ email_verified: false }))).on('POST /auth/logout/', null);
    await auth.register('A', 'a', 'a@b.co', 'pw', 'pw');
    expect([auth.status, auth.justRegistered, auth.needsEmailVerification, tokens.refresh]).toEqual([
      'authenticated',
      true,
      true,
      'refresh-1',
    ]);
    await auth.logout();
    expect([auth.justRegistered, auth.user]).toEqual([false, null]);
    await auth.login('a', 'pw');
    expect([auth.justRegistered, auth.needsEmailVerification]).toEqual([false, true]);
  });

  it('a failed sign-in reaches the caller and changes nothing', async () => {
    const { api, auth, notices } = await setUp();
    api.on('POST /auth/login/', refused);
    await expect(auth.login('a', 'b')).rejects.toMatchObject({ statusCode: 401 });
    expect([auth.status, notices()]).toEqual(['unknown', 0]);
  });

  it('signs out without a refresh token without a request, and despite a failed request', async () => {
    const { api, auth, tokens } = await setUp();
    api.on('POST /auth/login/', authReply()).on('POST /auth/logout/', offline);
    await auth.login('a', 'b');
    await auth.logout();
    expect(api.callsTo('POST /auth/logout/')).toHaveLength(1);
    expect([auth.status, tokens.refresh]).toEqual(['unauthenticated', null]);

    const bare = await setUp();
    await bare.auth.logout();
    expect(bare.api.calls).toEqual([]);
    expect(bare.auth.status).toBe('unauthenticated');
  });

  it('ends an expired session only while signed in, after the tokens are gone', async () => {
    const { api, auth, store } = await setUp();
    api.on('POST /auth/login/', authReply());
    await auth.login('a', 'b');
    auth.handleSessionExpired();
    auth.handleSessionExpired();
    expect(auth.status).toBe('authenticated');
    await flush();
    expect([auth.status, store.values.size]).toEqual(['unauthenticated', 0]);
  });

  it('keeps the old user when a refresh fails, and keeps new tokens without a notice', async () => {
    const { api, auth, tokens, notices } = await setUp();
    api.on('POST /auth/login/', authReply()).on('GET /users/me/', offline);
    await auth.login('a', 'b');
    await auth.refreshMe();
    expect(auth.user?.id).toBe(7);
    await auth.saveTokens('a2', 'r2');
    expect([tokens.access, tokens.refresh, notices()]).toEqual(['a2', 'r2', 1]);
  });

  it('drops a refreshed user that arrives after a sign-out', async () => {
    const { api, auth } = await setUp();
    let answer: (value: unknown) => void = () => undefined;
    api.on('POST /auth/login/', authReply()).on('POST /auth/logout/', null);
    api.on('GET /users/me/', () => new Promise((resolve) => (answer = resolve)));
    await auth.login('a', 'b');
    const refreshing = auth.refreshMe();
    await auth.logout();
    answer(userJson({ id: 8 }));
    await refreshing;
    expect([auth.status, auth.user]).toEqual(['unauthenticated', null]);
  });
});

/** An answer that the test gives when it chooses. */
function later() {
  let answer: (value: unknown) => void = () => undefined;
  const handler = () => new Promise((resolve) => (answer = resolve));
  return { handler, answer: (value: unknown) => answer(value) };
}

describe('AuthProvider account of the session', () => {
  it('keeps the signed-in account beside the tokens, so an offline start knows it before the profile, and forgets it at sign-out', async () => {
    const first = await setUp();
    first.api.on('POST /auth/login/', authReply(userJson({ id: 42 }))).on('POST /auth/logout/', null);
    await first.auth.login('a', 'b');
    expect(first.auth.accountId).toBe(42);

    // The next start reaches no server: signed in, no user yet, the account known all the same.
    const tokens = new TokenStorage(first.store);
    const next = new AuthProvider(tokens);
    const api = new FakeApiClient().on('GET /users/me/', offline);
    next.attachService(new AuthService(api.asClient()));
    const done = next.bootstrap();
    await jest.advanceTimersByTimeAsync(900);
    await done;
    expect([next.status, next.user, next.accountId]).toEqual(['authenticated', null, 42]);

    await first.auth.logout();
    expect([first.auth.accountId, first.store.values.get('nuvora_account') ?? null]).toEqual([null, null]);
  });
});

describe('AuthProvider replies of an earlier session', () => {
  it('drops a refreshed user sent before a sign-out and a new sign-in', async () => {
    const { api, auth } = await setUp();
    const me = later();
    api.on('POST /auth/login/', authReply(userJson({ id: 7 })), authReply(userJson({ id: 8, username: 'kofi' })));
    api.on('POST /auth/logout/', null).on('GET /users/me/', me.handler);
    await auth.login('amani', 'pw');
    const refreshing = auth.refreshMe();
    await auth.logout();
    await auth.login('kofi', 'pw');
    me.answer(userJson({ id: 7 }));
    await refreshing;
    expect([auth.status, auth.user?.id]).toEqual(['authenticated', 8]);
  });

  it('drops a late profile that arrives after a sign-out and a new sign-in', async () => {
    const { api, auth } = await setUp({ access: 'a', refresh: 'r' });
    const me = later();
    api.on('GET /users/me/', offline, me.handler);
    api.on('POST /auth/logout/', null).on('POST /auth/login/', authReply(userJson({ id: 8, username: 'kofi' })));
    void auth.bootstrap();
    await jest.advanceTimersByTimeAsync(3000);
    expect(api.callsTo('GET /users/me/')).toHaveLength(2); // the late load's request is under way
    await auth.logout();
    await auth.login('kofi', 'pw');
    me.answer(userJson({ id: 7 }));
    await flush();
    expect([auth.status, auth.user?.id]).toEqual(['authenticated', 8]);
  });
});

describe('AuthProvider saves answered after the session changed', () => {
  it.each([
    ['a settings save', { is_private: true }],
    ['a phone save', { phone_number: '+254712345678' }],
  ])("drops %s of account A answered after A signed out and B signed in", async (_name, changes) => {
    const { api, auth } = await setUp();
    const patch = later();
    api.on('POST /auth/login/', authReply(userJson({ id: 7 })), authReply(userJson({ id: 8, username: 'kofi' })));
    api.on('POST /auth/logout/', null).on('PATCH /users/me/', patch.handler);
    await auth.login('amani', 'pw');
    const saving = saveMe({ service: new AuthService(api.asClient()), auth, mounted: { current: false } }, changes);
    await auth.logout();
    await auth.login('kofi', 'pw');
    patch.answer(userJson({ id: 7, ...changes }));
    await saving;
    expect([auth.user?.id, auth.user?.isPrivate, auth.user?.phoneNumber]).toEqual([8, false, '']);
  });

  it('sets no user after a plain sign-out, but keeps a save that lands in its own session', async () => {
    const { api, auth } = await setUp();
    api.on('POST /auth/login/', authReply(userJson({ id: 7 }))).on('POST /auth/logout/', null);
    await auth.login('amani', 'pw');
    const sentIn = auth.currentSession;
    auth.setUser(AppUser.fromJson(userJson({ id: 7, phone_number: '+254712345678' })), sentIn);
    expect(auth.user?.phoneNumber).toBe('+254712345678');
    await auth.logout();
    auth.setUser(AppUser.fromJson(userJson({ id: 7 })), sentIn);
    auth.setUser(AppUser.fromJson(userJson({ id: 7 })));
    expect([auth.status, auth.user]).toEqual(['unauthenticated', null]);
  });
});

describe('AuthProvider sign-out', () => {
  it.each([
    ['an ApiException', offline],
    ['another error', () => Promise.reject(new TypeError('boom'))],
    ['a 401', refused],
  ])('ends the local session when the request fails with %s', async (_name, failure) => {
    const { api, auth, tokens, store } = await setUp();
    api.on('POST /auth/login/', authReply()).on('POST /auth/logout/', failure);
    await auth.login('a', 'b');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect([auth.status, auth.user, tokens.access, tokens.refresh, store.values.size]).toEqual(['unauthenticated', null, null, null, 0]);
    jest.restoreAllMocks();
  });

  it('sends one request for two calls, with the refresh token read as it goes out', async () => {
    const { api, auth, tokens } = await setUp();
    const reply = later();
    api.on('POST /auth/login/', authReply()).on('POST /auth/logout/', reply.handler);
    await auth.login('a', 'b');
    await tokens.save('access-2', 'refresh-2'); // rotated by a refresh after the tap
    const first = auth.logout();
    const second = auth.logout();
    await flush();
    const calls = api.callsTo('POST /auth/logout/');
    expect(calls).toHaveLength(1);
    const body = calls[0]!.options.data as () => unknown;
    expect(body()).toEqual({ refresh: 'refresh-2' });
    reply.answer(null);
    await Promise.all([first, second]);
    expect(auth.status).toBe('unauthenticated');
  });
});

describe('AuthProvider token save failure', () => {
  it.each(['login', 'register'] as const)('%s shows an error and leaves no token behind', async (how) => {
    const { api, auth, tokens, store, notices } = await setUp();
    api.on('POST /auth/login/', authReply()).on('POST /auth/register/', authReply());
    // The access token is written, then the refresh token's write fails.
    jest.spyOn(store, 'setItem').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const signIn = how === 'login' ? auth.login('a', 'b') : auth.register('A', 'a', 'a@b.co', 'pw', 'pw');
    const e = await signIn.then(
      () => null,
      (error: unknown) => error,
    );
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe("Couldn't keep you signed in on this device. Please try again.");
    expect([auth.status, auth.user, auth.justRegistered, notices()]).toEqual(['unknown', null, false, 0]);
    expect([tokens.access, tokens.refresh, tokens.hasSession, store.values.get('nuvora_access') ?? null]).toEqual([null, null, false, null]);
    jest.restoreAllMocks();
  });
});
