// Shared shapes of the service contract tables: what the server should have received.
import type { Sent } from './dev_api_session';

export const get = (path: string, query: Record<string, string> = {}): Sent => ({ method: 'GET', path: `/api${path}`, query, body: null });
export const send = (method: string, path: string, body: unknown = null): Sent => ({ method, path: `/api${path}`, query: {}, body });

/** A row: name, the call, the one request it must send, and a check of what it answered. */
export type Row = [string, () => Promise<unknown>, Sent, (result: any) => void];
