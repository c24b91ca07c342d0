// The navigation state that a location describes, as plain data for React Navigation. Pure: the
// router merges it into the live state so pages that stay keep their keys (and so their state).
import type { MatchedPage, RouteMatch } from './route_match';
import { SHELL_BRANCH_ROOTS } from './route_table';

export const SHELL_SCREEN = '__shell';
export const NOT_FOUND_SCREEN = '__not_found';
export const ERROR_SCREEN = '__error';
export const BRANCH_COUNT = SHELL_BRANCH_ROOTS.length;
export const branchScreen = (index: number): string => `__branch${index}`;

/** What every page's route carries: its location, and the ids of its extra and its push. */
export type PageParams = { uri: string; extraId?: string; pushId?: string; message?: string };

export type NavRoute = { key?: string; name: string; params?: object; state?: NavState };
export type NavState = { key?: string; index?: number; routes: NavRoute[]; stale?: boolean; [other: string]: unknown };

/** The page stack of a location: its pages, the leaf with the whole location and the extras. */
export function stackFor(match: RouteMatch, ids: { extraId?: string; pushId?: string } = {}): NavRoute[] {
  return match.pages.map((page: MatchedPage, i: number) => {
    const leaf = i === match.pages.length - 1;
    const params: PageParams = leaf ? { uri: match.uri, ...ids } : { uri: page.location };
    return { name: page.id, params };
  });
}

const paramsOf = (route: NavRoute): PageParams | undefined => route.params as PageParams | undefined;

const samePage = (a: NavRoute, b: NavRoute): boolean => {
  const pa = paramsOf(a);
  const pb = paramsOf(b);
  return a.name === b.name && pa?.uri === pb?.uri && pa?.extraId === pb?.extraId && pb?.pushId === undefined;
};

/** The target stack, reusing the leading pages of the live one that are the same pages. */
export function mergeStack(existing: readonly NavRoute[], target: readonly NavRoute[]): NavRoute[] {
  const out: NavRoute[] = [];
  let i = 0;
  while (i < target.length && i < existing.length && samePage(existing[i]!, target[i]!)) {
    out.push(existing[i]!);
    i += 1;
  }
  return [...out, ...target.slice(i)];
}

const stale = (key: string | undefined, routes: NavRoute[], index = routes.length - 1): NavState => ({
  ...(key ? { key } : {}),
  index,
  routes,
  stale: true,
});

function shellRoute(existing: NavRoute | undefined, branch: number, stack: (old: NavRoute[] | null) => NavRoute[]): NavRoute {
  const tabs = existing?.state;
  const routes: NavRoute[] = [];
  for (let i = 0; i < BRANCH_COUNT; i += 1) {
    const old = tabs?.routes.find((r) => r.name === branchScreen(i));
    if (i !== branch) {
      routes.push(old ?? { name: branchScreen(i) });
      continue;
    }
    const oldStack = old?.state?.routes ?? null;
    routes.push({ ...(old ?? { name: branchScreen(i) }), state: stale(old?.state?.key, stack(oldStack)) });
  }
  return { ...(existing ?? { name: SHELL_SCREEN }), state: stale(tabs?.key, routes, branch) };
}

/** "Go": the root stack replaced by the pages of the location (a shell keeps its other tabs). */
export function goState(current: NavState | undefined, target: { branch: number | null; routes: NavRoute[] }): NavState {
  const live = current?.routes ?? [];
  if (target.branch === null) return stale(current?.key, mergeStack(live, target.routes));
  const shell = live.find((r) => r.name === SHELL_SCREEN);
  return stale(current?.key, [shellRoute(shell, target.branch, (old) => mergeStack(old ?? [], target.routes))]);
}

/** "Push" of a page of a tab branch: on top of that branch's stack, with the shell in front. */
export function pushBranchState(current: NavState | undefined, target: { branch: number; routes: NavRoute[] }): NavState {
  const live = current?.routes ?? [];
  const at = live.findIndex((r) => r.name === SHELL_SCREEN);
  const leaf = target.routes[target.routes.length - 1]!;
  const stack = (old: NavRoute[] | null) => [...(old ?? target.routes.slice(0, -1)), leaf];
  if (at < 0) return stale(current?.key, [...live, shellRoute(undefined, target.branch, stack)]);
  return stale(current?.key, [...live.slice(0, at), shellRoute(live[at], target.branch, stack)]);
}

export function errorState(name: string, params: PageParams): NavState {
  return stale(undefined, [{ name, params }]);
}

/** The route in front, and the tab branch it lies in (null on the root navigator). */
export function focusedRoute(state: NavState | undefined): { route: NavRoute | null; branch: number | null; shellOnTop: boolean } {
  let route: NavRoute | null = null;
  let branch: number | null = null;
  let node = state;
  let depth = 0;
  let shellOnTop = false;
  while (node && node.routes.length > 0) {
    const index = Math.min(Math.max(node.index ?? node.routes.length - 1, 0), node.routes.length - 1);
    route = node.routes[index]!;
    if (depth === 0) shellOnTop = route.name === SHELL_SCREEN;
    if (route.name.startsWith('__branch')) branch = Number(route.name.slice('__branch'.length));
    node = route.state;
    depth += 1;
  }
  return { route, branch, shellOnTop };
}

/** The location shown in front; a tab that has not been built yet stands at its root. */
export function currentUri(state: NavState | undefined): string | null {
  const { route, branch } = focusedRoute(state);
  if (!route) return null;
  if (route.name === SHELL_SCREEN) return SHELL_BRANCH_ROOTS[0];
  if (route.name.startsWith('__branch') && branch !== null) return SHELL_BRANCH_ROOTS[branch] ?? null;
  return paramsOf(route)?.uri ?? null;
}

/** The index of the shell's current tab, when a shell is in the root stack. */
export function shellIndex(state: NavState | undefined): number | null {
  const shell = state?.routes.find((r) => r.name === SHELL_SCREEN);
  if (!shell) return null;
  return shell.state?.index ?? 0;
}

/** Every extra id and push id still referenced by some page. */
export function referencedIds(state: NavState | undefined): { extras: Set<string>; pushes: Set<string> } {
  const extras = new Set<string>();
  const pushes = new Set<string>();
  const walk = (node: NavState | undefined) => {
    for (const route of node?.routes ?? []) {
      const p = paramsOf(route);
      if (p?.extraId) extras.add(p.extraId);
      if (p?.pushId) pushes.add(p.pushId);
      walk(route.state);
    }
  };
  walk(state);
  return { extras, pushes };
}
