import type { AdsSdk } from './ads_sdk';

const unavailable = () => Promise.reject(new Error('the ads SDK is not available in the browser build'));

// No ads SDK in the browser: the consent steps pass and the start then reports it is unavailable.
export const platformAdsSdk: AdsSdk = {
  requestConsentInfoUpdate: () => Promise.resolve(),
  showConsentFormIfRequired: () => Promise.resolve(),
  canRequestAds: () => Promise.resolve(true),
  initialize: unavailable,
};
