import { AdMob, NativeAdSlots } from '../../../src/core/ads/admob';
import type { NativeAdHandle, NativeAdListener, NativeAdsPort } from '../../../src/core/ads/native_ads';
import { ValueNotifier } from '../../../src/core/utils/value_notifier';

class FakeAd implements NativeAdHandle {
  disposed = 0;
  dispose() {
    this.disposed += 1;
  }
}

function fakePort() {
  const pending: NativeAdListener[] = [];
  const port: NativeAdsPort & { pending: NativeAdListener[] } = {
    adUnitId: 'unit',
    pending,
    load: jest.fn((_request, listener: NativeAdListener) => void pending.push(listener)),
    AdView: () => null,
  };
  return port;
}

describe('NativeAdSlots', () => {
  let now = 0;
  beforeEach(() => {
    jest.useFakeTimers();
    now = 1_000_000;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const make = (ready = true) => {
    const port = fakePort();
    const slots = new NativeAdSlots(port, new ValueNotifier(ready), () => now);
    return { port, slots };
  };

  test('before ads may be requested no load starts, however many cards ask', () => {
    const { port, slots } = make(false);
    for (let s = 0; s < 30; s++) expect(slots.adFor(s)).toBeNull();
    expect(port.load).not.toHaveBeenCalled();
  });

  test('one load per key at a time; slots 3 and 15 share key 3 and its ad', () => {
    const { port, slots } = make();
    slots.adFor(3);
    slots.adFor(15);
    slots.adFor(3);
    expect(port.load).toHaveBeenCalledTimes(1);
    expect(jest.mocked(port.load).mock.calls[0]![0]).toEqual({ adUnitId: 'unit', factoryId: 'nuvoraPost', customOptions: AdMob.themeOptions() });
    const ad = new FakeAd();
    const notified = jest.fn();
    slots.addListener(notified);
    port.pending[0]!.onLoaded(ad);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(slots.adFor(3)).toBe(ad);
    expect(slots.adFor(15)).toBe(ad);
  });

  test('after a failure: nothing at 30 s, the notice at 61 s lets the next ask load again', () => {
    const { port, slots } = make();
    const notified = jest.fn();
    slots.addListener(notified);
    slots.adFor(5);
    port.pending[0]!.onFailed(null, '3', 'No fill');
    expect(console.log).toHaveBeenCalledWith('Native ad not loaded: 3 No fill');

    now += 30_000;
    jest.advanceTimersByTime(30_000);
    expect(slots.adFor(5)).toBeNull();
    expect(port.load).toHaveBeenCalledTimes(1);
    expect(notified).not.toHaveBeenCalled();

    now += 31_000;
    jest.advanceTimersByTime(31_000);
    expect(notified).toHaveBeenCalledTimes(1);
    slots.adFor(5);
    expect(port.load).toHaveBeenCalledTimes(2);
  });

  test('dispose frees the loaded ads, an ad arriving later at once, and silences the retry timer', () => {
    const { port, slots } = make();
    slots.adFor(0);
    slots.adFor(1);
    slots.adFor(2);
    const kept = new FakeAd();
    port.pending[0]!.onLoaded(kept);
    port.pending[2]!.onFailed(null, '0', 'Internal');
    const notified = jest.fn();
    slots.addListener(notified);
    slots.dispose();
    expect(kept.disposed).toBe(1);
    const late = new FakeAd();
    port.pending[1]!.onLoaded(late);
    expect(late.disposed).toBe(1);
    jest.advanceTimersByTime(61_000);
    expect(notified).not.toHaveBeenCalled();
    expect(slots.adFor(0)).toBeNull();
    expect(port.load).toHaveBeenCalledTimes(3);
  });
});
