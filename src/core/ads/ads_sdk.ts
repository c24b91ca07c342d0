// What the app needs of the mobile ads SDK and its user-consent facility.
export interface AdsSdk {
  /** Updates the consent information; resolves when done, rejects on failure. */
  requestConsentInfoUpdate(): Promise<void>;
  /** Shows the consent form when one is required; resolves when it closes or none was needed. */
  showConsentFormIfRequired(): Promise<void>;
  canRequestAds(): Promise<boolean>;
  initialize(): Promise<void>;
}
