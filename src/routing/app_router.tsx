import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  TabActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { Linking } from 'react-native';

import { Env } from '../core/config/env';
import { AppTheme } from '../core/theme/app_theme';
import { useAppColors } from '../core/theme/theme_scope';
import type { AppPrefs } from '../core/storage/app_prefs';
import { ChangeNotifier } from '../core/utils/change_notifier';
import { AuthProvider } from '../providers/auth_provider';
import {
  currentUri,
  ERROR_SCREEN,
  focusedRoute,
  goState,
  NOT_FOUND_SCREEN,
  pushBranchState,
  referencedIds,
  shellIndex,
  SHELL_SCREEN,
  branchScreen,
  stackFor,
  type NavState,
  type PageParams,
} from './nav_state';
import { resolveLocation, type Resolution } from './redirect';
import { matchLocation, normalizeLocation, type RouteMatch, type TableEntry } from './route_match';
import { REOPENS_ADDRESS } from './reopen_address';
import { ROUTE_TABLE, SHELL_BRANCH_ROOTS, TEST_ROUTES } from './route_table';
import { RootNavigator } from './root_navigator';
import { RouterContext, type Navigator } from '../navigation/router_context';

export type { RouteState } from '../navigation/router_context';

/** The one navigation container of the app; code without a view navigates through the router. */
export const rootNavigatorKey: NavigationContainerRefWithCurrent<ParamListBase> = createNavigationContainerRef<ParamListBase>();

export type RouterOptions = {
  /** Where the app starts when no link opened it (tests); "/" and none mean "/splash". */
  initialLocation?: string;
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
  galleryEnabled?: boolean;
  /** Whether the address the app is opened at comes back after the sign-in (the browser's). */
  reopenAddress?: boolean;
};

const INITIAL = '/splash';
const LINK_PREFIX = 'nuvora://';
// Internal locations travel to the container as links under this host, which the linking drops.
const INTERNAL_HOST = 'open';

let nextId = 0;
const newId = (kind: string): string => `${kind}${(nextId += 1)}`;

/** Navigation for the whole app: the route table, the redirect by sign-in state, and results. */
export class AppRouter extends ChangeNotifier implements Navigator {
  readonly table: readonly TableEntry[];
  /** Paths that skip the redirect by sign-in state. */
  private readonly openPaths: readonly string[];
  private pending: string | null = null;
  private readonly extras = new Map<string, unknown>();
  private readonly pushes = new Map<string, { resolve: (value: unknown) => void; result: unknown }>();
  private lastUri: string;
  private lastError: string | null = null;

  constructor(
    readonly auth: AuthProvider,
    readonly prefs: AppPrefs,
    readonly navigationRef: NavigationContainerRefWithCurrent<ParamListBase>,
    private readonly options: RouterOptions = {},
  ) {
    super();
    const gallery = options.galleryEnabled ?? Env.galleryEnabled;
    this.table = gallery ? [...ROUTE_TABLE, ...TEST_ROUTES] : ROUTE_TABLE;
    this.openPaths = gallery ? TEST_ROUTES.map((r) => r.path) : [];
    this.lastUri = INITIAL;
    auth.addListener(this.onAuthChanged);
  }

  /** The kept share link, if any (waiting for the sign-in to finish). */
  get pendingLink(): string | null {
    return this.pending;
  }

  /** The location in front (path and query). */
  get location(): string {
    return this.lastUri;
  }

  /** The key of the page in front, unique per page shown; null until the container is ready. */
  get pageKey(): string | null {
    return focusedRoute(this.rootState()).route?.key ?? null;
  }

  /** The message of the last navigation that failed (a redirect loop), or null. */
  get navigationError(): string | null {
    return this.lastError;
  }

  /** Pure: the route the location opens, without redirects. */
  match(location: string): RouteMatch | null {
    return matchLocation(this.table, normalizeLocation(location, Env.shareBaseUrl));
  }

  /** One navigation's redirects, committing the pending link they leave. */
  resolve(location: string, opened = false): Resolution {
    const uri = normalizeLocation(location, Env.shareBaseUrl);
    const path = uri.split('?')[0]!;
    if (this.openPaths.includes(path)) {
      const match = matchLocation(this.table, uri);
      if (match) return { kind: 'page', match, pending: this.pending };
    }
    const res = resolveLocation(location, {
      table: this.table,
      auth: { status: this.auth.status, needsEmailVerification: this.auth.needsEmailVerification },
      prefs: { onboardingSeen: this.prefs.onboardingSeen },
      pending: this.pending,
      shareBase: Env.shareBaseUrl,
      opened,
    });
    this.pending = res.pending;
    return res;
  }

  private get ready(): boolean {
    return this.navigationRef.isReady();
  }

  private rootState(): NavState | undefined {
    return this.ready ? (this.navigationRef.getRootState() as unknown as NavState) : undefined;
  }

  /** The navigation state of a resolved location, merged into `current`. */
  private stateFor(res: Resolution, current: NavState | undefined, extraId?: string): NavState {
    if (res.kind === 'notFound') return goState(current, { branch: null, routes: [{ name: NOT_FOUND_SCREEN, params: { uri: res.uri } }] });
    if (res.kind === 'error') {
      this.lastError = res.message;
      console.log(`Navigation failed: ${res.message}`);
      return goState(current, { branch: null, routes: [{ name: ERROR_SCREEN, params: { uri: res.uri, message: res.message } }] });
    }
    return goState(current, { branch: res.match.branch, routes: stackFor(res.match, { extraId }) });
  }

  /** Replaces the pages shown by those the location describes. */
  go(location: string, extra?: unknown): void {
    const res = this.resolve(location);
    const extraId = extra === undefined ? undefined : this.keepExtra(extra);
    if (!this.ready) {
      this.startAt = res;
      this.startExtra = extraId;
      return;
    }
    this.lastError = null;
    this.navigationRef.resetRoot(this.stateFor(res, this.rootState(), extraId) as unknown as PartialState<NavigationState>);
  }

  private startAt: Resolution | null = null;
  private startExtra: string | undefined;

  /** Adds a page on top; resolves with the value it is popped with (undefined when none). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const res = this.resolve(location);
    if (!this.ready || res.kind !== 'page') {
      this.go(location, extra);
      return Promise.resolve(undefined);
    }
    const extraId = extra === undefined ? undefined : this.keepExtra(extra);
    const pushId = newId('p');
    const done = new Promise<T | undefined>((resolve) => {
      this.pushes.set(pushId, { resolve: resolve as (v: unknown) => void, result: undefined });
    });
    const stack = stackFor(res.match, { extraId, pushId });
    const leaf = stack[stack.length - 1]!;
    const root = this.rootState();
    if (res.match.branch === null) {
      this.navigationRef.dispatch({ ...StackActions.push(leaf.name, leaf.params), target: root?.key });
    } else {
      this.navigationRef.resetRoot(
        pushBranchState(root, { branch: res.match.branch, routes: stack }) as unknown as PartialState<NavigationState>,
      );
    }
    return done;
  }

  /**
   * Puts a page in place of the one in front, so going back from it returns to the page before.
   * Only a page of the root stack is swapped in place; elsewhere the front page is popped first.
   */
  replace(location: string, extra?: unknown): void {
    const res = this.resolve(location);
    if (!this.ready || res.kind !== 'page' || !this.canPop()) {
      this.go(location, extra);
      return;
    }
    const root = this.rootState();
    const front = root?.routes[root.index ?? root.routes.length - 1];
    if (res.match.branch === null && front !== undefined && front.name !== SHELL_SCREEN) {
      const extraId = extra === undefined ? undefined : this.keepExtra(extra);
      const stack = stackFor(res.match, extraId === undefined ? {} : { extraId });
      const leaf = stack[stack.length - 1]!;
      this.navigationRef.dispatch({ ...StackActions.replace(leaf.name, leaf.params), target: root?.key });
      return;
    }
    this.pop();
    void this.push(location, extra);
  }

  canPop(): boolean {
    return this.ready && this.navigationRef.canGoBack();
  }

  /** Removes the page in front, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const params = focusedRoute(this.rootState()).route?.params as PageParams | undefined;
    const waiting = params?.pushId ? this.pushes.get(params.pushId) : undefined;
    if (waiting) waiting.result = result;
    this.navigationRef.goBack();
  }

  popAbove(pageKey: string): void {
    const root = this.rootState();
    if (!root) return;
    const at = root.routes.findIndex((r) => r.key === pageKey);
    const above = at < 0 ? 0 : root.routes.length - 1 - at;
    if (above > 0) this.navigationRef.dispatch({ ...StackActions.pop(above), target: root.key });
  }

  /** Switches the shell to a tab; at its first page when `initialLocation` (drops pushed pages). */
  goBranch(index: number, initialLocation = false): void {
    const root = this.rootState();
    const shell = root?.routes.find((r) => r.name === SHELL_SCREEN);
    if (initialLocation || !shell?.state?.key) {
      this.go(SHELL_BRANCH_ROOTS[index] ?? SHELL_BRANCH_ROOTS[0]);
      return;
    }
    this.navigationRef.dispatch({ ...TabActions.jumpTo(branchScreen(index)), target: shell.state.key });
  }

  /** The index of the shell's current tab (0 when no shell is shown). */
  get currentBranch(): number {
    return shellIndex(this.rootState()) ?? 0;
  }

  extraOf(extraId: string | undefined): unknown {
    return extraId === undefined ? undefined : this.extras.get(extraId);
  }

  private keepExtra(extra: unknown): string {
    const id = newId('x');
    this.extras.set(id, extra);
    return id;
  }

  /** Re-runs the redirect for the location in front whenever the signed-in state changes. */
  private readonly onAuthChanged = (): void => {
    if (!this.ready) return;
    const res = this.resolve(this.lastUri);
    const target = res.kind === 'page' ? res.match.uri : res.uri;
    if (res.kind === 'page' && target === this.lastUri) return;
    const shown = focusedRoute(this.rootState()).route?.name;
    if (res.kind === 'notFound' && shown === NOT_FOUND_SCREEN && target === this.lastUri) return;
    this.navigationRef.resetRoot(this.stateFor(res, this.rootState()) as unknown as PartialState<NavigationState>);
  };

  // --- The container's side -------------------------------------------------------------------

  /** The container's initial state: a pending start from `go`, or the link that opened the app. */
  stateForPath(path: string): NavState {
    if (this.startAt) {
      const res = this.startAt;
      this.startAt = null;
      return this.stateFor(res, undefined, this.startExtra);
    }
    // A link's host comes through as the first segment; locations of ours start with "/".
    let location = path.startsWith('/') ? path : path.replace(/^[^/?#]*/, '');
    if (location === '' || location === '/') location = this.options.initialLocation ?? INITIAL;
    if (location === '/') location = INITIAL;
    const opened = (this.options.reopenAddress ?? REOPENS_ADDRESS) && this.auth.status === 'unknown';
    return this.stateFor(this.resolve(location, opened), this.rootState());
  }

  pathForState(state: NavState | undefined): string {
    return currentUri(state) ?? this.lastUri;
  }

  /** Called by the container after every change of state. */
  onStateChange(): void {
    const state = this.rootState();
    const uri = currentUri(state);
    const { extras, pushes } = referencedIds(state);
    for (const id of [...this.extras.keys()]) if (!extras.has(id)) this.extras.delete(id);
    for (const [id, waiting] of [...this.pushes]) {
      if (pushes.has(id)) continue;
      this.pushes.delete(id);
      waiting.resolve(waiting.result);
    }
    if (uri !== null) this.lastUri = uri;
    this.notifyListeners();
  }

  /** The linking setup: links and browser URLs both go through the table and the redirect. */
  linking(): LinkingOptions<ParamListBase> {
    const prefixes = [LINK_PREFIX];
    if (Env.shareBaseUrl) prefixes.push(Env.shareBaseUrl.replace(/\/+$/, ''));
    return {
      prefixes,
      getInitialURL: async () => {
        if (this.options.initialLocation !== undefined) return `${LINK_PREFIX}${INTERNAL_HOST}${this.options.initialLocation}`;
        const url = await Linking.getInitialURL().catch(() => null);
        return url ?? `${LINK_PREFIX}${INTERNAL_HOST}/`;
      },
      // Links that arrive while the app runs replace what is shown, through the redirect.
      subscribe: () => {
        const sub = Linking.addEventListener('url', ({ url }: { url: string }) => this.go(url));
        return () => sub.remove();
      },
      getStateFromPath: (path: string) => this.stateForPath(path) as unknown as PartialState<NavigationState>,
      getPathFromState: (state: object) => this.pathForState(state as NavState),
    };
  }

  override dispose(): void {
    this.auth.removeListener(this.onAuthChanged);
    for (const waiting of this.pushes.values()) waiting.resolve(undefined);
    this.pushes.clear();
    this.extras.clear();
    super.dispose();
  }
}

/** Builds the app's one router; the caller owns it and disposes of it. */
export function createRouter(auth: AuthProvider, prefs: AppPrefs, options: RouterOptions = {}): AppRouter {
  return new AppRouter(auth, prefs, options.navigationRef ?? rootNavigatorKey, options);
}

// The container's ref lives in the router, made outside React, so that code without a view (push,
// calls) can navigate; the router object is not a ref for all that.
/* eslint-disable react-hooks/refs */
/** The navigation container with the whole route table. */
export function AppRouterView({ router }: { router: AppRouter }): ReactElement {
  const [linking] = useState(() => router.linking());
  const onChange = useCallback(() => router.onStateChange(), [router]);
  // The navigator's own colours (card and screen backgrounds) follow the palette in force.
  // AppTheme reads the palette in force, which `useAppColors` subscribes this view to.
  const palette = useAppColors();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const theme = useMemo(() => AppTheme.build().navigation, [palette]);
  return (
    <RouterContext.Provider value={router}>
      <NavigationContainer
        ref={router.navigationRef}
        theme={theme}
        linking={linking}
        onReady={onChange}
        onStateChange={onChange}
        documentTitle={{ enabled: false }}
      >
        <RootNavigator router={router} />
      </NavigationContainer>
    </RouterContext.Provider>
  );
}
/* eslint-enable react-hooks/refs */
