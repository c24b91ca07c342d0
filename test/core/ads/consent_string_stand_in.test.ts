import { TCModel, TCString } from '../../../src/core/ads/consent_string_stand_in';

describe("the ads SDK's consent string decoder, left out of the phone's bundle", () => {
  it('refuses to decode with a clear error, and its empty model reads as nothing consented to', () => {
    expect(() => TCString.decode()).toThrow('This build does not decode the consent string.');
    const model = new TCModel();
    expect([model.purposeConsents.has(1), model.specialFeatureOptins.has(1), model.vendorConsents.has(755)]).toEqual([false, false, false]);
  });
});
