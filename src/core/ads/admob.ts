import { errorText } from '../utils/debug_log';
import { ValueNotifier } from '../utils/value_notifier';
import type { AdsSdk } from './ads_sdk';
import { platformAdsSdk } from './ads_sdk_impl';

const CONSENT_WAIT_MS = 20_000;

let started = false;
let ready: ValueNotifier<boolean> | null = null;

/** Consent and the start of the ads SDK, once per run; `AdMob.ready` tells whether ads may load. */
export class AdMob {
  private constructor() {}

  static get ready(): ValueNotifier<boolean> {
    return (ready ??= new ValueNotifier(false));
  }

  static async start(sdk: AdsSdk = platformAdsSdk): Promise<void> {
    if (started) return;
    started = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const consent = sdk
      .requestConsentInfoUpdate()
      .then(() => sdk.showConsentFormIfRequired())
      .catch(() => undefined);
    // The consent form may never answer; after 20 s the start goes on without it.
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CONSENT_WAIT_MS);
    });
    await Promise.race([consent, timeout]);
    clearTimeout(timer);
    try {
      if (!(await sdk.canRequestAds())) return;
      await sdk.initialize();
      AdMob.ready.value = true;
    } catch (error) {
      console.log(`Ads unavailable: ${errorText(error)}`);
    }
  }

  /** Forgets the run-once flag (tests only). */
  static resetForTesting(): void {
    started = false;
    ready = null;
  }
}
