import { AppColors } from '../theme/app_colors';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText } from '../utils/debug_log';
import { ValueNotifier } from '../utils/value_notifier';
import type { AdsSdk } from './ads_sdk';
import { platformAdsSdk } from './ads_sdk_impl';
import type { NativeAdHandle, NativeAdRequest, NativeAdsPort } from './native_ads';
import { platformNativeAds } from './native_ads_impl';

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

  /** The palette's colours for the native ad layout, as 32-bit ARGB integers. */
  static themeOptions(): Record<string, number> {
    const options: Record<string, number> = {};
    for (const key of THEME_KEYS) options[key] = argbInt(AppColors.palette[key]);
    return options;
  }

  /** Forgets the run-once flag (tests only). */
  static resetForTesting(): void {
    started = false;
    ready = null;
  }
}

/** Starts consent and the ads SDK in the background; a failure is printed and ads stay off. */
export function startAdsInBackground(): void {
  AdMob.start().catch((e: unknown) => console.log(`Ads start failed: ${errorText(e)}`));
}

const THEME_KEYS = ['textPrimary', 'textSecondary', 'surfaceAlt', 'border', 'accent', 'accentSoft'] as const;

/** "#RRGGBB" or "#RRGGBBAA" back to 0xAARRGGBB. */
export function argbInt(colour: string): number {
  const hex = colour.replace('#', '');
  const rgb = Number.parseInt(hex.slice(0, 6), 16);
  const alpha = hex.length >= 8 ? Number.parseInt(hex.slice(6, 8), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

export const NATIVE_AD_FACTORY = 'nuvoraPost';
const NATIVE_KEYS = 12;
const BACK_OFF_MS = 60_000;
// Just past the back-off, so the cards ask again once a key may load.
const RETRY_NOTICE_MS = 61_000;

/**
 * The native ads of one home page: up to twelve, one per key (slot modulo 12), each loaded once
 * and kept until the page goes; a failed key waits 60 s before it is asked for again.
 */
export class NativeAdSlots extends ChangeNotifier {
  private readonly loadedAds = new Map<number, NativeAdHandle>();
  private readonly loadingKeys = new Set<number>();
  private readonly failedAt = new Map<number, number>();
  private disposedValue = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly port: NativeAdsPort = platformNativeAds,
    private readonly ready: ValueNotifier<boolean> = AdMob.ready,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get adsPort(): NativeAdsPort {
    return this.port;
  }

  /** The loaded ad of the slot's key; without one, starts its load and answers null. */
  adFor(slot: number): NativeAdHandle | null {
    const key = ((Math.trunc(slot) % NATIVE_KEYS) + NATIVE_KEYS) % NATIVE_KEYS;
    const ad = this.loadedAds.get(key);
    if (ad) return ad;
    this.load(key);
    return null;
  }

  private load(key: number): void {
    const failed = this.failedAt.get(key);
    if (failed !== undefined && this.now() - failed < BACK_OFF_MS) return;
    if (!this.ready.value) return;
    if (this.loadingKeys.has(key) || this.disposedValue) return;
    this.loadingKeys.add(key);
    const request: NativeAdRequest = { adUnitId: this.port.adUnitId, factoryId: NATIVE_AD_FACTORY, customOptions: AdMob.themeOptions() };
    this.port.load(request, {
      onLoaded: (ad) => {
        this.loadingKeys.delete(key);
        if (this.disposedValue) {
          ad.dispose();
          return;
        }
        this.failedAt.delete(key);
        this.loadedAds.set(key, ad);
        this.notifyListeners();
      },
      onFailed: (ad, code, message) => {
        ad?.dispose();
        this.loadingKeys.delete(key);
        this.failedAt.set(key, this.now());
        console.log(`Native ad not loaded: ${code} ${message}`);
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          if (!this.disposedValue) this.notifyListeners();
        }, RETRY_NOTICE_MS);
        this.timers.add(timer);
      },
    });
  }

  override dispose(): void {
    this.disposedValue = true;
    for (const ad of this.loadedAds.values()) ad.dispose();
    this.loadedAds.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }
}
