// The bar that records a voice note in place of the composer's input row: a bin that throws the
// note away, a pulsing dot and the time while recording, and the send button.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { AudioRecorder } from '../../../core/audio/audio_recorder';
import { createAudioRecorder } from '../../../core/audio/audio_recorder_impl';
import { SoundPlayer } from '../../../core/audio/sound_player';
import { NvIcon } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { Fmt } from '../../../core/utils/formatters';
import { useListenable } from '../../../core/utils/use_listenable';
import * as feedback from '../../../core/widgets/feedback';
import { Text } from '../../../core/widgets/nv_text';
import { ChatIcons } from './chat_icons';
import { VoiceRecorderController } from './voice_recorder_controller';

export type VoiceRecorderBarProps = {
  /** The note is finished and long enough: its file, its name and its recorded length in ms. */
  onDone: (path: string, fileName: string, durationMs: number) => void;
  /** The recording ended without a note (discarded, refused, too short or failed). */
  onCancel: () => void;
  /** For tests: the recorder and the song player to stop. */
  recorder?: AudioRecorder;
  stopSongs?: () => Promise<void>;
};

/** The latest callbacks of the composer, read when the recording ends. */
class Callbacks {
  private onDone: ((path: string, fileName: string, durationMs: number) => void) | null = null;
  private onCancel: (() => void) | null = null;

  set(onDone: (path: string, fileName: string, durationMs: number) => void, onCancel: () => void): void {
    this.onDone = onDone;
    this.onCancel = onCancel;
  }
  done(path: string, fileName: string, durationMs: number): void {
    this.onDone?.(path, fileName, durationMs);
  }
  cancel(): void {
    this.onCancel?.();
  }
}

export function VoiceRecorderBar({ onDone, onCancel, recorder, stopSongs }: VoiceRecorderBarProps) {
  useAppColors();
  const [callbacks] = useState(() => new Callbacks());
  useEffect(() => callbacks.set(onDone, onCancel), [callbacks, onDone, onCancel]);
  const [c] = useState(
    () =>
      new VoiceRecorderController({
        recorder: recorder ?? createAudioRecorder(),
        stopSongs: stopSongs ?? (() => SoundPlayer.instance.stop()),
        showSnack: (text, error) => feedback.showSnack(text, { error }),
        onDone: (path, name, ms) => callbacks.done(path, name, ms),
        onCancel: () => callbacks.cancel(),
      }),
  );
  useListenable(c);
  useEffect(() => {
    void c.start();
    return () => c.dispose();
  }, [c]);
  return (
    <View style={styles.bar} testID="voice-recorder">
      <Pressable onPress={() => void c.discard()} hitSlop={8} style={styles.bin} accessibilityRole="button" accessibilityLabel="Delete" testID="voice-recorder-delete">
        <NvIcon icon={ChatIcons.trash} size={22} color={AppColors.error} />
      </Pressable>
      <Pulse active={!c.starting} />
      <Text style={[AppText.body, styles.time]} testID="voice-recorder-time">
        {c.starting ? 'Starting...' : `Recording  ${Fmt.duration(c.elapsedMs / 1000)}`}
      </Text>
      <Pressable
        onPress={() => void c.send()}
        style={[styles.send, { backgroundColor: AppColors.accent }]}
        accessibilityRole="button"
        accessibilityLabel="Send"
        testID="voice-recorder-send"
      >
        <NvIcon icon={ChatIcons.send} size={20} color={AppColors.onAccent} />
      </Pressable>
    </View>
  );
}

/** A red dot that breathes while recording and stays dim otherwise. */
function Pulse({ active }: { active: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    if (!active) {
      opacity.setValue(0.35);
      return;
    }
    const half = (to: number) => Animated.timing(opacity, { toValue: to, duration: 450, useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([half(1), half(0.35)]));
    loop.start();
    return () => loop.stop();
  }, [active, opacity]);
  return <Animated.View style={[styles.dot, { backgroundColor: AppColors.error, opacity }]} testID={active ? 'voice-recorder-pulse-on' : 'voice-recorder-pulse-off'} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  bin: { padding: 8 },
  dot: { width: 12, height: 12, borderRadius: 6, marginHorizontal: 8 },
  time: { flex: 1 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
