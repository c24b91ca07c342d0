// The views that draw looks and text overlays live: EffectsLayer over every player of stored
// media, FilterView over any child (camera preview, look strip, editor canvas).
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSizeReport, type ReportedSize } from '../../widgets/size_report';
import type { MediaEffects } from '../media_effects';
import { ColorMatrixSurface } from './color_matrix_surface';
import { effectsPlan, lookPlan, type EffectsPlan } from './effects_layer_plan';
import type { LookFilter } from './look_table';
import { TextOverlaysPainter } from './text_overlays_painter';
import { VignetteLayer } from './vignette_layer';

type Stacked = { plan: EffectsPlan; children: ReactNode; style?: StyleProp<ViewStyle>; imageUri?: string; testID?: string };

type Size = { width: number; height: number };
const sameSize = (a: Size | null, b: Size) => a !== null && a.width === b.width && a.height === b.height;

// One shape whatever the plan: the same wrapper, surface and child at the same places, so
// switching between the original and a look (the studio's swipe, an edited post) regrades the
// child in place instead of remounting a camera preview or a playing video. The size is always
// heard, so a vignette or texts that a new look brings draw at once at the size heard before;
// but only a plan that draws at that size (a vignette, texts) redraws when it changes, so a
// plain or merely graded video in the feed costs no render of its own per layout.
function Stack({ plan, children, style, imageUri, testID }: Stacked): ReactElement {
  const sized = plan.vignette > 0 || plan.texts.length > 0;
  const heard = useRef<Size | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  const sizeProps = useSizeReport(({ width, height }: ReportedSize) => {
    const next = { width, height };
    heard.current = next;
    // Compared here, not in an updater: an update that keeps the state still renders once.
    if (sized && !sameSize(size, next)) setSize(next);
  });
  // A plan that starts drawing at the size takes the one heard meanwhile, before it is painted.
  useLayoutEffect(() => {
    const last = heard.current;
    if (sized && last) setSize((old) => (sameSize(old, last) ? old : last));
  }, [sized]);
  return (
    <View style={[styles.stack, style]} {...sizeProps} pointerEvents="box-none" testID={testID}>
      <ColorMatrixSurface matrix={plan.matrix} imageUri={imageUri} style={styles.surface}>
        {children}
      </ColorMatrixSurface>
      {size && plan.vignette > 0 ? <VignetteLayer amount={plan.vignette} width={size.width} height={size.height} /> : null}
      {size && plan.texts.length > 0 ? <TextOverlaysPainter texts={plan.texts} width={size.width} height={size.height} /> : null}
    </View>
  );
}

export type EffectsLayerProps = {
  effects?: MediaEffects | null;
  children: ReactNode;
  /** Draw the overlays too: set over a playing video, cleared over its poster. */
  showTexts?: boolean;
  style?: StyleProp<ViewStyle>;
  /** When the child is just this picture, the phone may draw the graded picture itself. */
  imageUri?: string;
  testID?: string;
};

/** A stored item's look, vignette and (optionally) texts over its picture or video. */
export function EffectsLayer({ effects, children, showTexts = false, style, imageUri, testID }: EffectsLayerProps): ReactElement {
  return (
    <Stack plan={effectsPlan(effects, showTexts)} style={style} imageUri={imageUri} testID={testID}>
      {children}
    </Stack>
  );
}

export type FilterViewProps = {
  look: LookFilter;
  strength: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  imageUri?: string;
  testID?: string;
};

/** A look at a strength over any child; never texts. */
export function FilterView({ look, strength, children, style, imageUri, testID }: FilterViewProps): ReactElement {
  const plan: EffectsPlan = look.slug === 'original' ? { matrix: null, vignette: 0, texts: [] } : { ...lookPlan(look, strength), texts: [] };
  return (
    <Stack plan={plan} style={style} imageUri={imageUri} testID={testID}>
      {children}
    </Stack>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'relative', overflow: 'hidden' },
  surface: { flexGrow: 1, alignSelf: 'stretch' },
});
