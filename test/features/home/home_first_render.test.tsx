/*
 * Makes React discard the first render of the home page and checks that its requests still go out
 * once. A sibling inside the same Suspense boundary throws a promise, so the page is rendered
 * again after the wait, and requests started during rendering would be counted twice.
 */
import { screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { HomeScreen } from '../../../src/features/home/home_screen';
import { homeApi, renderHome, settleHome } from './home_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Suspends the first render it is in, as a late chunk or an interrupted render does. */
function makeSuspendOnce() {
  // Kept in the closure and not in hooks, since React drops the hook state of a component that
  // suspends before it has mounted.
  let done = false;
  let wait: Promise<void> | null = null;
  return function SuspendOnce() {
    if (!done) {
      // Retries before the 50 ms are over throw the same promise, and done is set before that
      // promise resolves, so the next try gets through.
      wait ??= new Promise<void>((resolve) => setTimeout(resolve, 50)).then(() => {
        done = true;
      });
      throw wait;
    }
    return <Text>ready</Text>;
  };
}

describe('the home page made under a render React throws away', () => {
  it('asks for the feed, the ads and the rest once, from the render that stays', async () => {
    const SuspendOnce = makeSuspendOnce();
    const api = homeApi();
    const home = renderHome(
      api,
      <Suspense fallback={<Text>waiting</Text>}>
        <HomeScreen />
        <SuspendOnce />
      </Suspense>,
    );
    await settleHome(100);
    expect(screen.getByText('ready')).toBeTruthy();
    for (const route of ['GET /posts/feed/', 'GET /ads/', 'GET /stories/', 'GET /live/', 'GET /reels/', 'GET /users/suggested/']) {
      // Comparing the route along with its count makes a failure name the route.
      expect([route, api.callsTo(route).length]).toEqual([route, 1]);
    }
    home.view.unmount();
  });
});
