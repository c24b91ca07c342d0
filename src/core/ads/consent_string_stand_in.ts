// What the phone's bundle gives react-native-google-mobile-ads for @iabtcf/core (metro.config.js).
// The SDK's consent module reaches that decoder of the consent string only through getTCModel()
// and getUserChoices(), which the app never calls (it asks the SDK for the consent form and for
// `canRequestAds`). Should they ever be called, the model reads as no choice given.

const noneGiven = { has: (_id: number): boolean => false };

/** An empty consent model: no purpose, feature or vendor consented to. */
export class TCModel {
  readonly purposeConsents = noneGiven;
  readonly purposeLegitimateInterests = noneGiven;
  readonly specialFeatureOptins = noneGiven;
  readonly vendorConsents = noneGiven;
  readonly vendorLegitimateInterests = noneGiven;
}

export const TCString = {
  decode(): TCModel {
    throw new Error('This build does not decode the consent string.');
  },
};
