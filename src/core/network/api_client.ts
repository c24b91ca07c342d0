import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { asMap, type JsonMap } from '../utils/formatters';
import { ApiException, UNAVAILABLE, type TransportFailure } from './api_exception';

/** What the client needs of the token store (`TokenStorage` in the app). */
export interface SessionTokens {
  readonly access: string | null;
  readonly refresh: string | null;
  /** Counts the sessions of this run: it moves on when the tokens are cleared. */
  readonly session?: number;
  save(access: string, refresh: string): Promise<void>;
  clear(): Promise<void>;
  /** Reads the stored tokens again before a refresh, so one rotated behind our back is used. */
  reread?(): Promise<void>;
}

export type GetOptions = { query?: Record<string, unknown>; retry?: boolean };
export type PostOptions = {
  /** The body; a function is read each time the request goes out (again after a refresh). */
  data?: JsonMap | (() => JsonMap);
  noAuth?: boolean;
  retry?: boolean;
};
export type DeleteOptions = { data?: JsonMap };

export type ApiClientOptions = {
  /** The build's API base URL (`Env.apiBaseUrl`), without a trailing "/". */
  baseUrl: string;
  /** Time-out of each request; 30 s unless a test needs less. */
  timeoutMs?: number;
};

// Per-request values that the interceptors read.
type RequestExtras = {
  noAuth?: boolean;
  retried?: boolean;
  body?: () => JsonMap;
  // The session the request was sent in, and the refresh count when its call began.
  session?: number;
  callStamp?: number;
};
type NuvoraConfig = InternalAxiosRequestConfig & { nuvora?: RequestExtras };

// How one refresh attempt ended: new tokens, a refused session, a reply for a session that has
// since ended, or another failure (kept by the tokens' owner for the 401s queued behind it).
type RefreshOutcome =
  | { kind: 'refreshed'; access: string }
  | { kind: 'expired' }
  | { kind: 'stale' }
  | { kind: 'failed'; error: unknown };

const AUTH_FREE_PATHS = ['/auth/login/', '/auth/register/', '/auth/refresh/', '/auth/password/reset/'];
const RETRY_DELAYS_MS = [700, 1800];
const TIMEOUT_MS = 30_000;

// axios's own test of an absolute URL: a scheme, or a protocol-relative "//host".
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Node reports these when the peer's certificate cannot be trusted.
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
// Failures to reach the server at all, before anything was sent.
const UNSENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);
// The browser's one word for any network failure, which may come after the request went out.

function decodeBody(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Describes an axios failure in the transport terms that `ApiException.fromTransport` maps. */
export function describeFailure(error: unknown): TransportFailure {
  if (axios.isCancel(error)) return { kind: 'cancelled' };
  if (!(error instanceof AxiosError)) return { kind: 'unknown', hasCause: true };
  const code = error.code ?? '';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return { kind: 'timeout' };
  if (code === 'ERR_CANCELED') return { kind: 'cancelled' };
  if (error.response) {
    return { kind: 'badResponse', status: error.response.status, body: decodeBody(error.response.data) };
  }
  if (CERTIFICATE_CODES.has(code)) return { kind: 'badCertificate' };
  if (UNSENT_CODES.has(code)) return { kind: 'connection', notSent: true };
  if (code === 'ERR_NETWORK') return { kind: 'connection' };
  return { kind: 'unknown', status: null, hasCause: code !== '' || error.cause !== undefined };
}

function worthRetrying(failure: TransportFailure, mapped: ApiException): boolean {
  if (mapped.code === 'unavailable') return mapped.statusCode === null || mapped.statusCode >= 500;
  return failure.kind === 'connection' || (failure.kind === 'unknown' && failure.status == null);
}

/**
 * The app's one client of the HTTPS JSON API: adds the bearer token, refreshes the tokens once on
 * a 401 and repeats the request, unwraps the envelope, and turns every failure into an
 * `ApiException`.
 */
export class ApiClient {
  readonly client: AxiosInstance;
  private readonly refreshClient: AxiosInstance;
  private readonly baseUrl: string;
  private readonly baseOrigin: string | null;
  // Errors are handled one at a time, so a burst of 401s leads to one refresh.
  private errorQueue: Promise<unknown> = Promise.resolve();
  // Refresh attempts finished so far, and how the last one failed (null when it succeeded).
  private refreshesDone = 0;
  private lastRefreshFailure: { refresh: string; error: unknown; done: number } | null = null;

  constructor(
    readonly tokens: SessionTokens,
    private readonly onSessionExpired: () => void,
    options: ApiClientOptions,
  ) {
    const baseURL = options.baseUrl;
    this.baseUrl = baseURL;
    this.baseOrigin = originOf(baseURL);
    const common = {
      baseURL,
      timeout: options.timeoutMs ?? TIMEOUT_MS,
      // Bodies are decoded here, so a truncated or HTML reply is recognised as such.
      responseType: 'text' as const,
      transformResponse: [(data: unknown) => data],
    };
    this.client = axios.create({ ...common, headers: { Accept: 'application/json' } });
    this.refreshClient = axios.create(common);
    this.client.interceptors.request.use((config) => this.attachToken(config as NuvoraConfig));
    this.client.interceptors.response.use(undefined, (error: unknown) => {
      // Counted on arrival: a refresh that finishes while this error waits is this error's too.
      const arrivedAfter = this.refreshesDone;
      const handled = this.errorQueue.then(() => this.onError(error, arrivedAfter));
      this.errorQueue = handled.catch(() => undefined);
      return handled;
    });
  }

  get<T = unknown>(path: string, options: GetOptions = {}): Promise<T> {
    return this.call<T>(options.retry ?? true, {}, (nuvora) => this.client.get(path, { params: options.query, nuvora } as object));
  }

  post<T = unknown>(path: string, options: PostOptions = {}): Promise<T> {
    const data = options.data;
    const extras: RequestExtras = { noAuth: options.noAuth ?? false };
    if (typeof data === 'function') extras.body = data;
    return this.call<T>(options.retry ?? false, extras, (nuvora) =>
      this.client.post(path, typeof data === 'function' ? undefined : data, { nuvora } as object),
    );
  }

  patch<T = unknown>(path: string, data: JsonMap): Promise<T> {
    return this.call<T>(false, {}, (nuvora) => this.client.patch(path, data, { nuvora } as object));
  }

  delete<T = unknown>(path: string, options: DeleteOptions = {}): Promise<T> {
    return this.call<T>(false, {}, (nuvora) => this.client.delete(path, { data: options.data, nuvora } as object));
  }

  private async call<T>(mayRetry: boolean, extras: RequestExtras, send: (nuvora: RequestExtras) => Promise<AxiosResponse>): Promise<T> {
    // Every attempt of one call belongs to one burst: a refresh that failed after the call began
    // is its answer too, so its own retries do not refresh again.
    const callStamp = this.refreshesDone;
    for (let attempt = 0; ; attempt++) {
      let response: AxiosResponse;
      try {
        response = await send({ ...extras, callStamp, session: this.tokens.session });
      } catch (error) {
        if (error instanceof ApiException) throw error;
        const failure = describeFailure(error);
        const mapped = ApiException.fromTransport(failure);
        const delay = RETRY_DELAYS_MS[attempt];
        if (mayRetry && delay !== undefined && worthRetrying(failure, mapped)) {
          await sleep(delay);
          continue;
        }
        throw mapped;
      }
      return unwrap(response.status, response.data) as T;
    }
  }

  /**
   * Whether the request goes to the API's own origin. A path is joined to the base URL, as axios
   * joins it; anything axios sends as it is (a scheme, or a protocol-relative "//host/…" that a
   * `next` link may hold) is resolved against the base URL and its origin compared.
   */
  private isForApi(config: InternalAxiosRequestConfig): boolean {
    const url = config.url ?? '';
    if (!ABSOLUTE_URL.test(url)) return true;
    return this.baseOrigin !== null && originOf(url, this.baseUrl) === this.baseOrigin;
  }

  private isAuthFree(config: NuvoraConfig): boolean {
    if (config.nuvora?.noAuth) return true;
    const url = config.url ?? '';
    return AUTH_FREE_PATHS.some((p) => url.includes(p));
  }

  private attachToken(config: NuvoraConfig): NuvoraConfig {
    if (config.nuvora?.body) config.data = config.nuvora.body();
    const access = this.tokens.access;
    // The token goes only to the API's own origin, never to a host that a `next` link names.
    if (access && !this.isAuthFree(config) && this.isForApi(config)) {
      config.headers.set('Authorization', `Bearer ${access}`);
    }
    return config;
  }

  private async onError(error: unknown, arrivedAfter: number): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || !error.config) throw error;
    const config = error.config as NuvoraConfig;
    if (error.response?.status !== 401 || this.isAuthFree(config) || config.nuvora?.retried || !this.isForApi(config)) {
      throw error;
    }
    // A request of a session that has ended (a sign-out, another account signed in since) is
    // never sent again: the current tokens are not its to use.
    const sentIn = config.nuvora?.session;
    if (sentIn !== undefined && this.tokens.session !== undefined && sentIn !== this.tokens.session) throw error;

    const sent = config.headers.get('Authorization');
    const access = this.tokens.access;
    if (access && sent !== `Bearer ${access}`) return this.repeat(config, access);

    // The stored tokens may have been rotated by another context (a background action).
    if (this.tokens.reread) {
      await this.tokens.reread();
      const reread = this.tokens.access;
      if (reread && sent !== `Bearer ${reread}`) return this.repeat(config, reread);
    }

    const refresh = this.tokens.refresh;
    if (!refresh) {
      this.onSessionExpired();
      throw error;
    }
    // A refresh of these tokens failed after this request's call began (a burst queued behind
    // it, or this call's own retries): it shares that outcome, so a burst makes one attempt,
    // however it ends. A call made later tries again.
    const failed = this.lastRefreshFailure;
    const since = Math.min(arrivedAfter, config.nuvora?.callStamp ?? arrivedAfter);
    if (failed && failed.refresh === refresh && failed.done > since) throw failed.error;

    const outcome = await this.refreshTokens(refresh);
    switch (outcome.kind) {
      case 'refreshed':
        return this.repeat(config, outcome.access);
      case 'expired':
        this.onSessionExpired();
        throw error;
      case 'stale':
        throw error;
      case 'failed':
        throw outcome.error;
    }
  }

  /**
   * One refresh attempt. A reply that comes after the session changed (a sign-out, another
   * sign-in: the stored refresh token is no longer the one sent) is dropped, so it can neither
   * bring a session back nor overwrite another account's tokens.
   */
  private async refreshTokens(refresh: string): Promise<RefreshOutcome> {
    const outcome = await this.attemptRefresh(refresh);
    this.refreshesDone += 1;
    this.lastRefreshFailure = outcome.kind === 'failed' ? { refresh, error: outcome.error, done: this.refreshesDone } : null;
    return outcome;
  }

  private async attemptRefresh(refresh: string): Promise<RefreshOutcome> {
    const isCurrent = () => this.tokens.refresh === refresh;
    let reply: AxiosResponse;
    try {
      reply = await this.refreshClient.post('/auth/refresh/', { refresh });
    } catch (refreshError) {
      if (!isCurrent()) return { kind: 'stale' };
      const status = refreshError instanceof AxiosError ? refreshError.response?.status : undefined;
      if (status === 400 || status === 401) {
        await this.tokens.clear();
        return { kind: 'expired' };
      }
      // No connection, a 5xx: the tokens stay, so a later request tries again.
      return { kind: 'failed', error: refreshError };
    }
    if (!isCurrent()) return { kind: 'stale' };
    const data = asMap(asMap(decodeBody(reply.data)).data);
    const newAccess = typeof data.access === 'string' ? data.access : '';
    if (!newAccess) {
      // A refresh reply without a token: fail the request rather than let it wait. The request
      // itself was refused (401), so it was not made.
      return { kind: 'failed', error: new ApiException({ code: 'unavailable', message: UNAVAILABLE, statusCode: reply.status }) };
    }
    const newRefresh = typeof data.refresh === 'string' && data.refresh ? data.refresh : refresh;
    try {
      await this.tokens.save(newAccess, newRefresh);
    } catch (saveError) {
      return { kind: 'failed', error: saveError };
    }
    return { kind: 'refreshed', access: newAccess };
  }

  private repeat(config: NuvoraConfig, access: string): Promise<AxiosResponse> {
    if (config.nuvora?.body) config.data = config.nuvora.body();
    config.headers.set('Authorization', `Bearer ${access}`);
    config.nuvora = { ...config.nuvora, retried: true };
    return this.refreshClient.request(config);
  }
}

function originOf(url: string, base?: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/** The result of a successful response: the envelope's `data`, or the body itself. */
export function unwrap(status: number, raw: unknown): unknown {
  if (status === 204 || raw === null || raw === undefined || raw === '') return null;
  let body: unknown = raw;
  if (typeof raw === 'string') {
    try {
      body = JSON.parse(raw) as unknown;
    } catch {
      // HTML from a proxy, a truncated reply: not something the app can read.
      throw ApiException.fromTransport({ kind: 'badResponse', status, body: raw });
    }
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('success' in body)) return body;
  const envelope = body as JsonMap;
  if (envelope.success === true) return envelope.data ?? null;
  throw ApiException.fromEnvelope(envelope.error, status);
}

