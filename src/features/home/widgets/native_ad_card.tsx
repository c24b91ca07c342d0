// The feed entry of a native ad slot: nothing until ads may load and the slot's ad is there.
import { useState, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { AdMob, type NativeAdSlots } from '../../../core/ads/admob';
import { useListenable } from '../../../core/utils/use_listenable';

/** The card's height for a width: width + 178 px of text, scaled by the font scale within 1..1.3. */
export function nativeAdHeight(width: number, fontScale: number): number {
  const f = Math.min(1.3, Math.max(1.0, fontScale));
  return width + 178 * f;
}

type Props = { slots: NativeAdSlots; slot: number; /** Drawn above the ad, only when there is one. */ leading?: ReactNode };

function Loaded({ slots, slot, leading }: Props) {
  useListenable(slots);
  const { fontScale } = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const ad = slots.adFor(slot);
  if (!ad) return <View style={{ width: 0, height: 0 }} testID={`native-ad-empty-${slot}`} />;
  const { AdView } = slots.adsPort;
  return (
    <>
      {leading}
      <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={{ height: nativeAdHeight(width, fontScale) }} testID={`native-ad-${slot}`}>
        {width > 0 ? <AdView ad={ad} width={width} height={nativeAdHeight(width, fontScale)} options={AdMob.themeOptions()} /> : null}
      </View>
    </>
  );
}

export function NativeAdCard({ slots, slot, leading }: Props) {
  const ready = useListenable(AdMob.ready);
  if (!ready.value) return <View style={{ width: 0, height: 0 }} testID={`native-ad-empty-${slot}`} />;
  return <Loaded slots={slots} slot={slot} leading={leading} />;
}
