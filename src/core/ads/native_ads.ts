// What the app needs of the SDK's native ads: load one ad for a request, dispose it, and draw it.
import type { ComponentType } from 'react';

/** One loaded (or failed) native ad; disposing frees the SDK's object. */
export interface NativeAdHandle {
  dispose(): void;
}

export type NativeAdRequest = {
  readonly adUnitId: string;
  /** The layout the ad is drawn in. */
  readonly factoryId: string;
  /** The palette's colours as 32-bit ARGB integers, for the layout. */
  readonly customOptions: Readonly<Record<string, number>>;
};

export type NativeAdListener = {
  onLoaded(ad: NativeAdHandle): void;
  /** `ad` is what the SDK made for the request, if anything, so it can be disposed. */
  onFailed(ad: NativeAdHandle | null, code: string, message: string): void;
};

export interface NativeAdsPort {
  /** The native ad unit id of this build. */
  readonly adUnitId: string;
  load(request: NativeAdRequest, listener: NativeAdListener): void;
  /** Draws a loaded ad in a box of the given size. */
  readonly AdView: ComponentType<{ ad: NativeAdHandle; width: number; height: number; options: Readonly<Record<string, number>> }>;
}
