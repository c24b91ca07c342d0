// An in-memory stand-in for ApiClient: each "METHOD /path/" answers from a scripted handler, and
// every call is recorded with its options.
import type { ApiClient } from '../../src/core/network/api_client';
import { ApiException } from '../../src/core/network/api_exception';

export type FakeCall = { method: 'GET' | 'POST' | 'PATCH' | 'DELETE'; path: string; options: Record<string, unknown> };
type Handler = (call: FakeCall) => unknown;

export class FakeApiClient {
  readonly calls: FakeCall[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  /** Answers `METHOD path` from now on with these answers (values or functions), in turn. */
  on(route: string, ...answers: (Handler | unknown)[]): this {
    const list = answers.map((a) => (typeof a === 'function' ? (a as Handler) : () => a));
    this.handlers.set(route, list);
    return this;
  }

  /** Whether `METHOD path` has answers set. */
  answers(route: string): boolean {
    return (this.handlers.get(route)?.length ?? 0) > 0;
  }

  callsTo(route: string): FakeCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  private async answer(call: FakeCall): Promise<never> {
    this.calls.push(call);
    const key = `${call.method} ${call.path}`;
    const list = this.handlers.get(key);
    if (!list || list.length === 0) throw new Error(`FakeApiClient: no answer for ${key}`);
    // The last answer keeps answering once the queue is down to it.
    const handler = list.length > 1 ? list.shift()! : list[0]!;
    return (await handler(call)) as never;
  }

  get<T>(path: string, options: Record<string, unknown> = {}): Promise<T> {
    return this.answer({ method: 'GET', path, options });
  }

  post<T>(path: string, options: Record<string, unknown> = {}): Promise<T> {
    return this.answer({ method: 'POST', path, options });
  }

  patch<T>(path: string, data: Record<string, unknown>): Promise<T> {
    return this.answer({ method: 'PATCH', path, options: { data } });
  }

  delete<T>(path: string, options: Record<string, unknown> = {}): Promise<T> {
    return this.answer({ method: 'DELETE', path, options });
  }

  asClient(): ApiClient {
    return this as unknown as ApiClient;
  }
}

export const offline = (): never => {
  throw new ApiException({ code: 'no_connection', message: 'No internet connection.' });
};

export const refused = (): never => {
  throw new ApiException({ code: 'not_authenticated', message: 'Your session has expired.', statusCode: 401 });
};

export const badCredentials = (details: unknown = null) => (): never => {
  throw new ApiException({ code: 'invalid_credentials', message: 'Incorrect username or password.', statusCode: 400, details });
};

export const userJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  username: 'amani',
  full_name: 'Amani Otieno',
  email: 'amani@example.com',
  email_verified: true,
  ...overrides,
});

export const authReply = (user: Record<string, unknown> = userJson()) => ({
  user,
  tokens: { access: 'access-1', refresh: 'refresh-1' },
});
