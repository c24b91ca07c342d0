import { asMap, asString } from '../utils/formatters';

export type ApiExceptionInit = {
  code: string;
  message: string;
  statusCode?: number | null;
  details?: unknown;
  /** The request is known never to have left (the connection was refused, the host not found). */
  notSent?: boolean;
};

/** What the transport reports about a failed request, whatever HTTP client produced it. */
export type TransportFailure = {
  kind: 'timeout' | 'connection' | 'cancelled' | 'badCertificate' | 'badResponse' | 'unknown';
  /** The HTTP status, when a response arrived. */
  status?: number | null;
  /** The decoded body of that response (a JSON value, a raw text, or null). */
  body?: unknown;
  /** Whether the failure carries an underlying error (a socket failure and the like). */
  hasCause?: boolean;
  /** The request is known never to have left: the connection was refused or the host not found. */
  notSent?: boolean;
};

// The five server codes that keep their meaning on a 5xx, each with the sentence shown for it.
const FIVE_XX_MESSAGES: Record<string, string> = {
  coming_soon: 'This is coming soon.',
  live_unavailable: "Going live isn't available right now. Try again later.",
  calls_unavailable: "Calling isn't available right now. Try again later.",
  media_service_unavailable: 'Uploads are temporarily unavailable. Try again shortly.',
  gif_unavailable: "GIF search isn't available right now.",
};

export const UNAVAILABLE = "We couldn't complete that right now. Please try again in a moment.";
/** The code of a 2xx answer whose body could not be read (cut off on the way, a proxy's page). */
export const UNREADABLE_REPLY = 'unreadable_reply';
const NO_CONNECTION = 'No internet connection.';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The one error type that a failed API call produces and that screens handle. */
export class ApiException extends Error {
  readonly code: string;
  readonly statusCode: number | null;
  readonly details: unknown;
  /** Known never to have reached the server, whatever the code says. */
  readonly notSent: boolean;

  constructor(init: ApiExceptionInit) {
    super(init.message);
    this.name = 'ApiException';
    this.code = init.code;
    this.statusCode = init.statusCode ?? null;
    this.details = init.details ?? null;
    this.notSent = init.notSent ?? false;
  }

  /**
   * The same failure with a sentence after its message: what a write that may have been made
   * tells the user to check before trying again.
   */
  withSentence(sentence: string): ApiException {
    return new ApiException({ code: this.code, message: `${this.message} ${sentence}`, statusCode: this.statusCode, details: this.details, notSent: this.notSent });
  }

  /** From the `error` object of an error envelope that came with a successful response. */
  static fromEnvelope(error: unknown, statusCode: number | null): ApiException {
    const map = asMap(error);
    return new ApiException({
      code: asString(map.code, 'error'),
      message: asString(map.message, 'Something went wrong.'),
      statusCode,
      details: map.details ?? null,
    });
  }

  /** Maps a transport failure by the first rule that applies. */
  static fromTransport(failure: TransportFailure): ApiException {
    switch (failure.kind) {
      case 'timeout':
        return new ApiException({ code: 'timeout', message: 'The connection timed out. Check your internet and try again.' });
      case 'connection':
        return new ApiException({ code: 'no_connection', message: NO_CONNECTION, notSent: failure.notSent ?? false });
      case 'cancelled':
        return new ApiException({ code: 'cancelled', message: 'Request cancelled.' });
      case 'badCertificate':
        // The handshake failed: nothing of the request was sent.
        return new ApiException({ code: 'bad_certificate', message: 'Secure connection failed.', notSent: true });
      default:
        break;
    }
    const status = failure.status ?? null;
    const body = failure.body;
    const error = isObject(body) && isObject(body.error) ? body.error : null;
    if ((status === null || status < 500) && error) {
      return new ApiException({
        code: asString(error.code, 'error'),
        message: asString(error.message, 'Something went wrong. Please try again.'),
        statusCode: status,
        details: error.details ?? null,
      });
    }
    if (status === 413) return new ApiException({ code: 'file_too_large', message: 'That file is too large.', statusCode: 413 });
    if (status === 429) {
      return new ApiException({ code: 'throttled', message: 'Too many attempts. Please wait a moment and try again.', statusCode: 429 });
    }
    if (status === null) {
      return failure.hasCause
        ? new ApiException({ code: 'no_connection', message: NO_CONNECTION })
        : new ApiException({ code: 'unavailable', message: UNAVAILABLE });
    }
    // A success status whose body broke off (or was not the API's): the server did the work.
    if (status >= 200 && status < 300) return ApiException.unreadableReply(status);
    if (status < 500 && isObject(body)) {
      return new ApiException({ code: 'error', message: 'Something went wrong. Please try again.', statusCode: status });
    }
    if (status >= 500 && error) {
      const code = asString(error.code);
      const fixed = FIVE_XX_MESSAGES[code];
      if (fixed !== undefined && Object.hasOwn(FIVE_XX_MESSAGES, code)) {
        return new ApiException({ code, message: fixed, statusCode: status });
      }
    }
    return new ApiException({ code: 'unavailable', message: UNAVAILABLE, statusCode: status });
  }

  /** A 2xx answer whose body could not be read: the request was carried out, its answer lost. */
  static unreadableReply(status: number): ApiException {
    return new ApiException({ code: UNREADABLE_REPLY, message: UNAVAILABLE, statusCode: status });
  }

  /** The server's message for one form field, the first when it sent a list. */
  fieldError(field: string): string | null {
    if (!isObject(this.details)) return null;
    const value = this.details[field];
    if (value === null || value === undefined) return null;
    if (Array.isArray(value)) return value.length > 0 ? asString(value[0]) : null;
    return asString(value);
  }

  get isNetwork(): boolean {
    return this.code === 'no_connection' || this.code === 'timeout';
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/**
 * The one answer to "may this failed write have been made?", asked by every write that tells
 * the user it may already be done and keeps its client id (or what it made) for a repeat:
 * - yes: a time-out, a dropped connection, any 5xx, and a 2xx whose body was cut off: the
 *   request reached the server and its answer was lost or unreadable;
 * - no: a refusal (any 4xx, or an error envelope in a 2xx), a request known never to have left
 *   (refused connection, unknown host, bad certificate), a cancelled request, and anything that
 *   is not an `ApiException`;
 * - a failure with no status and no cause is unknown, and unknown counts as yes.
 */
export function answerMayBeLost(e: unknown): boolean {
  if (!(e instanceof ApiException) || e.notSent) return false;
  if (e.code === 'timeout' || e.code === 'no_connection' || e.code === UNREADABLE_REPLY) return true;
  if (e.statusCode === null) return e.code === 'unavailable';
  return e.statusCode >= 500;
}
