import { Env } from '../../src/core/config/env';
import { platformFirebaseMessaging } from '../../src/core/push/firebase_messaging_impl';
import { startUp } from '../../src/main';

describe('start-up', () => {
  afterEach(() => {
    Env.overrideForTesting(null);
    jest.restoreAllMocks();
  });

  it('stops at the configuration error without starting Firebase', async () => {
    Env.overrideForTesting({ apiBaseUrl: 'http://api.nuvora.app/api' });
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
});
