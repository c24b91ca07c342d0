import mobileAds, { AdsConsent } from 'react-native-google-mobile-ads';

import type { AdsSdk } from './ads_sdk';

export const platformAdsSdk = {
  async requestConsentInfoUpdate() {
    await AdsConsent.requestInfoUpdate();
  },
  async showConsentFormIfRequired() {
    await AdsConsent.loadAndShowConsentFormIfRequired();
  },
  async canRequestAds() {
    return (await AdsConsent.getConsentInfo()).canRequestAds;
  },
  async initialize() {
    await mobileAds().initialize();
  },
} satisfies AdsSdk;
