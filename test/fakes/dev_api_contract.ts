// The one harness of the contract tables against the local API: a signed-in ApiClient per
// sample account (or a session that resets the API between tests), the requests that one
// service call sent, read from the API's request log, and their comparison with what the API
// contract fixes, the keys of each body and query in their order.
import { sampleLogins } from '../../dev-api/fixtures';
import { startDevApi, type DevApi, type LoggedRequest } from '../../dev-api/server';
import { ApiClient, type SessionTokens } from '../../src/core/network/api_client';
import { ApiException } from '../../src/core/network/api_exception';
import { MemorySecureStore } from '../../src/core/storage/secure_store';
import { TokenStorage } from '../../src/core/storage/token_storage';
import { AuthService } from '../../src/services/auth_service';

const PASSWORDS: Record<string, string> = { amara: 'nuvora-demo-1', kofi: 'nuvora-demo-2' };

export type SentRequest = { method: string; path: string; query: Record<string, string>; body: unknown };

export async function startContractApi(): Promise<DevApi> {
  return startDevApi({ tls: false, quiet: true });
}

/** An ApiClient signed in as one of the sample accounts. */
export async function signedIn(dev: DevApi, username: 'amara' | 'kofi'): Promise<ApiClient> {
  const tokens = new TokenStorage(new MemorySecureStore());
  const api = new ApiClient(tokens, () => undefined, { baseUrl: dev.url });
  const result = await new AuthService(api).login(username, PASSWORDS[username]!);
  await tokens.save(result.access, result.refresh);
  return api;
}

function sent(entry: LoggedRequest): SentRequest {
  return { method: entry.method, path: entry.path.replace(/^\/api/, ''), query: entry.query, body: entry.body };
}

/** Runs `call` and answers its result with every request it sent, oldest first. */
export async function record<T>(dev: DevApi, call: () => Promise<T>): Promise<{ result: T; requests: SentRequest[] }> {
  const from = dev.requests.at(-1)?.seq ?? 0;
  const result = await call();
  return { result, requests: dev.requests.filter((r) => r.seq > from).map(sent) };
}

/** Equal, and with every object's keys in the same order (the API contract fixes the order). */
export function expectInKeyOrder(actual: unknown, expected: unknown): void {
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

type Compared = { method: string; path: string; query: Record<string, string>; body: unknown };

/**
 * The requests sent, as expected, in order: each one's method, path, query and body equal, and
 * the keys of its query and body in the expected order (toEqual ignores key order; the API
 * contract does not).
 */
export function expectSent(actual: readonly Compared[], expected: readonly Compared[]): void {
  expect(actual).toEqual(expected);
  actual.forEach((one, i) => {
    const want = expected[i]!;
    expectInKeyOrder([one.query, one.body], [want.query, want.body]);
  });
}

/** The one request a call sent, compared as `expectSent` does. */
export function expectOne(requests: SentRequest[], expected: SentRequest): void {
  expectSent(requests, [expected]);
}

export async function caught(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('Expected an ApiException.');
}

export const req = (method: string, path: string, body: unknown = null, query: Record<string, string> = {}): SentRequest => ({
  method,
  path,
  query,
  body,
});

/** One line of a contract table: the call, the request it must send, and what to check of its result. */
// `sent` may be a function, for paths that hold an id which an earlier row learnt.
export type ContractRow = { name: string; run: () => Promise<unknown>; sent: SentRequest | (() => SentRequest); check: (result: unknown) => void };

export function row<T>(name: string, call: () => Promise<T>, sent: ContractRow['sent'], check: (result: T) => void = () => undefined): ContractRow {
  return { name, run: call, sent, check: check as (result: unknown) => void };
}

/** Runs the rows in order, each a test of its own: exactly one request, as the row says. */
export function runContract(dev: () => DevApi, rows: ContractRow[]): void {
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, r) => {
    const { result, requests } = await record(dev(), r.run);
    expectOne(requests, typeof r.sent === 'function' ? r.sent() : r.sent);
    r.check(result);
  });
}

// ---- Tables over one session that goes back to the fixtures before each test. Paths keep the
// "/api" prefix, as the server saw them.

class MemoryTokens implements SessionTokens {
  access: string | null = null;
  refresh: string | null = null;
  async save(access: string, refresh: string): Promise<void> {
    this.access = access;
    this.refresh = refresh;
  }
  async clear(): Promise<void> {
    this.access = null;
    this.refresh = null;
  }
}

export type Session = {
  dev: DevApi;
  api: ApiClient;
  /** The API's state back to its fixtures, signed in again. */
  fresh(): Promise<void>;
  close(): Promise<void>;
};

/** dev-api over plain HTTP with the verified sample account signed in. */
export async function signedInSession(): Promise<Session> {
  const dev = await startDevApi({ tls: false, quiet: true });
  const tokens = new MemoryTokens();
  const api = new ApiClient(tokens, () => undefined, { baseUrl: dev.url, timeoutMs: 5000 });
  const amara = sampleLogins().find((l) => l.verified)!;
  const fresh = async () => {
    dev.reset();
    const result = await new AuthService(api).login(amara.username, amara.password);
    await tokens.save(result.access, result.refresh);
    dev.clearLog();
  };
  await fresh();
  return { dev, api, fresh, close: () => dev.close() };
}

export type Sent = Pick<LoggedRequest, 'method' | 'path' | 'query' | 'body'>;

/** The requests a call made, as the server received them. */
export async function sentBy<T>(dev: DevApi, call: () => Promise<T>): Promise<{ result: T; sent: Sent[] }> {
  dev.clearLog();
  const result = await call();
  const sent = dev.requests.map(({ method, path, query, body }) => ({ method, path, query, body }));
  return { result, sent };
}

export const get = (path: string, query: Record<string, string> = {}): Sent => ({ method: 'GET', path: `/api${path}`, query, body: null });
export const send = (method: string, path: string, body: unknown = null): Sent => ({ method, path: `/api${path}`, query: {}, body });

/** A row: name, the call, the one request it must send, and a check of what it answered. */
export type Row = [string, () => Promise<unknown>, Sent, (result: any) => void];
