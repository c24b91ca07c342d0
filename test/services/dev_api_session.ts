// A signed-in ApiClient against a local dev-api, and the request log of each call.
import { type DevApi, type LoggedRequest, startDevApi } from '../../dev-api/server';
import { sampleLogins } from '../../dev-api/fixtures';
import { ApiClient, type SessionTokens } from '../../src/core/network/api_client';
import { AuthService } from '../../src/services/auth_service';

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
export async function signedIn(): Promise<Session> {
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
