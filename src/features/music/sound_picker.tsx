// A small sound picker: the catalogue's first sounds to choose from, and "Remove sound" when one
// is set. Completes with the choice, or null when dismissed; the shared player stops at the close.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { SoundPlayer } from '../../core/audio/sound_player';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { showBottomSheet } from '../../core/widgets/feedback';
import type { Sound } from '../../models/sound';
import type { MusicService } from '../../services/music_service';

/** What the sound picker answers: a song, or that the song was taken off. */
export type SoundChoice = { readonly removed: boolean; readonly sound: Sound | null };

export async function pickSound(music: MusicService, current: Sound | null, _hasVideo: boolean): Promise<SoundChoice | null> {
  const owner = {};
  const choice = await showBottomSheet<SoundChoice>((close) => <SoundList music={music} current={current} onChoose={close} />);
  SoundPlayer.instance.release(owner);
  return choice;
}

function SoundList({ music, current, onChoose }: { music: MusicService; current: Sound | null; onChoose: (c: SoundChoice) => void }) {
  const [sounds, setSounds] = useState<readonly Sound[] | null>(null);
  useEffect(() => {
    let live = true;
    music
      .search('', '')
      .then((r) => live && setSounds([...r.trending, ...r.catalogue, ...r.popular].filter((s, i, all) => all.findIndex((o) => o.id === s.id) === i)))
      .catch(() => live && setSounds([]));
    return () => {
      live = false;
    };
  }, [music]);
  return (
    <View style={styles.body}>
      {current ? (
        <Pressable accessibilityRole="button" onPress={() => onChoose({ removed: true, sound: null })} style={styles.row}>
          <Text style={[AppText.button, { color: AppColors.error }]}>Remove sound</Text>
        </Pressable>
      ) : null}
      {sounds === null ? <ActivityIndicator color={AppColors.textPrimary} /> : null}
      <ScrollView style={styles.list}>
        {(sounds ?? []).map((s) => (
          <Pressable key={s.id} accessibilityRole="button" onPress={() => onChoose({ removed: false, sound: s })} style={styles.row}>
            <Text numberOfLines={1} style={[AppText.body, { color: AppColors.textPrimary }]}>
              {s.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 24, maxHeight: 520 },
  list: { flexGrow: 0 },
  row: { paddingVertical: 14 },
});
