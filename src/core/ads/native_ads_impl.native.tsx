import Constants from 'expo-constants';
import { StyleSheet, View } from 'react-native';
import { NativeAd, NativeAdView, NativeAsset, NativeAssetType, NativeMediaAspectRatio, NativeMediaView, TestIds } from 'react-native-google-mobile-ads';

import { argb } from '../theme/app_colors';
import { Text } from '../widgets/nv_text';
import type { NativeAdHandle, NativeAdsPort } from './native_ads';

// The ad unit id is a build setting; a build without one uses the SDK's test unit.
const configured = (Constants.expoConfig?.extra as { nativeAdUnitId?: string } | undefined)?.nativeAdUnitId ?? '';

class LoadedAd implements NativeAdHandle {
  constructor(readonly ad: NativeAd) {}
  dispose(): void {
    this.ad.destroy();
  }
}

const colour = (options: Readonly<Record<string, number>>, key: string, fallback: string) =>
  typeof options[key] === 'number' ? argb(options[key]) : fallback;

/** The "nuvoraPost" layout: advertiser, media, headline, body and the call to action. */
function AdView({ ad, width, height, options }: { ad: NativeAdHandle; width: number; height: number; options: Readonly<Record<string, number>> }) {
  if (!(ad instanceof LoadedAd)) return null;
  const native = ad.ad;
  const primary = colour(options, 'textPrimary', '#FFFFFF');
  const secondary = colour(options, 'textSecondary', '#9AA3AD');
  return (
    <NativeAdView nativeAd={native} style={{ width, height }}>
      <View style={styles.head}>
        <NativeAsset assetType={NativeAssetType.ADVERTISER}>
          <Text style={{ color: primary, fontWeight: '600' }} numberOfLines={1}>
            {native.advertiser ?? native.headline}
          </Text>
        </NativeAsset>
        <Text style={{ color: colour(options, 'accent', '#C6F432'), fontSize: 10.5, fontWeight: '700' }}>Sponsored</Text>
      </View>
      <NativeMediaView style={{ width, height: width }} resizeMode="cover" />
      <View style={[styles.strip, { backgroundColor: colour(options, 'surfaceAlt', '#181D23'), borderColor: colour(options, 'border', '#242B33') }]}>
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text style={{ color: colour(options, 'accent', '#C6F432'), fontWeight: '600' }}>{native.callToAction}</Text>
        </NativeAsset>
      </View>
      <View style={styles.text}>
        <NativeAsset assetType={NativeAssetType.HEADLINE}>
          <Text style={{ color: primary, fontWeight: '700' }} numberOfLines={1}>
            {native.headline}
          </Text>
        </NativeAsset>
        <NativeAsset assetType={NativeAssetType.BODY}>
          <Text style={{ color: secondary }} numberOfLines={2}>
            {native.body}
          </Text>
        </NativeAsset>
      </View>
    </NativeAdView>
  );
}

export const platformNativeAds = {
  adUnitId: configured.trim() || TestIds.NATIVE,
  load(request, listener) {
    NativeAd.createForAdRequest(request.adUnitId, { aspectRatio: NativeMediaAspectRatio.ANY }).then(
      (ad) => listener.onLoaded(new LoadedAd(ad)),
      (error: unknown) => {
        const e = error as { code?: unknown; message?: unknown };
        listener.onFailed(null, String(e?.code ?? 'error'), String(e?.message ?? error));
      },
    );
  },
  AdView,
} satisfies NativeAdsPort;

const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  strip: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1 },
  text: { paddingHorizontal: 16, paddingTop: 10 },
});
