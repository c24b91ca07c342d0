// Whether push is on at start-up: Firebase's native side may have started the default app from
// google-services.json although the build's own options are empty.
import { getApps, initializeApp } from '@react-native-firebase/app';

import { platformFirebaseMessaging } from '../../../src/core/push/firebase_messaging_impl';

/**
 * Both fixtures carry the same five fields, so a row of the table differs only in the values it
 * passes to initialize.
 */
const none = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };
const options = { apiKey: 'k', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'nuvora', storageBucket: '' };
const app = { name: '[DEFAULT]', options: {} };

// clearAllMocks resets call counts but keeps return values. The exact count of initializeApp calls
// in each row depends on this reset.
afterEach(() => jest.clearAllMocks());

describe('starting Firebase', () => {
  // The last column is the number of initializeApp calls. An app that already exists wins: the
  // second row has both an app and options, and still expects 0.
  it.each([
    ['configured natively, with empty options', [app], none, 'on', 0],
    ['configured natively and by options', [app], options, 'on', 0],
    ['configured by options only', [], options, 'on', 1],
    ['configured by neither', [], none, 'off', 0],
  ] as const)('%s: push is %s', async (_label, apps, opts, push, inits) => {
    // The rows are readonly because of "as const", so the apps are copied into a new array.
    jest.mocked(getApps).mockReturnValue([...apps] as never);
    const started = platformFirebaseMessaging.initialize(opts);
    if (push === 'on') await expect(started).resolves.toBeUndefined();
    else await expect(started).rejects.toThrow('this build has no Firebase configuration');
    expect(initializeApp).toHaveBeenCalledTimes(inits);
  });
});
