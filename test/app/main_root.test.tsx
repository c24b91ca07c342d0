import { act, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';

import { Env } from '../../src/core/config/env';
import { platformFirebaseMessaging } from '../../src/core/push/firebase_messaging_impl';
import { ThemeController } from '../../src/core/theme/theme_controller';
import { Main, main } from '../../src/main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// The app itself fails to build in these tests: what matters is what the root shows then.
const appFailure = { error: null as Error | null };
const appRenders = { count: 0 };
jest.mock('../../src/app', () => {
  const actual = jest.requireActual('../../src/app');
  return {
    ...actual,
    NuvoraApp: (props: object) => {
      appRenders.count += 1;
      if (appFailure.error) throw appFailure.error;
      return actual.NuvoraApp(props);
    },
  };
});

// Counts the frames that drew the splash: under a loaded machine the app's module can take longer
// to load than the splash stays, so a poll for it on screen may come too late to see it.
const splashRenders = { count: 0 };
jest.mock('../../src/features/splash/splash_view', () => {
  const actual = jest.requireActual('../../src/features/splash/splash_view');
  return {
    ...actual,
    SplashView: () => {
      splashRenders.count += 1;
      return actual.SplashView();
    },
  };
});

// The browser's host, which renders the registered root at once; the phone's waits (tests flip it).
const host = { rendersRootAtOnce: true };
jest.mock('../../src/core/utils/root_host_impl', () => ({
  get rendersRootAtOnce() {
    return host.rendersRootAtOnce;
  },
}));

type G = { ErrorUtils: { setGlobalHandler(h: unknown): void; getGlobalHandler(): unknown } };

describe('the registered root', () => {
  beforeEach(() => {
    Env.overrideForTesting({ apiBaseUrl: 'https://api.nuvora.app/api' });
    jest.spyOn(platformFirebaseMessaging, 'initialize').mockResolvedValue(undefined as never);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    Env.overrideForTesting(null);
    appFailure.error = null;
    host.rendersRootAtOnce = true;
    jest.restoreAllMocks();
  });

  it('installs the global error handlers before it registers the root component', () => {
    const g = globalThis as unknown as G;
    const previous = g.ErrorUtils.getGlobalHandler();
    const setHandler = jest.spyOn(g.ErrorUtils, 'setGlobalHandler');
    const register = registerRootComponent as jest.Mock;
    register.mockClear();
    try {
      main();
      expect(setHandler).toHaveBeenCalled();
      expect(register).toHaveBeenCalledWith(Main);
      expect(setHandler.mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[0] ?? 0);
    } finally {
      g.ErrorUtils.setGlobalHandler(previous);
    }
  });

  it('shows the splash on the first render when start-up began with the bundle, and locks portrait once the app is in', async () => {
    // Browsers mostly refuse the lock: that is no failure of the start.
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockRejectedValue(new Error('NotSupportedError'));
    const log = console.log as jest.Mock;
    main();
    // The stored preferences are read before the host renders the registered root.
    await act(async () => {});
    render(<Main />);
    // No empty frame first: the splash is in the very first commit.
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(lock).not.toHaveBeenCalled();
    // The app's module loads after that first paint, which takes a while under Jest.
    await waitFor(() => expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP), { timeout: 10_000 });
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Start-up failed'))).toEqual([]);
  });

  it('starts nothing with the bundle where the root waits to be asked for (a push may start the context alone)', async () => {
    host.rendersRootAtOnce = false;
    const before = appRenders.count;
    const splashBefore = splashRenders.count;
    const init = platformFirebaseMessaging.initialize as jest.Mock;
    main();
    await act(async () => {});
    expect(init).not.toHaveBeenCalled();
    // Mounted, the root starts up itself: an empty frame first, then the splash.
    render(<Main />);
    expect([screen.queryByTestId('splash'), splashRenders.count - splashBefore]).toEqual([null, 0]);
    await waitFor(() => expect(splashRenders.count).toBeGreaterThan(splashBefore));
    await waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    // The app's module loads after that, which takes a while under Jest.
    await waitFor(() => expect(appRenders.count).toBeGreaterThan(before), { timeout: 10_000 });
  });

  it('shows the error panel when the app fails to build, above the shell and the theme root', async () => {
    appFailure.error = new Error('Cannot read properties of undefined, see https://x.y/z\nat Shell');
    render(<Main />);
    // The app's module loads on this first render, which takes a while under Jest.
    expect(await screen.findByText('Something went wrong on this screen.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Cannot read properties of undefined, see [link]')).toBeTruthy();
  });

  it('shows the error panel, not a blank screen, when start-up itself throws', async () => {
    // Building the theme controller is a step of start-up; make it fail.
    jest.spyOn(ThemeController.prototype as unknown as { apply(): boolean }, 'apply').mockImplementation(() => {
      throw new Error('no palette');
    });
    render(<Main />);
    // The app's module loads on this first render, which takes a while under Jest.
    expect(await screen.findByText('Something went wrong on this screen.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('no palette')).toBeTruthy();
  });
});
