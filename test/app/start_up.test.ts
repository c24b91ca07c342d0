/*
 * Runs startUp and loadPrefs directly, with no component rendered, to pin down which failures end
 * the start and which it survives. The result is a union told apart by `kind`: a refused API
 * address gives 'misconfigured', while a failed Firebase start or unreadable preferences still
 * give 'app' and leave a log line. The startUp tests set the Env override before the call, because
 * the address decides the outcome.
 */
import { Env } from '../../src/core/config/env';
import { platformFirebaseMessaging } from '../../src/core/push/firebase_messaging_impl';
import type { PrefsBackend } from '../../src/core/storage/app_prefs';
import { loadPrefs, startUp } from '../../src/main';

describe('start-up', () => {
  afterEach(() => {
    Env.overrideForTesting(null);
    jest.restoreAllMocks();
  });

  it('stops at the configuration error without starting Firebase', async () => {
    Env.overrideForTesting({ apiBaseUrl: 'http://api.nuvora.app/api' });
    // With no mock implementation the spy only records, so a call would still reach the real
    // method.
    const init = jest.spyOn(platformFirebaseMessaging, 'initialize');
    const started = await startUp();
    expect(started).toMatchObject({ kind: 'misconfigured', error: 'This build must use a secure (https) API address.' });
    expect(init).not.toHaveBeenCalled();
  });

  it('goes on without push when Firebase fails to start', async () => {
    Env.overrideForTesting({ apiBaseUrl: 'https://api.nuvora.app/api' });
    jest.spyOn(platformFirebaseMessaging, 'initialize').mockRejectedValue(new Error('no google-services'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const started = await startUp();
    expect(started.kind).toBe('app');
    expect(log).toHaveBeenCalledWith('Firebase initialisation failed, push disabled: no google-services');
  });

  it('starts on the default preferences when they cannot be read, printing one line', async () => {
    Env.overrideForTesting({ apiBaseUrl: 'https://api.nuvora.app/api' });
    jest.spyOn(platformFirebaseMessaging, 'initialize').mockResolvedValue(undefined as never);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const written: [string, string][] = [];
    const broken: PrefsBackend = {
      // Only reading fails here; setItem keeps working, which lets the end of the test check that
      // a later change is still written.
      multiGet: () => Promise.reject(new Error('database disk image is malformed')),
      setItem: async (key, value) => {
        written.push([key, value]);
      },
    };
    const started = await startUp(broken);
    expect(started.kind).toBe('app');
    // Narrows the union for TypeScript, so the fields below can be read; the expect above has
    // already failed for another kind.
    if (started.kind !== 'app') return;
    expect([started.prefs.onboardingSeen, started.prefs.themeMode, started.prefs.reelsMuted]).toEqual([false, 'system', false]);
    expect(started.themeController.mode).toBe('system');
    // Compares the whole list of calls, so a second log line would fail the test too.
    expect(log.mock.calls).toEqual([['Preferences unreadable, using the defaults: database disk image is malformed']]);
    // The defaults still save, so the store keeps what the user changes once it works again.
    await started.prefs.setOnboardingSeen();
    expect(written).toEqual([['onboarding_seen', 'true']]);
  });

  it('reads stored preferences when the store works', async () => {
    const store: PrefsBackend = {
      // Answers one pair for each key asked for, with null for a key that has no stored value.
      multiGet: async (keys) => keys.map((k) => [k, k === 'theme_mode' ? 'light' : null] as const),
      setItem: async () => {},
    };
    expect((await loadPrefs(store)).themeMode).toBe('light');
  });
});
