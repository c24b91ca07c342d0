import type { NativeAdsPort } from './native_ads';

// The browser build has no ads SDK: `AdMob.ready` never becomes true, so nothing asks here;
// a request that does arrive fails at once and its slot stays empty.
export const platformNativeAds = {
  adUnitId: '',
  load(_request, listener) {
    listener.onFailed(null, 'unavailable', 'native ads are not available in the browser build');
  },
  AdView: () => null,
} satisfies NativeAdsPort;
