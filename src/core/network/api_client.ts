import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { asMap, type JsonMap } from '../utils/formatters';
import { ApiException, type TransportFailure } from './api_exception';

/** What the client needs of the token store (`TokenStorage` in the app). */
export interface SessionTokens {
  readonly access: string | null;
  readonly refresh: string | null;
  save(access: string, refresh: string): Promise<void>;
  clear(): Promise<void>;
}

export type GetOptions = { query?: Record<string, unknown>; retry?: boolean };
export type PostOptions = { data?: JsonMap; noAuth?: boolean; retry?: boolean };
export type DeleteOptions = { data?: JsonMap };

export type ApiClientOptions = {
  /** The build's API base URL (`Env.apiBaseUrl`), without a trailing "/". */
  baseUrl: string;
  /** Time-out of each request; 30 s unless a test needs less. */
  timeoutMs?: number;
};

// Per-request values that the interceptors read.
type RequestExtras = { noAuth?: boolean; retried?: boolean };
type NuvoraConfig = InternalAxiosRequestConfig & { nuvora?: RequestExtras };

const AUTH_FREE_PATHS = ['/auth/login/', '/auth/register/', '/auth/refresh/', '/auth/password/reset/'];
const RETRY_DELAYS_MS = [700, 1800];
const TIMEOUT_MS = 30_000;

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
const CONNECTION_CODES = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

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
  if (CONNECTION_CODES.has(code)) return { kind: 'connection' };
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
  private readonly baseOrigin: string | null;
  // Errors are handled one at a time, so a burst of 401s leads to one refresh.
  private errorQueue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly tokens: SessionTokens,
    private readonly onSessionExpired: () => void,
    options: ApiClientOptions,
  ) {
    const baseURL = options.baseUrl;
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
      const handled = this.errorQueue.then(() => this.onError(error));
      this.errorQueue = handled.catch(() => undefined);
      return handled;
    });
  }

  get<T = unknown>(path: string, options: GetOptions = {}): Promise<T> {
    return this.call<T>(options.retry ?? true, () => this.client.get(path, { params: options.query }));
  }

  post<T = unknown>(path: string, options: PostOptions = {}): Promise<T> {
    return this.call<T>(options.retry ?? false, () =>
      this.client.post(path, options.data, { nuvora: { noAuth: options.noAuth ?? false } } as object),
    );
  }

  patch<T = unknown>(path: string, data: JsonMap): Promise<T> {
    return this.call<T>(false, () => this.client.patch(path, data));
  }

  delete<T = unknown>(path: string, options: DeleteOptions = {}): Promise<T> {
    return this.call<T>(false, () => this.client.delete(path, { data: options.data }));
  }

  private async call<T>(mayRetry: boolean, send: () => Promise<AxiosResponse>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      let response: AxiosResponse;
      try {
        response = await send();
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

  private isForApi(config: InternalAxiosRequestConfig): boolean {
    const url = config.url ?? '';
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return true;
    return this.baseOrigin !== null && originOf(url) === this.baseOrigin;
  }

  private isAuthFree(config: NuvoraConfig): boolean {
    if (config.nuvora?.noAuth) return true;
    const url = config.url ?? '';
    return AUTH_FREE_PATHS.some((p) => url.includes(p));
  }

  private attachToken(config: NuvoraConfig): NuvoraConfig {
    const access = this.tokens.access;
    // The token goes only to the API's own origin, never to a host that a `next` link names.
    if (access && !this.isAuthFree(config) && this.isForApi(config)) {
      config.headers.set('Authorization', `Bearer ${access}`);
    }
    return config;
  }

  private async onError(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || !error.config) throw error;
    const config = error.config as NuvoraConfig;
    if (error.response?.status !== 401 || this.isAuthFree(config) || config.nuvora?.retried || !this.isForApi(config)) {
      throw error;
    }
    const sent = config.headers.get('Authorization');
    const access = this.tokens.access;
    if (access && sent !== `Bearer ${access}`) return this.repeat(config, access);

    const refresh = this.tokens.refresh;
    if (!refresh) {
      this.onSessionExpired();
      throw error;
    }
    let reply: AxiosResponse;
    try {
      reply = await this.refreshClient.post('/auth/refresh/', { refresh });
    } catch (refreshError) {
      const status = refreshError instanceof AxiosError ? refreshError.response?.status : undefined;
      if (status === 400 || status === 401) {
        await this.tokens.clear();
        this.onSessionExpired();
        throw error;
      }
      throw refreshError;
    }
    const data = asMap(asMap(decodeBody(reply.data)).data);
    const newAccess = typeof data.access === 'string' ? data.access : '';
    if (!newAccess) {
      // A refresh reply without a token: fail the request rather than let it wait.
      throw ApiException.fromTransport({ kind: 'badResponse', status: reply.status, body: null });
    }
    const newRefresh = typeof data.refresh === 'string' && data.refresh ? data.refresh : refresh;
    await this.tokens.save(newAccess, newRefresh);
    return this.repeat(config, newAccess);
  }

  private repeat(config: NuvoraConfig, access: string): Promise<AxiosResponse> {
    config.headers.set('Authorization', `Bearer ${access}`);
    config.nuvora = { ...config.nuvora, retried: true };
    return this.refreshClient.request(config);
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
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

