import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import { Env } from './core/config/env';
import { platformFirebaseMessaging } from './core/push/firebase_messaging_impl';
import { AppPrefs, type PrefsBackend } from './core/storage/app_prefs';
import { ThemeController } from './core/theme/theme_controller';
import { errorText } from './core/utils/debug_log';
import { importChunk, installErrorHandlers } from './core/utils/error_handlers';
import { ErrorPanel, ScreenErrorBoundary } from './core/utils/error_panel';
import { rendersRootAtOnce } from './core/utils/root_host';
import { SplashView } from './features/splash/splash_view';

// The app's code (services, router, shell, pages) comes in a chunk of its own; until it has run,
// the splash is painted from this small first chunk. The chunk is asked for once the splash is
// on screen: parsing megabytes of code before that would hold back its first paint.
const afterNextPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      // Once the splash has settled (its streaks are drawn after a layout), or soon in any case.
      const idle = (globalThis as { requestIdleCallback?: (run: () => void, opts: { timeout: number }) => void }).requestIdleCallback;
      if (idle) idle(() => resolve(), { timeout: 200 });
      else setTimeout(resolve, 0);
    }),
  );
// Loaded once; the orientation lock comes with it, so its library is not in the start's chunk.
let appChunk: Promise<typeof import('./app')> | null = null;
const loadApp = () =>
  (appChunk ??= afterNextPaint()
    .then(() => importChunk(() => import('./app')))
    .then((app) => {
      app.lockPortrait();
      return app;
    }));
const NuvoraApp = lazy(() => loadApp().then((m) => ({ default: m.NuvoraApp })));
// The page of a build without a usable configuration comes in the same chunk (a chunk of its own
// would share the theme and fonts with the app's, which the export would then load at the start).
const MisconfiguredBuild = lazy(() => loadApp().then((m) => ({ default: m.MisconfiguredBuild })));

type Started =
  | { kind: 'misconfigured'; error: string; themeController: ThemeController }
  | { kind: 'app'; prefs: AppPrefs; themeController: ThemeController }
  | { kind: 'failed'; error: unknown };

/**
 * The stored preferences, or the defaults when they cannot be read (a corrupt or unavailable
 * store must not keep the app from starting). The defaults still write through, so a later
 * change is kept when the store recovers.
 */
export async function loadPrefs(backend: PrefsBackend = AsyncStorage as unknown as PrefsBackend): Promise<AppPrefs> {
  try {
    return await AppPrefs.create(backend);
  } catch (e) {
    console.log(`Preferences unreadable, using the defaults: ${errorText(e)}`);
    const nothingStored: PrefsBackend = {
      multiGet: async (keys) => keys.map((key) => [key, null] as const),
      setItem: (key, value) => backend.setItem(key, value),
    };
    return AppPrefs.create(nothingStored);
  }
}

/** Start-up, in order. Returns what the root view shows. */
export async function startUp(prefsBackend?: PrefsBackend): Promise<Started> {
  const prefs = await loadPrefs(prefsBackend);
  const themeController = new ThemeController(prefs);
  const error = Env.configurationError;
  if (error !== null) return { kind: 'misconfigured', error, themeController };
  try {
    await platformFirebaseMessaging.initialize(Env.firebaseOptions);
  } catch (e) {
    console.log(`Firebase initialisation failed, push disabled: ${errorText(e)}`);
  }
  return { kind: 'app', prefs, themeController };
}

/** One run of start-up and, once it has ended, what it came to. */
type StartRun = { promise: Promise<Started>; settled: Started | null };

function runStartUp(): StartRun {
  const run: StartRun = {
    promise: startUp().catch((error: unknown): Started => {
      console.log(`Start-up failed: ${errorText(error)}`);
      return { kind: 'failed', error };
    }),
    settled: null,
  };
  void run.promise.then((result) => {
    run.settled = result;
  });
  return run;
}

// Begun by `main` with the bundle where the host renders the root at once (the browser), before
// the root is registered: the preferences are read in the same task, so the root's first render
// already knows what to show (the splash, in the stored palette) and the page paints no empty
// frame before it. Elsewhere the root starts up when it is first mounted.
let bundleStart: StartRun | null = null;

/** The start begun with the bundle, taken once; a root mounted later starts afresh. */
function takeBundleStart(): StartRun | null {
  const run = bundleStart;
  bundleStart = null;
  return run;
}

/** The registered root: runs start-up, then shows the app or the configuration error. */
export function Main() {
  const [early] = useState(takeBundleStart);
  const [started, setStarted] = useState<Started | null>(() => early?.settled ?? null);
  useEffect(() => {
    let live = true;
    void (early ?? runStartUp()).promise.then((result) => {
      if (!live) return;
      setStarted(result);
      // The ads SDK starts from the app's chunk, which the app's page loads in any case.
      // (A chunk that fails to load shows its error through the app's view; nothing to add here.)
      if (result.kind === 'app') loadApp().then((app) => app.startAdsInBackground(), () => undefined);
    });
    return () => {
      live = false;
    };
  }, [early]);
  // Above everything the app draws (shell, theme root, feedback host): a failure while building
  // any of them shows the error panel instead of a blank screen.
  return <ScreenErrorBoundary>{rootView(started)}</ScreenErrorBoundary>;
}

const blank = <View style={{ flex: 1, backgroundColor: '#0A0D10' }} />;

function rootView(started: Started | null) {
  if (!started) return blank;
  switch (started.kind) {
    case 'failed':
      return <ErrorPanel error={started.error} />;
    case 'misconfigured':
      return (
        <Suspense fallback={blank}>
          <MisconfiguredBuild error={started.error} themeController={started.themeController} />
        </Suspense>
      );
    case 'app':
      return (
        <Suspense fallback={<SplashView />}>
          <NuvoraApp prefs={started.prefs} themeController={started.themeController} />
        </Suspense>
      );
  }
}


export function main(): void {
  // Before anything else runs: an error thrown while the root component is registered or first
  // rendered already goes to these handlers.
  installErrorHandlers();
  if (rendersRootAtOnce) bundleStart = runStartUp();
  // Registered at once: the host asks for the root component as soon as the bundle has loaded.
  registerRootComponent(Main);
}
