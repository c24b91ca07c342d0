/** @jest-environment node */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { ApiClient } from '../../../src/core/network/api_client';
import { ApiException, answerMayBeLost } from '../../../src/core/network/api_exception';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { startDevApi } from '../../../dev-api/server';
import { type Reply, TestServer } from '../../fakes/test_server';

const ok = (data: unknown) => ({ body: { success: true, data } });
const err401 = { status: 401, body: { success: false, error: { code: 'token_invalid', message: 'Token is invalid or expired.' } } };

let server: TestServer;
let tokens: TokenStorage;
let expired: jest.Mock;
let api: ApiClient;

beforeEach(async () => {
  server = new TestServer();
  await server.start();
  tokens = new TokenStorage(new MemorySecureStore());
  expired = jest.fn();
  api = new ApiClient(tokens, expired, { baseUrl: server.url });
});

afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  await server.stop();
});

/** Runs fake time forward until the call settles. */
async function settle(promise: Promise<unknown>): Promise<ApiException> {
  let done = false;
  const result = caught(promise).finally(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i++) await jest.advanceTimersByTimeAsync(100);
  return result;
}

async function caught(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

describe('bearer token', () => {
  it('goes with API requests but not with auth-free ones', async () => {
    await tokens.save('A1', 'R1');
    for (const path of ['/users/me/', '/auth/login/', '/auth/register/', '/auth/password/reset/confirm/']) {
      server.on('POST', `/api${path}`, ok({}));
    }
    await api.post('/users/me/');
    await api.post('/auth/login/');
    await api.post('/auth/register/');
    await api.post('/auth/password/reset/confirm/');
    server.on('POST', '/api/posts/1/like/', ok({}));
    await api.post('/posts/1/like/', { noAuth: true });
    expect(server.log.map((r) => [r.path, r.headers.authorization ?? null])).toEqual([
      ['/api/users/me/', 'Bearer A1'],
      ['/api/auth/login/', null],
      ['/api/auth/register/', null],
      ['/api/auth/password/reset/confirm/', null],
      ['/api/posts/1/like/', null],
    ]);
  });

  it('goes to an absolute next link only on the API origin', async () => {
    await tokens.save('A1', 'R1');
    const other = new TestServer();
    await other.start();
    try {
      other.on('GET', '/api/posts/', ok({ results: [] }));
      server.on('GET', '/api/posts/', ok({ results: [] }));
      await api.get(`${server.url}/posts/?page=2`);
      await api.get(`${other.url}/posts/?page=2`);
      expect(server.log[0]?.headers.authorization).toBe('Bearer A1');
      expect(other.log[0]?.headers.authorization).toBeUndefined();
    } finally {
      await other.stop();
    }
  });

  it('is not sent to another origin even after a 401 there', async () => {
    await tokens.save('A1', 'R1');
    const other = new TestServer();
    await other.start();
    try {
      other.on('GET', '/api/x/', err401);
      await expect(api.get(`${other.url}/x/`)).rejects.toMatchObject({ statusCode: 401 });
      expect(other.log.map((r) => r.headers.authorization)).toEqual([undefined]);
      expect(server.count('POST', '/api/auth/refresh/')).toBe(0);
    } finally {
      await other.stop();
    }
  });
});

describe('protocol-relative URLs', () => {
  it.each([
    ['another host', (url: string) => url.replace('127.0.0.1', 'localhost'), false],
    ['the API host', (url: string) => url, true],
  ])('a "//host/…" URL to %s is resolved against the base URL before the origins are compared', async (_name, hostOf, forApi) => {
    await tokens.save('A1', 'R1');
    server.on('POST', '/api/auth/refresh/', ok({ access: 'A2' }));
    const sent: (string | null)[] = [];
    // Node cannot send a URL without a scheme, so the transport here is a stand-in answering 401.
    api.client.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      sent.push((config.headers.get('Authorization') as string | undefined) ?? null);
      const response = { status: 401, statusText: 'Unauthorized', data: '', headers: {}, config };
      throw new AxiosError('401', AxiosError.ERR_BAD_REQUEST, config, null, response);
    };
    const url = `${hostOf(server.url).replace(/^http:/, '')}/posts/?page=2`;
    expect(url.startsWith('//')).toBe(true);
    const e = await caught(api.get(url, { retry: false }));
    if (!forApi) expect([e.statusCode, expired.mock.calls.length]).toEqual([401, 0]);
    expect(sent[0]).toBe(forApi ? 'Bearer A1' : null);
    expect(server.count('POST', '/api/auth/refresh/')).toBe(forApi ? 1 : 0);
  });
});

describe('envelope', () => {
  it.each([
    ['success without data', { body: { success: true } }, null],
    ['a bare list', { body: [1, 2] }, [1, 2]],
    ['an object without success', { body: { a: 1 } }, { a: 1 }],
    ['no content', { status: 204 }, null],
    ['data', ok({ id: 7 }), { id: 7 }],
  ])('%s', async (_name, reply, expected) => {
    server.on('GET', '/api/thing/', reply);
    await expect(api.get('/thing/')).resolves.toEqual(expected);
  });

  it.each([
    ['an error envelope in a 200', { body: { success: false, error: { code: 'nope' } } }, 'nope', 'Something went wrong.', 200],
    ['an error envelope with a numeric code', { body: { success: false, error: { code: 42, message: 'Hi.' } } }, '42', 'Hi.', 200],
    ['an envelope whose error is not an object', { body: { success: 'yes', error: 'x' } }, 'error', 'Something went wrong.', 200],
    ['HTML in a 200', { raw: '<html>portal</html>' }, 'unreadable_reply', "We couldn't complete that right now. Please try again in a moment.", 200],
    ['truncated JSON', { raw: '{"success": true, "da' }, 'unreadable_reply', "We couldn't complete that right now. Please try again in a moment.", 200],
  ])('%s becomes an ApiException', async (_name, reply, code, message, status) => {
    server.on('GET', '/api/thing/', reply);
    const e = await caught(api.get('/thing/', { retry: false }));
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, status]);
  });
});

describe('failures from a real server', () => {
  const UNAVAILABLE = "We couldn't complete that right now. Please try again in a moment.";
  const error = (code: unknown, message?: string) => ({ success: false, error: { code, message } });

  it.each([
    ['401 with a code and no message', { status: 401, body: error('not_authenticated') }, 'not_authenticated', 'Something went wrong. Please try again.', 401],
    ['413 with an error object', { status: 413, body: error('too_big', 'Max 20 MB.') }, 'too_big', 'Max 20 MB.', 413],
    ['413 without one', { status: 413, raw: '<html>too large</html>' }, 'file_too_large', 'That file is too large.', 413],
    ['429 without one', { status: 429, raw: 'slow down' }, 'throttled', 'Too many attempts. Please wait a moment and try again.', 429],
    ['404 object without error', { status: 404, body: { detail: 'x' } }, 'error', 'Something went wrong. Please try again.', 404],
    ['404 HTML', { status: 404, raw: '<html>404</html>' }, 'unavailable', UNAVAILABLE, 404],
    ['503 live_unavailable', { status: 503, body: error('live_unavailable', 'k8s says no') }, 'live_unavailable', "Going live isn't available right now. Try again later.", 503],
    ['503 another code', { status: 503, body: error('db_down', 'Postgres') }, 'unavailable', UNAVAILABLE, 503],
    ['a dropped connection', { drop: true }, 'no_connection', 'No internet connection.', null],
  ])('%s', async (_name, reply, code, message, status) => {
    server.on('GET', '/api/thing/', reply);
    const e = await caught(api.get('/thing/', { retry: false }));
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, status]);
  });

  it('a refused connection is no_connection and an untrusted certificate is bad_certificate', async () => {
    const dead = new TestServer();
    const deadUrl = await dead.start();
    await dead.stop();
    const refused = await caught(new ApiClient(tokens, expired, { baseUrl: deadUrl }).get('/x/', { retry: false }));
    expect([refused.code, refused.statusCode]).toEqual(['no_connection', null]);

    const tls = await startDevApi({ quiet: true });
    try {
      const untrusted = await caught(new ApiClient(tokens, expired, { baseUrl: tls.url }).get('/users/me/', { retry: false }));
      expect([untrusted.code, untrusted.message, untrusted.statusCode]).toEqual(['bad_certificate', 'Secure connection failed.', null]);
    } finally {
      await tls.close();
    }
  });
});

describe('whether a failed write may have been made, from a real server', () => {
  it.each<[string, Reply, boolean]>([
    ['a 201 whose body breaks off', { status: 201, body: { success: true, data: { id: 12, title: 'a long enough title' } }, cut: true }, true],
    ['a 200 with truncated JSON', { raw: '{"success": true, "da' }, true],
    ['a dropped connection', { drop: true }, true],
    ['a 502 from a proxy', { status: 502, raw: '<html>bad gateway</html>' }, true],
    ['a 400 refusal', { status: 400, body: { success: false, error: { code: 'invalid', message: 'No.' } } }, false],
    ['an error envelope in a 200', { body: { success: false, error: { code: 'insufficient_coins' } } }, false],
  ])('%s: %p', async (_name, reply, expected) => {
    server.on('POST', '/api/things/', reply);
    expect(answerMayBeLost(await caught(api.post('/things/', { data: { a: 1 } })))).toBe(expected);
    expect(server.count('POST', '/api/things/')).toBe(1);
  });

  it('a refused connection never left', async () => {
    const dead = new TestServer();
    const deadUrl = await dead.start();
    await dead.stop();
    const refused = await caught(new ApiClient(tokens, expired, { baseUrl: deadUrl }).post('/things/', { data: { a: 1 } }));
    expect([refused.code, refused.notSent, answerMayBeLost(refused)]).toEqual(['no_connection', true, false]);
  });
});

describe('401 and the token refresh', () => {
  it('refreshes once for a burst of 20 failing requests and repeats each', async () => {
    await tokens.save('old', 'R1');
    server.on('POST', '/api/auth/refresh/', (req) => {
      expect(req.body).toEqual({ refresh: 'R1' });
      return { ...ok({ access: 'new', refresh: 'R2' }), delayMs: 30 };
    });
    server.on('GET', '/api/feed/', (req) => (req.headers.authorization === 'Bearer new' ? ok({ fine: true }) : err401));
    const results = await Promise.all(Array.from({ length: 20 }, () => api.get('/feed/')));
    expect(results).toEqual(Array.from({ length: 20 }, () => ({ fine: true })));
    expect(server.count('POST', '/api/auth/refresh/')).toBe(1);
    expect([tokens.access, tokens.refresh]).toEqual(['new', 'R2']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('keeps the old refresh token when the reply has none', async () => {
    await tokens.save('old', 'R1');
    server.on('POST', '/api/auth/refresh/', ok({ access: 'new' }));
    server.on('GET', '/api/feed/', (req) => (req.headers.authorization === 'Bearer new' ? ok(1) : err401));
    await expect(api.get('/feed/')).resolves.toBe(1);
    expect([tokens.access, tokens.refresh]).toEqual(['new', 'R1']);
  });

  it('a refused refresh clears the tokens and ends the session', async () => {
    await tokens.save('old', 'R1');
    server.on('POST', '/api/auth/refresh/', err401);
    server.on('GET', '/api/feed/', err401);
    const e = await caught(api.get('/feed/'));
    expect([e.code, e.statusCode]).toEqual(['token_invalid', 401]);
    expect([tokens.access, tokens.refresh]).toEqual([null, null]);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('a refresh that fails otherwise keeps the tokens', async () => {
    await tokens.save('old', 'R1');
    server.on('POST', '/api/auth/refresh/', { status: 503, raw: '<h1>down</h1>' });
    server.on('GET', '/api/feed/', err401);
    const e = await caught(api.get('/feed/', { retry: false }));
    expect([e.code, e.statusCode]).toEqual(['unavailable', 503]);
    expect([tokens.access, tokens.refresh]).toEqual(['old', 'R1']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('without a refresh token ends the session at once', async () => {
    server.on('GET', '/api/feed/', err401);
    await expect(api.get('/feed/')).rejects.toMatchObject({ statusCode: 401 });
    expect(expired).toHaveBeenCalledTimes(1);
    expect(server.count('POST', '/api/auth/refresh/')).toBe(0);
  });

  it('never refreshes for wrong credentials or a second 401', async () => {
    await tokens.save('old', 'R1');
    server.on('POST', '/api/auth/login/', err401);
    await expect(api.post('/auth/login/', { noAuth: true })).rejects.toMatchObject({ statusCode: 401 });
    server.on('POST', '/api/auth/refresh/', ok({ access: 'new' }));
    server.on('GET', '/api/feed/', err401);
    await expect(api.get('/feed/')).rejects.toMatchObject({ statusCode: 401 });
    expect(server.count('POST', '/api/auth/refresh/')).toBe(1);
    expect(server.count('GET', '/api/feed/')).toBe(2);
  });

  it.each([
    ['a sign-out', async () => tokens.clear(), [null, null]],
    ['a sign-in to another account', async () => tokens.save('B-access', 'B-refresh'), ['B-access', 'B-refresh']],
  ])('drops a refresh reply that arrives after %s', async (_name, meanwhile, expected) => {
    const store = new MemorySecureStore();
    tokens = new TokenStorage(store);
    api = new ApiClient(tokens, expired, { baseUrl: server.url });
    await tokens.save('old', 'R1');
    for (const reply of [ok({ access: 'new', refresh: 'R2' }), err401]) {
      server.on('POST', '/api/auth/refresh/', async () => {
        await meanwhile(); // the session changes while the refresh is under way
        return reply;
      });
      server.on('GET', '/api/feed/', err401);
      const e = await caught(api.get('/feed/'));
      expect(e.statusCode).toBe(401);
      expect([tokens.access, tokens.refresh]).toEqual(expected);
      expect([store.values.get('nuvora_access') ?? null, store.values.get('nuvora_refresh') ?? null]).toEqual(expected);
      expect(expired).not.toHaveBeenCalled();
      await tokens.save('old', 'R1');
    }
    expect(server.count('GET', '/api/feed/')).toBe(2);
  });

  it.each([
    ['a 503', { status: 503, raw: '<h1>down</h1>', delayMs: 50 }, 'unavailable'],
    ['a dropped connection', { drop: true, delayMs: 50 }, 'no_connection'],
    ['a reply without an access token', { ...ok({ refresh: 'R2' }), delayMs: 50 }, 'unavailable'],
  ])('a refresh that fails with %s is shared by the 401s queued behind it', async (_name, reply, code) => {
    await tokens.save('old', 'R1');
    server.on('POST', '/api/auth/refresh/', reply as Reply);
    server.on('GET', '/api/feed/', err401);
    const failures = await Promise.all(Array.from({ length: 12 }, () => caught(api.get('/feed/', { retry: false }))));
    expect(failures.map((e) => e.code)).toEqual(Array.from({ length: 12 }, () => code));
    expect(server.count('POST', '/api/auth/refresh/')).toBe(1);
    expect([tokens.access, tokens.refresh, expired.mock.calls.length]).toEqual(['old', 'R1', 0]);
    // A request made after that failure tries again.
    await caught(api.get('/feed/', { retry: false }));
    expect(server.count('POST', '/api/auth/refresh/')).toBe(2);
  });

  it('a burst whose refresh answers 503 makes one refresh, retries included', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await tokens.save('old', 'R1');
    server.on('POST', '/api/auth/refresh/', { status: 503, raw: '<h1>down</h1>' });
    server.on('GET', '/api/feed/', err401);
    const failures = await Promise.all(Array.from({ length: 10 }, () => settle(api.get('/feed/'))));
    expect(failures.map((e) => e.code)).toEqual(Array.from({ length: 10 }, () => 'unavailable'));
    expect(server.count('POST', '/api/auth/refresh/')).toBe(1);
    expect(expired).not.toHaveBeenCalled();
  });

  it("never repeats a request of a session that ended with the next account's token", async () => {
    await tokens.save('A-access', 'A-refresh');
    server.on('GET', '/api/feed/', async (req) => {
      if (req.headers.authorization === 'Bearer A-access') {
        await tokens.clear(); // A signs out and B signs in while the request is under way
        await tokens.save('B-access', 'B-refresh');
        return err401;
      }
      return ok('served');
    });
    const e = await caught(api.get('/feed/'));
    expect(e.statusCode).toBe(401);
    expect(server.log.map((r) => r.headers.authorization)).toEqual(['Bearer A-access']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('uses tokens rotated in the store behind it instead of refreshing with the spent one', async () => {
    const store = new MemorySecureStore();
    tokens = new TokenStorage(store);
    api = new ApiClient(tokens, expired, { baseUrl: server.url });
    await tokens.save('A1', 'R1');
    await store.setItem('nuvora_access', 'A2'); // a background action refreshed meanwhile
    await store.setItem('nuvora_refresh', 'R2');
    server.on('POST', '/api/auth/refresh/', err401); // R1 is spent
    server.on('GET', '/api/feed/', (req) => (req.headers.authorization === 'Bearer A2' ? ok('fine') : err401));
    await expect(api.get('/feed/')).resolves.toBe('fine');
    expect(server.count('POST', '/api/auth/refresh/')).toBe(0);
    expect([tokens.access, tokens.refresh]).toEqual(['A2', 'R2']);
  });

  it('reads a body given as a function each time the request goes out', async () => {
    await tokens.save('old', 'R1');
    server.on('POST', '/api/auth/refresh/', ok({ access: 'new', refresh: 'R2' }));
    server.on('POST', '/api/auth/logout/', (req) => (req.headers.authorization === 'Bearer new' ? ok(null) : err401));
    await api.post('/auth/logout/', { data: () => ({ refresh: tokens.refresh }) });
    expect(server.log.filter((r) => r.path === '/api/auth/logout/').map((r) => r.body)).toEqual([{ refresh: 'R1' }, { refresh: 'R2' }]);
  });

  it('repeats a request sent before the tokens arrived without refreshing', async () => {
    server.on('GET', '/api/feed/', async (req) => {
      if (!req.headers.authorization) {
        await tokens.save('A1', 'R1'); // tokens land while the request is under way
        return err401;
      }
      return ok(req.headers.authorization);
    });
    await expect(api.get('/feed/')).resolves.toBe('Bearer A1');
    expect(server.count('POST', '/api/auth/refresh/')).toBe(0);
  });
});

describe('retries', () => {
  it('a GET that cannot connect is tried again 700 ms and then 1800 ms after each failure', async () => {
    const realSetTimeout = global.setTimeout;
    const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // No request time-out, so the only fake timers are the waits between attempts.
    const client = new ApiClient(tokens, expired, { baseUrl: server.url, timeoutMs: 0 });
    server.on('GET', '/api/feed/', { drop: true });
    const attempts = () => server.count('GET', '/api/feed/');
    /** Real time for the network; fake time stands still meanwhile. */
    const untilWaiting = async (count: number) => {
      for (let i = 0; i < 200 && !(attempts() === count && jest.getTimerCount() === 1); i++) await realPause(5);
    };
    let clock = 0;
    const attemptsAt = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms - clock);
      clock = ms;
      await realPause(40);
      return attempts();
    };
    const outcome = caught(client.get('/feed/'));
    await untilWaiting(1);
    expect(await attemptsAt(699)).toBe(1);
    expect(await attemptsAt(700)).toBe(2);
    await untilWaiting(2);
    expect(await attemptsAt(2499)).toBe(2);
    expect(await attemptsAt(2500)).toBe(3);
    const e = await outcome;
    expect([e.code, e.statusCode, attempts(), jest.getTimerCount()]).toEqual(['no_connection', null, 3, 0]);
  });

  it('a time-out is not retried', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const client = new ApiClient(tokens, expired, { baseUrl: server.url, timeoutMs: 300 });
    server.on('GET', '/api/feed/', { delayMs: 5000, body: { success: true, data: 1 } });
    const e = await settle(client.get('/feed/'));
    expect([e.code, e.statusCode]).toEqual(['timeout', null]);
    expect(server.count('GET', '/api/feed/')).toBe(1);
  });

  it('a POST is sent once unless it asks for retries', async () => {
    server.on('POST', '/api/things/', { drop: true });
    await expect(api.post('/things/')).rejects.toMatchObject({ code: 'no_connection' });
    expect(server.count('POST', '/api/things/')).toBe(1);
    await expect(api.post('/things/', { retry: true })).rejects.toMatchObject({ code: 'no_connection' });
    expect(server.count('POST', '/api/things/')).toBe(4);
  });

  it.each([
    ['a 502 with HTML', { status: 502, raw: '<html>bad gateway</html>' }, 3, 'unavailable'],
    ['a 404 with HTML', { status: 404, raw: '<html>missing</html>' }, 1, 'unavailable'],
    ['a 400 error object', { status: 400, body: { success: false, error: { code: 'invalid', message: 'Bad.' } } }, 1, 'invalid'],
    ['an error envelope', { body: { success: false, error: { code: 'x', message: 'y' } } }, 1, 'x'],
    ['a dropped connection', { drop: true }, 3, 'no_connection'],
  ])('%s: %p attempts', async (_name, reply, attempts, code) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on('GET', '/api/feed/', reply);
    const e = await settle(api.get('/feed/'));
    expect(e.code).toBe(code);
    expect(server.count('GET', '/api/feed/')).toBe(attempts);
  });
});
