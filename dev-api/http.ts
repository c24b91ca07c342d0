// Envelope, body parsing and reply helpers shared by every route of the local API.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** What a route answers; the server wraps `data` in the success envelope. */
export type Reply = { status?: number; data?: unknown };

/** Thrown by routes; becomes an error envelope with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = {},
  ) {
    super(message);
  }
}

/** A 400 whose details name the fields that are wrong, as the real API does. */
export function fieldErrors(fields: Record<string, string>, message?: string): HttpError {
  const details: Record<string, string[]> = {};
  for (const [name, text] of Object.entries(fields)) details[name] = [text];
  const first = Object.values(fields)[0] ?? 'Invalid input.';
  return new HttpError(400, 'validation_error', message ?? first, details);
}

export const MAX_BODY_BYTES = 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'file_too_large', 'Request body is too large.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** How deep a body may nest; no request of the app comes near it. */
export const MAX_JSON_DEPTH = 32;

/** How deep a parsed value nests, walked without recursion so no input can overflow the stack. */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The JSON body as a value; an empty body is null. */
export function parseJsonBody(raw: Buffer): unknown {
  const text = raw.toString('utf8').trim();
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'parse_error', 'JSON parse error.');
  }
  if (jsonDepth(value) > MAX_JSON_DEPTH) throw new HttpError(400, 'parse_error', `JSON nested deeper than ${MAX_JSON_DEPTH} levels.`);
  return value;
}

export function errorEnvelope(code: string, message: string, details: unknown = {}): JsonObject {
  return { success: false, error: { code, message, details: (details ?? {}) as Json } };
}

/** The generic error body of a status, for faults that give a status only. */
export function envelopeForStatus(status: number): JsonObject {
  if (status === 401) return errorEnvelope('not_authenticated', 'Authentication credentials were not provided.');
  if (status === 403) return errorEnvelope('permission_denied', 'You do not have permission to perform this action.');
  if (status === 404) return errorEnvelope('not_found', 'Not found.');
  if (status === 429) return errorEnvelope('throttled', 'Request was throttled.');
  if (status >= 500) return errorEnvelope('unavailable', 'The service is temporarily unavailable.');
  return errorEnvelope('error', 'The request could not be completed.');
}

/**
 * Sends a JSON value. Fixture media point at the production CDN; the rewrite makes them load
 * from this server, so pictures show without a network.
 */
export function sendJson(res: ServerResponse, status: number, body: unknown, origin: string): void {
  const text = rewriteCdn(JSON.stringify(body), origin);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export const CDN_ORIGIN = 'https://cdn.nuvora.app';

export function rewriteCdn(text: string, origin: string): string {
  return text.split(CDN_ORIGIN).join(origin);
}

/** A raw text answer (a fault's HTML page and the like). */
export function sendText(res: ServerResponse, status: number, text: string): void {
  const type = /^\s*</.test(text) ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * A text field bounded as the app's form bounds it: absent or null reads as the empty text;
 * another type, or more than `max` characters, is a 400 naming the field.
 */
export function boundedText(body: Record<string, unknown>, key: string, max: number): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw fieldErrors({ [key]: 'Not a valid string.' });
  if (value.length > max) throw fieldErrors({ [key]: `Ensure this field has no more than ${max} characters.` });
  return value;
}

/** A text field of a body; anything else reads as the empty text. */
export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/**
 * One page of a list in the API's page format. `next` is an absolute URL on the request's own
 * origin, so the app requests it unchanged.
 */
export function paginate<T>(
  items: readonly T[],
  url: URL,
  pageSize = 20,
): { results: T[]; next: string | null; count: number } {
  const size = Math.max(1, Math.min(100, Number.parseInt(url.searchParams.get('page_size') ?? '', 10) || pageSize));
  const page = Math.max(1, Number.parseInt(url.searchParams.get('page') ?? '', 10) || 1);
  const start = (page - 1) * size;
  const results = items.slice(start, start + size);
  let next: string | null = null;
  if (start + size < items.length) {
    const nextUrl = new URL(url.href);
    nextUrl.searchParams.set('page', String(page + 1));
    next = nextUrl.href;
  }
  return { results, next, count: items.length };
}
