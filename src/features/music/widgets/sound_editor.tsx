// The sound editor inside the picker: where the song starts, its volume and, for a video, the
// volume of the video's own audio under it, while the song plays through the shared player.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SoundPlayer } from '../../../core/audio/sound_player';
import { NvIcon } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { Fmt } from '../../../core/utils/formatters';
import { useListenable } from '../../../core/utils/use_listenable';
import { NvButton } from '../../../core/widgets/nv_button';
import { Text } from '../../../core/widgets/nv_text';
import type { Sound } from '../../../models/sound';
import { Cover, hasCredits, MusicIcons, SoundAttribution } from './sound_views';

// The last part of a song a start may leave.
const MIN_TAIL_S = 15;

/** The latest start a song allows: its duration less 15 s, never below 0; 0 without a duration. */
export function maxStart(sound: Sound): number {
  // A missing duration counts as 0, so the check below covers both an unknown and a zero length.
  const duration = sound.duration ?? 0;
  // With a limit of 0 the editor leaves out its "Start at" section, since there is no range to
  // choose from.
  if (duration <= 0) return 0;
  // A song of 200 s allows starts up to 185. One of 10 s would give -5, which is raised to 0, so a
  // short song can only play from its beginning.
  return Math.max(0, duration - MIN_TAIL_S);
}

/** The sound as the editor opens it: a start past the latest allowed moves back, except for original sounds. */
export function openingSound(sound: Sound): Sound {
  // For a 200 s song the limit is 185: a start of 190 becomes 185, while 100 stays and the same
  // object is returned. Without a duration the limit is 0, so a positive start goes back to 0.
  const latest = maxStart(sound);
  return !sound.isOriginal && sound.start > latest ? sound.withMix({ start: latest }) : sound;
}

/** The value as a whole percentage. */
export function percentText(value: number): string {
  // Rounds to the nearest whole number: 0.456 gives "46%".
  return `${Math.round(value * 100)}%`;
}

type SliderProps = {
  value: number;
  max: number;
  /**
   * Called on the first touch, on each move and on each accessibility step, with a value already
   * held between 0 and `max`.
   */
  onChange: (v: number) => void;
  /**
   * Gets no value, so a handler that needs the final one must have kept it from the last
   * `onChange`.
   */
  onRelease?: () => void;
  label: string;
  testID?: string;
};

/** A horizontal slider from 0 to `max`; a tap or a drag sets the value, letting go reports it. */
function Slider({ value, max, onChange, onRelease, label, testID }: SliderProps) {
  // Starts at 1, and a layout can't make it less, so the division in `set` never meets a zero
  // width.
  const [width, setWidth] = useState(1);
  // The share of the track that is filled, from 0 to 1; a `max` of 0 gives 0 instead of dividing
  // by it. A value of 37 with a `max` of 185 gives 0.2, so the fill and the thumb stand at 20%.
  const t = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  // Turns a touch position into a value. On a track 300 wide with a `max` of 185, x = 150 gives
  // 92.5, and a drag past the left edge gives 0. The track and the thumb take no touches
  // themselves, so `locationX` is measured from the slider and not from one of them.
  const set = (x: number) => onChange(Math.min(1, Math.max(0, x / width)) * max);
  // An accessibility action moves the value by a twentieth of the range: 0.05 for a volume, 9.25 s
  // for a limit of 185.
  const step = max / 20;
  return (
    <View
      style={styles.slider}
      onLayout={(e) => setWidth(Math.max(1, e.nativeEvent.layout.width))}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => set(e.nativeEvent.locationX)}
      onResponderMove={(e) => set(e.nativeEvent.locationX)}
      onResponderRelease={() => onRelease?.()}
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(t * 100) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        const delta = e.nativeEvent.actionName === 'increment' ? step : -step;
        // Steps from the value last rendered and stays in range: 0.98 plus 0.05 ends at 1.
        onChange(Math.min(max, Math.max(0, value + delta)));
        // No finger is lifted after an accessibility action, so the release is reported here.
        // Without it a new start would show but the song would not replay from it.
        onRelease?.();
      }}
      testID={testID}
    >
      <View style={[styles.track, { backgroundColor: AppColors.surfaceHigh }]} pointerEvents="none">
        <View style={[styles.fill, { width: `${t * 100}%`, backgroundColor: AppColors.accent }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${t * 100}%`, backgroundColor: AppColors.accent }]} />
    </View>
  );
}

/**
 * Passes no `onRelease`: a volume takes effect while dragging. The slider runs from 0 to 1, and
 * the icon and its test id turn to muted only at exactly 0.
 */
function VolumeRow({ label, value, onChange, testID }: { label: string; value: number; onChange: (v: number) => void; testID: string }) {
  return (
    <View style={styles.volumeRow}>
      <View style={styles.volumeLabel}>
        <Text style={withWeight(withSize(AppText.body, 12), 600)}>{label}</Text>
      </View>
      <NvIcon
        icon={value === 0 ? MusicIcons.speakerMuted : MusicIcons.speaker}
        size={18}
        color={AppColors.textSecondary}
        testID={value === 0 ? `${testID}-muted` : `${testID}-on`}
      />
      <View style={styles.grow}>
        <Slider value={value} max={1} onChange={onChange} label={label} testID={testID} />
      </View>
      <Text style={[withSize(AppText.caption, 12), styles.percent]} testID={`${testID}-value`}>
        {percentText(value)}
      </Text>
    </View>
  );
}

export type SoundEditorProps = {
  /**
   * Read once, when the editor mounts; a different sound passed later does not replace the one
   * being edited.
   */
  sound: Sound;
  hasVideo: boolean;
  /** The picker was opened with a sound attached: "Remove sound" is offered. */
  openedWithSound: boolean;
  player: SoundPlayer;
  /**
   * Neither this nor `onRemove` receives the edited sound; the edits leave the editor only through
   * `onDone`.
   */
  onBack: () => void;
  onRemove: () => void;
  onDone: (sound: Sound) => void;
};

export function SoundEditor({ sound: given, hasVideo, openedWithSound, player, onBack, onRemove, onDone }: SoundEditorProps) {
  useAppColors();
  const [sound, setSound] = useState(() => openingSound(given));
  // The sound as edited, for handlers that run before the next render.
  const latest = useRef(sound);
  // Holds the id of the player's current sound. Comparing it with this sound's id decides between
  // the pause and play icons and labels, so they follow the player and not the taps made here.
  const current = useListenable(player.current).value;
  const isCurrent = current === sound.id;
  const limit = maxStart(sound);

  // The song is heard once the editor is on screen, from the chosen start at the chosen volume.
  useEffect(() => {
    // Reads the ref when the frame runs, so an edit made before then is included. The effect
    // depends on the player alone, so edits don't restart the song. The cleanup only cancels a
    // start still waiting for its frame.
    const frame = requestAnimationFrame(() => void player.play(latest.current, { loop: true }));
    return () => cancelAnimationFrame(frame);
  }, [player]);

  // Every edit goes through here, which keeps the ref and the state on the same sound.
  const update = (mix: { start?: number; volume?: number; originalVolume?: number }) => {
    // The ref changes first and at once, while the state shows up only in the next render. A tap
    // on the start slider can set and release before that render, and `replay` must still find the
    // new start.
    latest.current = latest.current.withMix(mix);
    setSound(latest.current);
  };
  // Only records the start; during a drag the player is left alone until `replay` runs.
  const setStart = (start: number) => update({ start });
  // A new start is a new clip: it loads from there once the slider is let go.
  const replay = () => void player.play(latest.current, { loop: true });
  // Unlike a start, a volume is passed straight to the player without another `play`. The original
  // audio's volume goes through `update` alone.
  const setVolume = (volume: number) => {
    update({ volume });
    player.setVolume(volume);
  };

  // An original sound may keep a start past the limit, so the slider clamps its value while the
  // text shows the real one: with a limit of 185 and a start of 195 the thumb rests at the end.
  // "Done" hands over the ref, so an edit not yet rendered is not lost.
  return (
    <View style={styles.body} testID="sound-editor">
      <View style={styles.topRow}>
        <Pressable onPress={onBack} accessibilityRole="button" style={styles.textButton} testID="sound-editor-change">
          <NvIcon icon={MusicIcons.chevronLeft} size={18} color={AppColors.textPrimary} />
          <Text style={AppText.button}>Change</Text>
        </Pressable>
        <View style={styles.grow} />
        {openedWithSound ? (
          <Pressable onPress={onRemove} accessibilityRole="button" style={styles.textButton} testID="sound-editor-remove">
            <Text style={[AppText.button, { color: AppColors.error }]}>Remove sound</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.header}>
        <Pressable
          onPress={() => void player.toggle(sound)}
          accessibilityRole="button"
          accessibilityLabel={isCurrent ? 'Pause' : 'Play'}
          testID="sound-editor-toggle"
        >
          <Cover sound={sound} size={76} />
          <View style={styles.coverLayer} pointerEvents="none">
            <View style={styles.playCircle}>
              <NvIcon icon={isCurrent ? MusicIcons.pause : MusicIcons.play} size={16} color="#FFFFFF" testID={isCurrent ? 'icon-pause' : 'icon-play'} />
            </View>
          </View>
        </Pressable>
        <View style={styles.titles}>
          <Text style={withWeight(withSize(AppText.body, 16), 700)} numberOfLines={2}>
            {sound.title}
          </Text>
          <Text style={[withSize(AppText.body, 14), { color: AppColors.textSecondary }]} numberOfLines={1}>
            {sound.artist}
          </Text>
        </View>
      </View>

      {hasCredits(sound) ? <SoundAttribution sound={sound} /> : null}

      {limit > 0 ? (
        <View style={styles.section}>
          <View style={styles.startRow}>
            <Text style={[withWeight(withSize(AppText.body, 12), 600), styles.grow]}>Start at</Text>
            <Text style={[withSize(AppText.caption, 12), { color: AppColors.textSecondary }]} testID="sound-editor-start">
              {`${Fmt.duration(sound.start)} / ${Fmt.duration(sound.duration)}`}
            </Text>
          </View>
          <Slider value={Math.min(limit, Math.max(0, sound.start))} max={limit} onChange={setStart} onRelease={replay} label="Start at" testID="sound-start-slider" />
          <Text style={[withSize(AppText.caption, 10.5), { color: AppColors.textSecondary }]}>Drag to choose the part of the song your post plays.</Text>
        </View>
      ) : null}

      <VolumeRow label="Song volume" value={sound.volume} onChange={setVolume} testID="song-volume" />
      {hasVideo ? (
        <>
          <VolumeRow label="Original audio" value={sound.originalVolume} onChange={(v) => update({ originalVolume: v })} testID="original-volume" />
          <Text style={[withSize(AppText.caption, 10.5), { color: AppColors.textSecondary }]}>{"Your video's own sound under the song."}</Text>
        </>
      ) : null}

      <View style={styles.done}>
        <NvButton label="Done" size="large" expand onPressed={() => onDone(latest.current)} testID="sound-editor-done" />
      </View>
    </View>
  );
}

/**
 * The slider's sizes depend on each other: the thumb of 18 sits 9 from the top of a height of 36,
 * which centres it, and its left margin of -9 puts its middle, not its edge, on the value.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  textButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  coverLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playCircle: { width: 34, height: 34, borderRadius: 17, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, gap: 2 },
  section: { gap: 4 },
  startRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  slider: { height: 36, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: { position: 'absolute', width: 18, height: 18, borderRadius: 9, marginLeft: -9, top: 9 },
  volumeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  volumeLabel: { width: 108 },
  percent: { width: 40, textAlign: 'right' },
  done: { paddingTop: 8 },
});
