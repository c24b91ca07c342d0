// The API under /api: the request's log entry, faults, the bearer token, the route, and the
// answer in the API's envelope.
import type * as http from 'node:http';
import type { FaultMode, FaultTable } from './faults.ts';
import { envelopeForStatus, errorEnvelope, HttpError, parseJsonBody, readBody, rewriteCdn, sendJson, sendText } from './http.ts';
import type { MediaRelay } from './relay.ts';
import { redactSecrets, type RequestLog } from './request_log.ts';
import type { Auth, Router } from './router.ts';
import type { DevState } from './state.ts';

// Paths the app sends without a token; a stale Authorization header there is ignored.
const AUTH_FREE = ['/auth/login/', '/auth/register/', '/auth/refresh/', '/auth/password/reset/'];

export type ApiDeps = {
  state: DevState;
  router: Router;
  log: RequestLog;
  faults: FaultTable;
  faultMode(): FaultMode | null;
  relay: MediaRelay;
  say(line: string): void;
  /** Called after each request, so the mail it "sent" is printed. */
  after(): void;
};

export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function apiHandler(deps: ApiDeps) {
  const { state, router, log, faults, relay, say } = deps;
  return async (req: http.IncomingMessage, res: http.ServerResponse, url: URL, origin: string): Promise<void> => {
    const method = req.method ?? 'GET';
    const apiPath = url.pathname.slice('/api'.length);
    const header = String(req.headers.authorization ?? '');
    const bearer = /^Bearer\s+(\S+)$/i.exec(header)?.[1] ?? null;
    const entry = log.open({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { contentType: req.headers['content-type'] ?? null, accept: req.headers.accept ?? null },
      auth: { present: header.length > 0, tokenId: bearer ? state.tokenId(bearer) : null },
    });
    const started = Date.now();
    let dropAnswer = false;
    const answer = (status: number, body: unknown) => {
      if (dropAnswer) {
        // Cut off partway through the answer: a connection closed before any byte came back
        // looks stale to browsers, which quietly send the request again.
        say(`${method} ${url.pathname} ${status}, answer cut off (fault)`);
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096' });
        res.write('{"success":', () => req.socket.destroy());
        return;
      }
      entry.status = status;
      sendJson(res, status, body, origin);
      say(`${method} ${url.pathname}${url.search} ${status} ${Date.now() - started}ms`);
    };

    let body: unknown = null;
    try {
      const raw = await readBody(req);
      try {
        body = parseJsonBody(raw);
        // The log keeps what was sent, less the secrets: tests read it, and the console prints it.
        entry.body = redactSecrets(body);
      } catch (e) {
        entry.body = '[unreadable body]';
        throw e;
      }
      let fault = faults.take(method, url.pathname);
      const drawn = fault ? null : (deps.faultMode()?.draw(url.pathname) ?? null);
      if (drawn) {
        fault = drawn.rule;
        entry.faultKind = drawn.kind;
      }
      if (fault) {
        entry.fault = true;
        if (fault.delayMs) await delay(fault.delayMs);
        dropAnswer = fault.dropAfter === true;
        if (fault.drop) {
          say(`${method} ${url.pathname} dropped (fault)`);
          req.socket.destroy();
          return;
        }
        if (!dropAnswer && (fault.status !== undefined || fault.body !== undefined)) {
          const status = fault.status ?? 200;
          entry.status = status;
          if (typeof fault.body === 'string') sendText(res, status, rewriteCdn(fault.body, origin));
          else sendJson(res, status, fault.body === undefined ? envelopeForStatus(status) : fault.body, origin);
          say(`${method} ${url.pathname} ${status} (fault)`);
          return;
        }
      }

      const { handler, params } = router.match(method, apiPath);
      let auth: Auth | null = null;
      if (bearer) {
        const who = state.authenticate(bearer);
        const user = who ? state.user(who.userId) : null;
        if (who && user) auth = { user, tokenId: who.tokenId, session: who.session };
        else if (!AUTH_FREE.some((p) => apiPath.startsWith(p))) {
          throw new HttpError(401, 'token_not_valid', 'Your session has expired. Please sign in again.');
        }
      }
      const reply = await handler({
        req,
        url: new URL(url.pathname + url.search, origin),
        origin,
        params,
        query: url.searchParams,
        body,
        state,
        auth,
        requireAuth() {
          if (!auth) throw new HttpError(401, 'not_authenticated', 'Authentication credentials were not provided.');
          return auth;
        },
      });
      answer(reply.status ?? 200, { success: true, data: reply.data ?? null });
      relay.afterApi(method, apiPath, body, reply.status ?? 200);
    } catch (e) {
      if (e instanceof HttpError) {
        answer(e.status, errorEnvelope(e.code, e.message, e.details));
      } else {
        console.error(`dev-api: ${method} ${url.pathname} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        answer(500, errorEnvelope('server_error', 'A server error occurred.'));
      }
    } finally {
      deps.after();
    }
  };
}
