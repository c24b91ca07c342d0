import type { OngoingMediaPlatform, OngoingNotice } from '../../src/core/realtime/ongoing_media';
import { FakeOngoingMediaPlatform } from '../fakes/fake_ongoing_media';
import { describeContract, itFailsAKindFake } from './jest_contract';

import { ongoingMediaContract, type OngoingMediaRig } from './ongoing_media.contract';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeRig(): OngoingMediaRig {
  const platform = new FakeOngoingMediaPlatform();
  return {
    platform,
    running: () => platform.service,
    refuseNextStart: () => (platform.failNextStart = new Error('startForegroundService() not allowed due to mAllowStartForeground false')),
    refuseBluetooth: () => (platform.bluetooth = 'denied'),
  };
}

describeContract(ongoingMediaContract, 'FakeOngoingMediaPlatform', fakeRig);

/** A service that runs as soon as asked and is never refused. */
function kindRig(): OngoingMediaRig {
  let service: OngoingNotice | null = null;
  const platform: OngoingMediaPlatform = {
    askBluetooth: async () => true,
    startService: (notice) => ((service = notice), Promise.resolve()),
    stopService: async () => void (service = null),
  };
  return { platform, running: () => service, refuseNextStart: () => undefined, refuseBluetooth: () => undefined };
}

describe('ongoing media contract', () => {
  itFailsAKindFake(ongoingMediaContract, kindRig, [
    'a start answers on a later turn, and the service runs once it has answered',
    'a start the system refuses rejects with an Error, and no service runs',
    'a refused Bluetooth permission answers false, never throws',
  ]);
});
