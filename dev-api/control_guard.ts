// Who may use the /__dev controls. They rewrite the whole server (reset, faults, a chat's other
// side), so a web page the demo user happens to visit must not reach them: a request from a
// foreign origin is refused unless it carries this run's secret, printed at start.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const DEV_SECRET_HEADER = 'x-nuvora-dev-secret';

export function newDevSecret(): string {
  return randomBytes(16).toString('hex');
}

/** The origins of this server: its own address and the loopback names of its port. */
export function ownOrigins(scheme: string, shownHost: string, port: number): Set<string> {
  return new Set([shownHost, 'localhost', '127.0.0.1', '[::1]'].map((h) => `${scheme}://${h}:${port}`));
}

/**
 * True when a control request may run: it carries the secret, or it comes from no page of
 * another site (tests and scripts send no Origin; the app's own pages send this server's).
 * The Host header is not trusted here, so a name rebound to this machine stays foreign.
 */
export function controlAllowed(req: IncomingMessage, secret: string, origins: ReadonlySet<string>): boolean {
  const given = req.headers[DEV_SECRET_HEADER];
  if (typeof given === 'string' && given === secret) return true;
  const origin = req.headers.origin;
  if (origin !== undefined && !origins.has(origin)) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}
