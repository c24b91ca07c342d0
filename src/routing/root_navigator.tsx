import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useContext, useMemo, type ReactElement } from 'react';

import { ScreenErrorBoundary } from '../core/utils/error_panel';
import type { RouteState } from '../navigation/router_context';
import { MainShell } from './main_shell';
import { BRANCH_COUNT, branchScreen, ERROR_SCREEN, NOT_FOUND_SCREEN, SHELL_SCREEN, type PageParams } from './nav_state';
import { screenIds, type PageKind, type RouteDef, type RouteMatch, type TableEntry } from './route_match';
import { SHELL_BRANCH_ROOTS } from './route_table';
import { NavigationErrorScreen, NotFoundScreen, pageFor } from './route_pages';

const RootStack = createNativeStackNavigator();
const BranchStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

// Native stack durations apply where the platform lets them; Android keeps its own timing.
const KIND_OPTIONS: Record<PageKind, NativeStackNavigationOptions> = {
  default: { animation: 'default' },
  fade: { animation: 'fade', animationDuration: 220 },
  modal: { animation: 'fade_from_bottom', animationDuration: 260 },
};

/** What the navigator needs of the app's router: its table, its matching and the extras it keeps. */
export type TreeRouter = {
  readonly table: readonly TableEntry[];
  match(location: string): RouteMatch | null;
  extraOf(extraId: string | undefined): unknown;
};

const RouterOfTree = createContext<TreeRouter | null>(null);
const useTreeRouter = (): TreeRouter => {
  const router = useContext(RouterOfTree);
  if (!router) throw new Error('Route pages render inside AppRouterView only.');
  return router;
};

type PageRoute = RouteProp<ParamListBase, string>;

/** One page of the table: matched again from its location, with its extra from the router. */
function PageHost({ route, def }: { route: PageRoute; def: RouteDef }): ReactElement {
  const router = useTreeRouter();
  const params = (route.params ?? { uri: '' }) as PageParams;
  const state = useMemo((): RouteState | null => {
    const match = router.match(params.uri);
    if (!match) return null;
    return {
      location: match.location,
      uri: match.uri,
      params: match.params,
      query: match.query,
      extra: router.extraOf(params.extraId),
      pageKey: route.key,
    };
  }, [router, params.uri, params.extraId, route.key]);
  if (!state) return <NotFoundScreen uri={params.uri} />;
  // A page that fails to build shows the error panel; the rest of the app goes on.
  return <ScreenErrorBoundary>{pageFor(route.name, def, state)}</ScreenErrorBoundary>;
}

function hostFor(def: RouteDef) {
  return function RoutePage({ route }: { route: PageRoute }) {
    return <PageHost route={route} def={def} />;
  };
}

function NotFoundPage({ route }: { route: PageRoute }) {
  return <NotFoundScreen uri={(route.params as PageParams | undefined)?.uri ?? ''} />;
}

function ErrorPage({ route }: { route: PageRoute }) {
  const params = route.params as PageParams | undefined;
  return <NavigationErrorScreen message={params?.message ?? ''} />;
}

type ScreenSpec = { id: string; def: RouteDef; branch: number | null; component: (props: { route: PageRoute }) => ReactElement };

function useScreens(router: TreeRouter): ScreenSpec[] {
  return useMemo(
    () => screenIds(router.table).filter((s) => !s.route.redirect).map((s) => ({ id: s.id, def: s.route, branch: s.branch, component: hostFor(s.route) })),
    [router],
  );
}

const ScreensContext = createContext<ScreenSpec[]>([]);

function BranchNavigator({ index }: { index: number }): ReactElement {
  const screens = useContext(ScreensContext).filter((s) => s.branch === index);
  return (
    <BranchStack.Navigator initialRouteName={SHELL_BRANCH_ROOTS[index]} screenOptions={{ headerShown: false }}>
      {screens.map((s) => (
        <BranchStack.Screen
          key={s.id}
          name={s.id}
          component={s.component}
          options={KIND_OPTIONS[s.def.kind ?? 'default']}
          initialParams={{ uri: s.id }}
        />
      ))}
    </BranchStack.Navigator>
  );
}

// Stable components per tab, so React Navigation keeps each branch mounted.
const BRANCHES = Array.from({ length: BRANCH_COUNT }, (_, index) =>
  function Branch() {
    return <BranchNavigator index={index} />;
  },
);

function ShellPage(): ReactElement {
  return (
    <MainShell>
      <Tabs.Navigator backBehavior="none" tabBar={() => null} screenOptions={{ headerShown: false }}>
        {BRANCHES.map((component, i) => (
          <Tabs.Screen key={i} name={branchScreen(i)} component={component} />
        ))}
      </Tabs.Navigator>
    </MainShell>
  );
}

export function RootNavigator({ router }: { router: TreeRouter }): ReactElement {
  const screens = useScreens(router);
  const rootScreens = screens.filter((s) => s.branch === null);
  return (
    <RouterOfTree.Provider value={router}>
      <ScreensContext.Provider value={screens}>
        <RootStack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
          {rootScreens.map((s) => (
            <RootStack.Screen key={s.id} name={s.id} component={s.component} options={KIND_OPTIONS[s.def.kind ?? 'default']} />
          ))}
          <RootStack.Screen name={SHELL_SCREEN} component={ShellPage} options={{ animation: 'fade' }} />
          <RootStack.Screen name={NOT_FOUND_SCREEN} component={NotFoundPage} />
          <RootStack.Screen name={ERROR_SCREEN} component={ErrorPage} />
        </RootStack.Navigator>
      </ScreensContext.Provider>
    </RouterOfTree.Provider>
  );
}
