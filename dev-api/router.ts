// A small method + path table for the API routes. Patterns are API paths under "/api" with
// ":name" segments, e.g. "/posts/:id/like/"; the trailing "/" is part of the path, as on the
// real API.
import type { IncomingMessage } from 'node:http';
import { HttpError, type Reply } from './http.ts';
import type { DevState, UserJson } from './state.ts';

export type Auth = { user: UserJson; tokenId: string; session: number };

export type RouteContext = {
  req: IncomingMessage;
  /** The request URL, absolute on the request's own origin. */
  url: URL;
  origin: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body, null when there was none. */
  body: unknown;
  state: DevState;
  /** The signed-in caller, or null; `requireAuth` throws the 401 instead. */
  auth: Auth | null;
  requireAuth(): Auth;
};

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

type Route = { method: string; parts: string[]; handler: Handler };

export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split('/'), handler });
    return this;
  }

  /** The handler for a request, or a 404/405 error. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } {
    const parts = path.split('/');
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchParts(route.parts, parts);
      if (!params) continue;
      pathMatched = true;
      if (route.method === method) return { handler: route.handler, params };
    }
    if (pathMatched) throw new HttpError(405, 'method_not_allowed', `Method "${method}" not allowed.`);
    throw new HttpError(404, 'not_found', 'Not found.');
  }
}

function matchParts(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const v = parts[i]!;
    if (p.startsWith(':')) {
      if (!v) return null;
      try {
        params[p.slice(1)] = decodeURIComponent(v);
      } catch {
        return null;
      }
    } else if (p !== v) {
      return null;
    }
  }
  return params;
}
