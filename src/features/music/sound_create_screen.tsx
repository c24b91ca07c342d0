// "Create a sound": record or pick audio, keep a part of it, name it and publish it. The page
// pops with the new Sound; Back pops with nothing.
import { Slider } from '@miblanchard/react-native-slider';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { createAudioPlayer } from '../../core/audio/audio_player_impl';
import { createAudioRecorder } from '../../core/audio/audio_recorder_impl';
import { SoundPlayer } from '../../core/audio/sound_player';
import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { MediaPicker } from '../../core/utils/media_picker';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { NvTextField } from '../../core/widgets/nv_text_field';
import { ProgressBar } from '../../core/widgets/progress_bar';
import { SwitchRow } from '../../core/widgets/switch_row';
import { Text } from '../../core/widgets/nv_text';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { MediaService } from '../../services/media_service';
import { MusicService } from '../../services/music_service';
import { pickAudioFile } from './audio_file_picker';
import { SoundCreateController, type SoundCreateDeps } from './sound_create_controller';
import { MusicIcons } from './widgets/sound_views';

export type SoundCreateScreenProps = {
  /** Replaces the platform's recorder, players and pickers (tests). */
  deps?: Partial<SoundCreateDeps>;
};

/**
 * Draws the page from the controller: taps call its methods, and useListenable draws the page
 * again when it reports a change. Until audio is chosen there are the two source tiles and the
 * publish button; ChosenAudio joins them afterwards. Nothing is saved or uploaded by the view
 * itself, so a new step belongs in the controller, with its state read here.
 */
export function SoundCreateScreen({ deps }: SoundCreateScreenProps = {}) {
  // Called for its effect, as the result is not kept: the colours below are read from AppColors
  // while drawing.
  useAppColors();
  const router = useAppRouter();
  const media = useService(MediaService);
  const music = useService(MusicService);
  // The initializer form matters: React keeps its result from the first render, so the same
  // recorder and player serve the page however often it is drawn. It also means deps is read at
  // that moment; passing other deps on a later render changes nothing.
  const [controller] = useState(() => {
    // The type is written out because pickCover refers to c inside c's own initializer, where
    // TypeScript cannot always infer it. That closure runs later, when c has been assigned. deps
    // is spread last, so an entry given there wins over the platform's one of the same name.
    const c: SoundCreateController = new SoundCreateController({
      recorder: createAudioRecorder(),
      player: createAudioPlayer(),
      pickAudio: pickAudioFile,
      // The picker is handed a check instead of a value, so it can ask later whether the page that
      // wanted the image is still there.
      pickCover: () => MediaPicker.image(() => !c.isDisposed),
      media,
      music,
      // Looks up the shared player at the time of the call and calls stop on it; handing over the
      // bare method could lose its this.
      stopSongs: () => SoundPlayer.instance.stop(),
      // A message without options is not an error: a missing o and a missing error both end as
      // false.
      snack: (text, o) => feedback.showSnack(text, { error: o?.error ?? false }),
      published: (sound) => router.pop(sound),
      ...deps,
    });
    return c;
  });
  // Work starts after the first draw and ends with the page. The controller stays the same object,
  // so a redraw does not run this again, and the cleanup is where the page tells it that it has
  // gone.
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  const c = useListenable(controller);
  // One flag locks the page during an upload: tiles, preview, slider, cover and switches go inert,
  // and the publish button gives way to the progress bar with Cancel, so a second publish cannot
  // be tapped.
  const busy = c.publishing;
  // While audioPath is null there is nothing to preview, trim or name, so ChosenAudio stays
  // unmounted.
  const chosen = c.audioPath !== null;

  // The record tile stays live while recording, since the same tap stops it, but Upload is blocked
  // so that a picked file cannot cut into a take. recordedMs is turned into seconds for Fmt: 65000
  // becomes 65. Progress is a fraction, with null counting as 0: 0.426 reads as 43%. When
  // soundsCheck is 'needed' the button still calls publish, under another label, even if
  // canPublish is false.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="sound-create-screen">
      <NvAppBar title="Create a sound" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[AppText.body, { color: AppColors.textSecondary }]}>
          Record your voice or an instrument, or upload audio you own. Only upload music you have the rights to share.
        </Text>
        <View style={styles.tiles}>
          <SourceTile
            icon={MusicIcons.mic}
            label={c.recording ? `Stop  ${Fmt.duration(c.recordedMs / 1000)}` : 'Record'}
            active={c.recording}
            onTap={busy ? null : () => void c.toggleRecording()}
            testID="sound-record"
          />
          <SourceTile icon={MusicIcons.note} label="Upload audio" active={false} onTap={busy || c.recording ? null : () => void c.upload()} testID="sound-upload" />
        </View>
        {chosen ? <ChosenAudio controller={c} /> : null}
        {c.error ? <Text style={[AppText.body, styles.error, { color: AppColors.error }]} testID="sound-create-error">{c.error}</Text> : null}
        {busy ? (
          <View style={styles.progress} testID="sound-create-progress">
            <ProgressBar value={c.progress ?? 0} testID="sound-create-bar" />
            <View style={styles.progressRow}>
              <Text style={[AppText.body, styles.grow]}>{`Uploading ${Math.round((c.progress ?? 0) * 100)}%`}</Text>
              <Pressable accessibilityRole="button" onPress={() => c.cancelUpload()} hitSlop={8} testID="sound-create-cancel">
                <Text style={[AppText.button, { color: AppColors.accent }]}>Cancel</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <NvButton
            label={c.soundsCheck === 'needed' ? 'Check Your sounds' : 'Publish sound'}
            icon={MusicIcons.send}
            size="large"
            expand
            // After a lost answer the button waits for the user's sounds to be read again, or reads them.
            onPressed={c.canPublish || c.soundsCheck === 'needed' ? () => void c.publish() : null}
            style={styles.publish}
            testID="sound-publish"
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Has no subscription of its own: it is drawn again because SoundCreateScreen is. Wrapped in a
 * memo it would go stale, as the controller prop stays the same object.
 */
function ChosenAudio({ controller: c }: { controller: SoundCreateController }) {
  const busy = c.publishing;
  // Both ends are in seconds, like lengthSeconds, so the text and the slider share them without
  // conversion.
  const { start, end } = c.range;
  // Dragging calls setRange as the thumbs move, and rangeDone follows when one is let go. The
  // slider hands back an array, and a missing entry falls back to the end drawn now: [12] over a
  // range of 10 to 40 sets 12 to 40. The reuse switch shows allowReuse and isPublic together, so
  // with allowReuse true on a private sound it reads off and is locked.
  return (
    <View style={styles.chosen}>
      <View style={styles.previewRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={c.previewPlaying ? 'Pause' : 'Play'}
          disabled={busy}
          onPress={() => void c.preview()}
          style={[styles.play, { backgroundColor: AppColors.accent, opacity: busy ? 0.5 : 1 }]}
          testID="sound-preview"
        >
          <NvIcon icon={c.previewPlaying ? MusicIcons.pause : MusicIcons.play} size={22} color={AppColors.onAccent} />
        </Pressable>
        <View style={styles.grow}>
          <Text style={withWeight(AppText.body, 600)} numberOfLines={1} testID="sound-file-name">
            {c.fileName}
          </Text>
          <Text style={[withSize(AppText.caption, 12), { color: AppColors.textSecondary }]} testID="sound-range-text">
            {`Using ${Fmt.duration(start)} to ${Fmt.duration(end)} of ${Fmt.duration(c.lengthSeconds)}`}
          </Text>
        </View>
      </View>
      {c.showsRange ? (
        <View testID="sound-range-slider">
          <Slider
            value={[start, end]}
            minimumValue={0}
            maximumValue={c.lengthSeconds}
            disabled={busy}
            onValueChange={(v) => c.setRange(v[0] ?? start, v[1] ?? end)}
            onSlidingComplete={() => void c.rangeDone()}
            minimumTrackTintColor={AppColors.accent}
            maximumTrackTintColor={AppColors.border}
            thumbTintColor={AppColors.accent}
          />
        </View>
      ) : null}
      <Text style={[withSize(AppText.caption, 12), { color: AppColors.textSecondary }]}>Drag the ends to keep the part you want (up to 3 minutes).</Text>
      <NvTextField controller={c.name} hint="Name" label="Name" prefixIcon={MusicIcons.note} maxLength={200} testID="sound-name" />
      <NvTextField controller={c.description} hint="Description (optional)" label="Description (optional)" prefixIcon={MusicIcons.pencil} maxLength={300} testID="sound-description" />
      <Pressable accessibilityRole="button" disabled={busy} onPress={() => void c.pickCover()} style={styles.coverRow} testID="sound-cover">
        {c.cover ? (
          <Image source={{ uri: c.cover.path }} style={styles.coverBox} contentFit="cover" testID="sound-cover-image" />
        ) : (
          <View style={[styles.coverBox, { backgroundColor: AppColors.surfaceHigh }]}>
            <NvIcon icon={NvIcons.picture} size={22} color={AppColors.textSecondary} />
          </View>
        )}
        <View style={styles.grow}>
          <Text style={withWeight(AppText.body, 600)}>{c.cover ? 'Change cover image' : 'Add a cover image'}</Text>
          <Text style={[withSize(AppText.caption, 12), { color: AppColors.textSecondary }]}>Optional</Text>
        </View>
      </Pressable>
      <SwitchRow
        title="Public"
        subtitle={c.isPublic ? 'Anyone can find it in sounds' : 'Only you can see and use it'}
        value={c.isPublic}
        enabled={!busy}
        onChange={(v) => c.setPublic(v)}
        testID="sound-public"
      />
      <SwitchRow
        title="Let others use it"
        subtitle="Others can add it to their reels, posts and stories, credited to you."
        value={c.allowReuse && c.isPublic}
        enabled={!busy && c.isPublic}
        onChange={(v) => c.setAllowReuse(v)}
        testID="sound-reuse"
      />
    </View>
  );
}

/**
 * A null onTap turns the tile off: it disables the press, tells screen readers so and dims the
 * tile to half. active is separate and changes colours alone, so a recording tile can still be
 * tapped to stop.
 */
function SourceTile({ icon, label, active, onTap, testID }: { icon: string; label: string; active: boolean; onTap: (() => void) | null; testID: string }) {
  // White is fixed because an active tile is filled with the error colour; an idle one follows the
  // theme's text colour.
  const fg = active ? '#FFFFFF' : AppColors.textPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: onTap === null }}
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      style={[styles.tile, { backgroundColor: active ? AppColors.error : AppColors.surfaceAlt, opacity: onTap === null ? 0.5 : 1 }]}
      testID={testID}
    >
      <NvIcon icon={icon} size={26} color={active ? '#FFFFFF' : AppColors.accent} />
      <Text style={[withWeight(AppText.body, 600), { color: fg }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds sizes and spacing but no colours: it is built once, when the module loads, so a theme
 * colour put here would be frozen at its value then. The play button is round because its radius,
 * 23, is half of its side, 46; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 14 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, borderRadius: 16, paddingVertical: 18, alignItems: 'center', gap: 8 },
  chosen: { gap: 12 },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  play: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  coverRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  coverBox: { width: 48, height: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  error: { marginTop: 4 },
  publish: { marginTop: 8 },
  progress: { gap: 8, marginTop: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
});
