// The song pill under a post: the cover, a play or pause mark and the song's label. The play part
// plays or stops the song in place; the label opens the sound's page when the card gives an action.
// A song started here belongs to the chip's page: it stops once that page loses focus (another
// tab, a page pushed over it, the page closing), as nothing on the next page could stop it.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { SoundPlayer } from '../../core/audio/sound_player';
import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text } from '../../core/widgets/nv_text';
import { PressBox } from '../../core/widgets/press_box';
import type { Sound } from '../../models/sound';
import { MusicIcons } from './widgets/sound_views';

/**
 * Plays the chip's song for `owner` (the chip's page), or stops it when it is the current one; a
 * song without audio does nothing.
 */
export function toggleChipSound(player: SoundPlayer, sound: Sound, owner: object | null = null): Promise<void> {
  if (sound.audioUrl === '') return Promise.resolve();
  return player.isPlaying(sound) ? player.stop() : player.play(sound, { loop: true, owner });
}

// Without a navigator (a view shown on its own) the chip's songs share this one owner.
const noPage = {};

/** The owner of the songs the chips of one page start, released when the page loses focus. */
function usePageSongOwner(player: SoundPlayer): object {
  const navigation = useContext(NavigationContext);
  const owner: object = navigation ?? noPage;
  useEffect(() => {
    if (!navigation) return;
    const offBlur = navigation.addListener('blur', () => void player.release(owner));
    return () => {
      offBlur();
      // A chip that only scrolled out of view leaves the song on; a page that went takes it along.
      if (!navigation.isFocused()) void player.release(owner);
    };
  }, [navigation, owner, player]);
  return owner;
}

export type SoundChipProps = {
  sound: Sound;
  /** What tapping the label does instead of playing: opening the sound's page. */
  onTap: (() => void) | null;
  player?: SoundPlayer;
};

export function SoundChip({ sound, onTap, player = SoundPlayer.instance }: SoundChipProps) {
  useAppColors();
  const current = useListenable(player.current).value === sound.id;
  const owner = usePageSongOwner(player);
  const toggle = () => void toggleChipSound(player, sound, owner);
  return (
    <View style={[styles.chip, { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border }]} testID="sound-chip">
      <PressBox
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={`Play or pause ${sound.label}`}
        style={styles.play}
        testID="sound-chip-play"
      >
        <View style={[styles.cover, { backgroundColor: AppColors.surfaceHigh }]}>
          {sound.cover !== '' ? (
            <NvNetworkImage url={sound.cover} width={24} height={24} radius={12} memCacheWidth={72} />
          ) : (
            <NvIcon icon={MusicIcons.note} size={13} color={AppColors.accent} />
          )}
        </View>
        <View style={{ width: 8 }} />
        <NvIcon icon={current ? MusicIcons.pause : MusicIcons.play} size={13} color={AppColors.accent} testID={current ? 'sound-chip-icon-pause' : 'sound-chip-icon-play'} />
        <View style={{ width: 6 }} />
      </PressBox>
      <PressBox onPress={onTap ?? toggle} style={styles.labelBox} accessibilityRole={onTap ? 'link' : 'button'} testID="sound-chip-label">
        <Text style={[withWeight(withSize(AppText.body, 12), 600), { color: AppColors.textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
          {sound.label}
        </Text>
      </PressBox>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 999, borderWidth: 1, padding: 4, paddingRight: 12, maxWidth: 260 },
  play: { flexDirection: 'row', alignItems: 'center' },
  cover: { width: 24, height: 24, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  labelBox: { flexShrink: 1 },
});
