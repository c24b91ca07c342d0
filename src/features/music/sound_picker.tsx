// Choosing the song of a photo or video: a sheet with the sounds the API suggests and, when a
// song is set, a way to take it off. The shared song player stops when the sheet closes.
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SoundPlayer } from '../../core/audio/sound_player';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import * as feedback from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';
import type { Sound } from '../../models/sound';
import type { MusicService } from '../../services/music_service';

export class SoundChoice {
  constructor(
    /** The user took the song off. */
    readonly removed: boolean,
    readonly sound: Sound | null,
  ) {}
}

function PickerBody({ music, current, onChoose }: { music: MusicService; current: Sound | null; onChoose: (c: SoundChoice) => void }): ReactElement {
  const [sounds, setSounds] = useState<readonly Sound[] | null>(null);
  useEffect(() => {
    let live = true;
    music.search('', '').then(
      (found) => live && setSounds([...found.trending, ...found.popular, ...found.catalogue]),
      () => live && setSounds([]),
    );
    return () => {
      live = false;
    };
  }, [music]);
  return (
    <View style={styles.body}>
      <Text style={AppText.title}>Add a sound</Text>
      {current ? (
        <Pressable accessibilityRole="button" onPress={() => onChoose(new SoundChoice(true, null))} style={styles.row}>
          <Text style={[AppText.body, { color: AppColors.error }]}>Remove sound</Text>
        </Pressable>
      ) : null}
      {sounds === null ? <ActivityIndicator color={AppColors.accent} /> : null}
      <ScrollView>
        {(sounds ?? []).map((s) => (
          <Pressable key={s.id} accessibilityRole="button" onPress={() => onChoose(new SoundChoice(false, s))} style={styles.row}>
            <Text style={AppText.body} numberOfLines={1}>
              {s.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** The user's choice, or null when the sheet was dismissed. */
export async function pickSound(music: MusicService, current: Sound | null, _hasVideo: boolean): Promise<SoundChoice | null> {
  const owner = {};
  const choice = await feedback.showBottomSheet<SoundChoice>((close) => <PickerBody music={music} current={current} onChoose={(c) => close(c)} />);
  SoundPlayer.instance.release(owner);
  return choice;
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8, maxHeight: 520 },
  row: { paddingVertical: 12 },
});
