// Matching of locations against the route table. Pure functions, no views: deep links, browser
// URLs and in-app navigation all pass through here.

export type PageKind = 'default' | 'fade' | 'modal';

export type RouteDef = {
  /** A top-level route's absolute pattern ("/post/:id"), or a child's segment ("likes"). */
  readonly path: string;
  /** Shown by the stand-in page until the real one is built. */
  readonly title: string;
  readonly kind?: PageKind;
  readonly children?: readonly RouteDef[];
  /** A route without a page of its own: the location it sends the navigation on to. */
  readonly redirect?: (match: RouteMatch) => string;
};

/** The tab shell: four branches, each a route with its own page stack. */
export type ShellDef = { readonly shell: true; readonly branches: readonly RouteDef[] };

export type TableEntry = RouteDef | ShellDef;

export const isShell = (entry: TableEntry): entry is ShellDef => 'shell' in entry;

/** One page of a matched location: a route of the chain with its part of the path. */
export type MatchedPage = {
  /** The full pattern, unique in the table: the page's screen name. */
  readonly id: string;
  readonly route: RouteDef;
  /** The pattern filled in up to this route. */
  readonly location: string;
};

export type RouteMatch = {
  /** The leaf route and its full pattern. */
  readonly route: RouteDef;
  readonly id: string;
  /** The pages from the top-level route down to the leaf. */
  readonly pages: readonly MatchedPage[];
  /** The tab branch the location belongs to, or null for a page on the root navigator. */
  readonly branch: number | null;
  /** The path of the location, without query. */
  readonly location: string;
  /** Path and query as requested (normalised). */
  readonly uri: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
};

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The query parameters of a location; the first value wins when a key repeats. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '));
    const value = eq < 0 ? '' : decode(part.slice(eq + 1).replace(/\+/g, ' '));
    if (!(key in out)) out[key] = value;
  }
  return out;
}

/**
 * A location as the table sees it: scheme and host dropped, the web base of share links dropped,
 * no fragment, and no trailing "/" after a path other than "/" (also right before the query).
 */
export function normalizeLocation(raw: string, shareBase = ''): string {
  let text = raw.trim();
  const base = shareBase.trim().replace(/\/+$/, '');
  if (base && (text === base || text.startsWith(`${base}/`) || text.startsWith(`${base}?`))) {
    text = text.slice(base.length);
  } else {
    const scheme = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(text);
    if (scheme) text = text.slice(scheme[0].length);
  }
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  if (!text.startsWith('/')) text = `/${text}`;
  const q = text.indexOf('?');
  let path = q < 0 ? text : text.slice(0, q);
  const query = q < 0 ? '' : text.slice(q + 1);
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return query ? `${path}?${query}` : path;
}

export function splitUri(uri: string): { path: string; query: string } {
  const q = uri.indexOf('?');
  return q < 0 ? { path: uri, query: '' } : { path: uri.slice(0, q), query: uri.slice(q + 1) };
}

const segmentsOf = (path: string): string[] => path.split('/').filter((s) => s !== '');

/** Matches the leading segments of `segs` from `start`; returns the index after, or -1. */
function matchSegments(pattern: string, segs: string[], start: number, params: Record<string, string>): number {
  let i = start;
  for (const p of segmentsOf(pattern)) {
    const seg = segs[i];
    if (seg === undefined) return -1;
    if (p.startsWith(':')) params[p.slice(1)] = decode(seg);
    else if (p !== seg) return -1;
    i += 1;
  }
  return i;
}

type Found = { chain: RouteDef[]; params: Record<string, string> };

function matchRoute(route: RouteDef, segs: string[], start: number, chain: RouteDef[], params: Record<string, string>): Found | null {
  const local: Record<string, string> = { ...params };
  const next = matchSegments(route.path, segs, start, local);
  if (next < 0) return null;
  const here = [...chain, route];
  if (next === segs.length) return { chain: here, params: local };
  for (const child of route.children ?? []) {
    const found = matchRoute(child, segs, next, here, local);
    if (found) return found;
  }
  return null;
}

const joinPattern = (parent: string, child: string): string => (parent === '' ? child : `${parent.replace(/\/$/, '')}/${child}`);

function fill(pattern: string, params: Record<string, string>): string {
  return pattern.replace(/:([A-Za-z_]+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}

/** The first route of the table, in order, that matches the whole path of the location. */
export function matchLocation(table: readonly TableEntry[], uri: string): RouteMatch | null {
  const { path, query } = splitUri(uri);
  const segs = segmentsOf(path);
  for (const entry of table) {
    const candidates: [RouteDef, number | null][] = isShell(entry)
      ? entry.branches.map((b, i): [RouteDef, number] => [b, i])
      : [[entry, null]];
    for (const [route, branch] of candidates) {
      const found = matchRoute(route, segs, 0, [], {});
      if (!found) continue;
      const pages: MatchedPage[] = [];
      let pattern = '';
      for (const r of found.chain) {
        pattern = joinPattern(pattern, r.path);
        pages.push({ id: pattern, route: r, location: fill(pattern, found.params) });
      }
      const leaf = pages[pages.length - 1]!;
      return {
        route: leaf.route,
        id: leaf.id,
        pages,
        branch,
        location: path,
        uri: query ? `${path}?${query}` : path,
        params: found.params,
        query: parseQuery(query),
      };
    }
  }
  return null;
}

/** The path parameter "id" as a decimal integer, or null when it is not one. */
export function intParam(params: Readonly<Record<string, string>>): number | null {
  const text = params.id ?? '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Every screen id of the table, with the branch it belongs to. */
export function screenIds(table: readonly TableEntry[]): { id: string; route: RouteDef; branch: number | null }[] {
  const out: { id: string; route: RouteDef; branch: number | null }[] = [];
  const walk = (route: RouteDef, parent: string, branch: number | null) => {
    const id = joinPattern(parent, route.path);
    out.push({ id, route, branch });
    for (const child of route.children ?? []) walk(child, id, branch);
  };
  for (const entry of table) {
    if (isShell(entry)) entry.branches.forEach((b, i) => walk(b, '', i));
    else walk(entry, '', null);
  }
  return out;
}
