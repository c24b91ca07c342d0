// The sound picker, in its first form: the sounds the catalogue offers (popular first), a tap to
// choose one, and "Remove sound" when the media has one. The mix stays the sound's own.
import { useEffect, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';
import { ErrorState, LoadingView } from '../../core/widgets/states';
import type { Sound } from '../../models/sound';
import { MusicService } from '../../services/music_service';

export type SoundChoice = { readonly removed: boolean; readonly sound: Sound | null };

/** Opens the picker over 88 % of the screen; null when dismissed. */
export function pickSound(music: MusicService, current: Sound | null, _hasVideo: boolean): Promise<SoundChoice | null> {
  return feedback.showBottomSheet<SoundChoice>((close) => <SoundPickerSheet music={music} current={current} onChoose={close} />);
}

function SoundPickerSheet({ music, current, onChoose }: { music: MusicService; current: Sound | null; onChoose: (c: SoundChoice) => void }) {
  useAppColors();
  const [sounds, setSounds] = useState<readonly Sound[] | null>(null);
  const [error, setError] = useState<ApiException | null>(null);

  useEffect(() => {
    let live = true;
    music.search('', '').then(
      (r) => {
        if (!live) return;
        const seen = new Set<string>();
        setSounds([...r.popular, ...r.trending, ...r.catalogue, ...r.original].filter((s) => !seen.has(s.id) && seen.add(s.id)));
      },
      (e: unknown) => {
        if (live) setError(e instanceof ApiException ? e : new ApiException({ code: 'unknown', message: feedback.GENERIC_ERROR }));
      },
    );
    return () => {
      live = false;
    };
  }, [music]);

  return (
    <View style={{ height: Dimensions.get('window').height * 0.88 - 40 }} testID="sound-picker">
      <Text style={[AppText.title, styles.title]}>Add sound</Text>
      {current ? (
        <Pressable accessibilityRole="button" onPress={() => onChoose({ removed: true, sound: null })} style={styles.row}>
          <Text style={[AppText.button, { color: AppColors.error }]}>Remove sound</Text>
        </Pressable>
      ) : null}
      {error ? (
        <ErrorState error={error} compact />
      ) : sounds === null ? (
        <LoadingView />
      ) : (
        <ScrollView>
          {sounds.map((s) => (
            <Pressable key={s.id} accessibilityRole="button" onPress={() => onChoose({ removed: false, sound: s })} style={styles.row}>
              <Text style={AppText.body} numberOfLines={1}>
                {s.label}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', paddingBottom: 8 },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
});
