
import { AppColors } from '../theme/app_colors';
import { inter } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import { ShapeCanvas, ShapePolygon } from './logo_shapes';
import { Text } from './nv_text';

type Quad = readonly [number, number, number, number, number, number, number, number];

// Corners as fractions of the side: an "N" of two upright strokes and two slanted bands.
const QUADS: readonly Quad[] = [
  [0.1, 0.12, 0.3, 0.12, 0.3, 0.88, 0.1, 0.88],
  [0.3, 0.12, 0.48, 0.12, 0.7, 0.6, 0.52, 0.6],
  [0.3, 0.4, 0.48, 0.4, 0.7, 0.88, 0.52, 0.88],
  [0.7, 0.12, 0.9, 0.12, 0.9, 0.88, 0.7, 0.88],
];

/** The square logo mark. */
export function NuvoraMark({ size }: { size: number }) {
  useAppColors();
  const fills = [AppColors.textPrimary, AppColors.accent, AppColors.accent, AppColors.textPrimary];
  return (
    <ShapeCanvas width={size} height={size} testID="nuvora-mark">
      {QUADS.map((q, i) => (
        <ShapePolygon
          key={i}
          points={[0, 2, 4, 6].map((j) => `${(q[j] as number) * size},${(q[j + 1] as number) * size}`).join(' ')}
          fill={fills[i] as string}
        />
      ))}
    </ShapeCanvas>
  );
}

/** The product name as a word mark; its last letter in the accent. */
export function NuvoraWordmark({ size }: { size: number }) {
  useAppColors();
  const style = inter(900, size, { letterSpacing: size * -0.04, lineHeight: size, color: AppColors.textPrimary }, true);
  return (
    <Text style={style} accessibilityRole="header" testID="nuvora-wordmark">
      Nuvor
      <Text style={{ ...style, color: AppColors.accent }}>a</Text>
    </Text>
  );
}
