import type { AdsSdk } from '../../../src/core/ads/ads_sdk';
import { AdMob } from '../../../src/core/ads/admob';

function sdk(overrides: Partial<AdsSdk> = {}): AdsSdk & { initialize: jest.Mock } {
  return {
    requestConsentInfoUpdate: jest.fn(async () => {}),
    showConsentFormIfRequired: jest.fn(async () => {}),
    canRequestAds: jest.fn(async () => true),
    initialize: jest.fn(async () => {}),
    ...overrides,
  } as AdsSdk & { initialize: jest.Mock };
}

describe('AdMob.start', () => {
  beforeEach(() => AdMob.resetForTesting());
  afterEach(() => jest.useRealTimers());

  it('starts once and becomes ready', async () => {
    const ads = sdk();
    const heard = jest.fn();
    AdMob.ready.addListener(heard);
    await AdMob.start(ads);
    await AdMob.start(ads);
    expect(ads.initialize).toHaveBeenCalledTimes(1);
    expect(AdMob.ready.value).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('goes on after 20 s when the consent form never answers', async () => {
    jest.useFakeTimers();
    const ads = sdk({ showConsentFormIfRequired: () => new Promise(() => {}) });
    const done = AdMob.start(ads);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(ads.initialize).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(AdMob.ready.value).toBe(true);
  });

  it.each([
    ['consent refuses ads', { canRequestAds: async () => false }, ''],
    ['the SDK fails', { initialize: async () => Promise.reject(new Error('no play services')) }, 'Ads unavailable: no play services'],
  ])('stays not ready when %s', async (_name, overrides, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(AdMob.start(sdk(overrides as Partial<AdsSdk>))).resolves.toBeUndefined();
    expect(AdMob.ready.value).toBe(false);
    if (line) expect(log).toHaveBeenCalledWith(line);
    else expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
