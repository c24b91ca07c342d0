/*
 * Provides a filter chip and a section title row, both controlled by their props. The chip turns
 * its selected flag into one animated progress value, and fill, border and label colour are all
 * interpolated from it, so they move together. The title row has no animation; it only adds an
 * optional action at its end.
 */
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AppText, withSize, withWeight } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import { TapScale } from './tap_scale';
import { NvAnimatedText } from './nv_animated_text';
import { Text } from './nv_text';
import { useSelectionProgress } from './selection_progress';

export type NvChipProps = { label: string; selected: boolean; onTap?: (() => void) | null; testID?: string };

/** A pill-shaped filter chip; selection fades fill, border and label over 160 ms. */
export function NvChip({ label, selected, onTap, testID }: NvChipProps) {
  const palette = useAppColors();
  const progress = useSelectionProgress(selected);
  // Unselected is the accent at zero opacity, so the fade runs through the accent's hue.
  const clear = `${palette.accent.slice(0, 7)}00`;
  // The clear end is the accent's first seven characters plus 00, so '#336699' gives '#33669900'.
  // This needs the accent written as #RRGGBB, with or without alpha digits after it.
  const fill = progress.interpolate({ inputRange: [0, 1], outputRange: [clear, palette.accent] });
  // Weight is not interpolated: the label jumps between 500 and 700 as soon as selected changes,
  // while its colour is still fading.
  const label700 = withSize(withWeight(AppText.titleSmall, 700), 13);
  const label500 = withSize(withWeight(AppText.titleSmall, 500), 13);
  const textColor = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.textPrimary, AppColors.onAccent] });
  return (
    <TapScale
      onTap={onTap}
      pressedScale={0.96}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
    >
      <Animated.View style={[styles.pill, { backgroundColor: fill, borderColor: fill }]} testID={testID ? `${testID}-pill` : undefined}>
        <NvAnimatedText style={[selected ? label700 : label500, { color: textColor }]} numberOfLines={1}>
          {label}
        </NvAnimatedText>
      </Animated.View>
    </TapScale>
  );
}

export type SectionHeaderProps = { title: string; actionLabel?: string | null; onAction?: (() => void) | null };

/**
 * An action label without onAction is still drawn, but its Pressable is disabled; an empty or
 * missing label leaves the action out. The title takes the remaining width and is cut to one line,
 * so a long one does not push the action off the row.
 */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  useAppColors();
  return (
    <View style={styles.header}>
      <Text style={[withWeight(AppText.title, 700), styles.grow]} numberOfLines={1}>
        {title}
      </Text>
      {actionLabel ? (
        <Pressable onPress={onAction ?? undefined} disabled={!onAction} accessibilityRole="button" hitSlop={8}>
          <Text style={[AppText.captionStrong, { color: AppColors.accent }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8, alignSelf: 'flex-start' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 16, paddingTop: 20, paddingBottom: 12 },
  grow: { flex: 1 },
});
