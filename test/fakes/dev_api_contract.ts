// Contract tables against the local API: a signed-in ApiClient per sample account, and the
// requests that one service call sent, read from the API's request log.
import { startDevApi, type DevApi, type LoggedRequest } from '../../dev-api/server';
import { ApiClient } from '../../src/core/network/api_client';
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

/** The one request a call sent, with its body compared key by key in order. */
export function expectOne(requests: SentRequest[], expected: SentRequest): void {
  expect(requests).toHaveLength(1);
  const [only] = requests;
  expect(only).toEqual(expected);
  // toEqual ignores key order; the API contract does not.
  expect(JSON.stringify(only!.body)).toBe(JSON.stringify(expected.body));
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
