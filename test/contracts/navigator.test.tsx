import { act } from '@testing-library/react-native';

import { userJson } from '../fakes/fake_api_client';
import { RecordingNavigator } from '../features/shared/people_test_bed';
import { renderRouter } from '../routing/router_test_bed';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { navigatorContract, type NavigatorRig } from './navigator.contract';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The app's router, signed in on the home page, as the composition root renders it. */
async function appRouterRig(): Promise<NavigatorRig> {
  const bed = await renderRouter({ session: true });
  bed.api.on('GET /users/me/', userJson());
  await settle();
  await settle(900);
  await settle();
  return {
    nav: bed.router,
    async step(call) {
      await act(async () => call());
      await settle();
    },
  };
}

describeContract(navigatorContract, 'AppRouter', appRouterRig);
describeContract(navigatorContract, "the screen tests' RecordingNavigator", () => {
  const nav = new RecordingNavigator();
  return { nav, step: async (call) => (call(), await Promise.resolve()) };
});

describe('navigator contract', () => {
  // A stand-in that records calls and keeps no stack: every pop "succeeds", every push waits forever.
  itFailsAKindFake(
    navigatorContract,
    () => {
      let location = '/home';
      const nav = {
        get location() {
          return location;
        },
        push: (l: string) => ((location = l), new Promise<undefined>(() => undefined)),
        pop: () => undefined,
        canPop: () => true,
        go: (l: string) => void (location = l),
      } as unknown as RecordingNavigator;
      return { nav, step: async (call) => call() };
    },
    ['push resolves with the value its page is popped with, and the page below is in front again', 'a pop on the only page does nothing'],
    'keeping no stack',
  );
});
