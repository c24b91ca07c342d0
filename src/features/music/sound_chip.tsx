// The small song chip of a post card: a note, the song's label, and a tap action when the song
// has its own page. (Play and pause on the chip come with the sounds area.)
import { Pressable, StyleSheet } from 'react-native';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Text } from '../../core/widgets/nv_text';
import type { Sound } from '../../models/sound';
import { PostIcons } from '../shared/post_icons';

export function SoundChip({ sound, onTap }: { sound: Sound; onTap: (() => void) | null }) {
  useAppColors();
  return (
    <Pressable
      onPress={onTap ?? undefined}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : undefined}
      style={[styles.chip, { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border }]}
      testID="sound-chip"
    >
      <NvIcon icon={PostIcons.note} size={14} color={AppColors.accent} />
      <Text style={[withSize(AppText.body, 12), styles.label]} numberOfLines={1} ellipsizeMode="tail">
        {sound.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 5, maxWidth: 240 },
  label: { marginLeft: 6, flexShrink: 1 },
});
