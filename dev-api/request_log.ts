// The request log tests read: every API request, every upload and the reads of sound and reel
// files, oldest first, with passwords, tokens and signatures kept out.
import type { IncomingMessage } from 'node:http';
import type { FaultKind } from './faults.ts';

export type LoggedRequest = {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: { contentType: string | null; accept: string | null };
  /** Whether a bearer token came, and the short id of the token it was (never the token). */
  auth: { present: boolean; tokenId: string | null };
  body: unknown;
  /** The status answered, null while pending or when the socket was dropped. */
  status: number | null;
  /** Whether a fault rule answered this request. */
  fault: boolean;
  /** What the seeded fault mode did to it; absent when the mode was off or drew nothing. */
  faultKind?: FaultKind;
};

// Passwords, tokens, one-time codes, and the signature that registers an upload.
const SECRET_KEY = /^(password|access|refresh|token|code|signature)$|_password$|_token$/;
const REDACT_DEPTH = 64;

/**
 * A copy of a JSON body with the values of passwords and tokens replaced, at any depth the API
 * takes; anything nested deeper than that is left out rather than walked.
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= REDACT_DEPTH) return '[too deep]';
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) && v !== null && v !== '' ? '[redacted]' : redactSecrets(v, depth + 1)]));
}

const LOG_LIMIT = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  /** A new entry, already in the log; the caller fills in its body and status as they come. */
  open(fields: Omit<LoggedRequest, 'seq' | 'at' | 'status' | 'fault' | 'body'> & { body?: unknown }): LoggedRequest {
    const entry: LoggedRequest = { seq: ++this.seq, at: new Date().toISOString(), body: null, status: null, fault: false, ...fields };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries = this.entries.slice(-LOG_LIMIT);
    return entry;
  }

  /** A read of a sound or reel file, with the byte range asked for as its body. */
  mediaRead(req: IncomingMessage, url: URL, path: string): LoggedRequest {
    return this.open({
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      headers: { contentType: null, accept: req.headers.accept ?? null },
      auth: { present: Boolean(req.headers.authorization), tokenId: null },
      body: { range: req.headers.range ?? null },
    });
  }

  list(): LoggedRequest[] {
    return this.entries.slice();
  }

  /** The live array, for the controls that answer it as it is. */
  all(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
