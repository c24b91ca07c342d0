// The page of "/video": one network video full screen on black with its look, a close button
// and controls that hide while it plays; landscape and no system bars when asked.
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { EffectsLayer, hasLook } from '../../core/media/looks';
import type { MediaEffects } from '../../core/media/media_effects';
import { videoPlayerFactory, type VideoPlayerHandle } from '../../core/media/video_player';
import { AppText, withSize } from '../../core/theme/app_typography';
import { Fmt } from '../../core/utils/formatters';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text } from '../../core/widgets/nv_text';
import { useAppRouter } from '../../navigation/router_context';
import { ACCENT_FIXED } from './inline_video';
import { PostIcons } from './post_icons';
import type { ScreenMode } from './screen_mode';
import { platformScreenMode } from './screen_mode_impl';

export class VideoArgs {
  constructor(
    readonly url: string,
    readonly poster: string | null = null,
    readonly landscape: boolean = false,
    readonly effects: MediaEffects | null = null,
    /** Seconds, or null for the start. */
    readonly startAt: number | null = null,
  ) {}

  /** What the page plays when the route's extra is something else. */
  static from(extra: unknown): VideoArgs {
    return extra instanceof VideoArgs ? extra : new VideoArgs('');
  }
}

export const HIDE_CONTROLS_MS = 2000;

/** Where playback starts: `startAt` only within the video, else the beginning. */
export function startPosition(startAt: number | null, duration: number): number {
  return startAt !== null && startAt > 0 && startAt < duration ? startAt : 0;
}

let screenMode: ScreenMode = platformScreenMode;
export function setScreenModeForTesting(next: ScreenMode | null): void {
  screenMode = next ?? platformScreenMode;
}

export function VideoPlayerScreen({ args }: { args: VideoArgs }) {
  const router = useAppRouter();
  const [player] = useState<VideoPlayerHandle>(() => videoPlayerFactory().create(args.url, { mixWithOthers: false, playInBackground: false }));
  const [failed, setFailed] = useState(false);
  const [controls, setControls] = useState(true);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [barWidth, setBarWidth] = useState(0);
  const [fade] = useState(() => new Animated.Value(1));
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (args.landscape) void screenMode.enterLandscape();
    const off = player.subscribe(() => {
      if (shown.current) tick();
    });
    let hide: ReturnType<typeof setTimeout> | null = null;
    player.initialize().then(
      async () => {
        if (!shown.current) return;
        const at = startPosition(args.startAt, player.duration);
        if (at > 0) await player.seekTo(at);
        if (!shown.current) return;
        player.setLooping(true);
        player.play();
        tick();
        hide = setTimeout(() => {
          if (shown.current && player.playing) setControls(false);
        }, HIDE_CONTROLS_MS);
      },
      () => {
        if (shown.current) setFailed(true);
      },
    );
    return () => {
      shown.current = false;
      if (hide) clearTimeout(hide);
      if (args.landscape) void screenMode.restorePortrait();
      off();
      player.dispose();
    };
  }, [args, player]);

  useEffect(() => {
    Animated.timing(fade, { toValue: controls ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [controls, fade]);

  const toggle = () => {
    if (!player.initialized) return;
    if (player.playing) {
      player.pause();
      setControls(true);
    } else {
      player.play();
      setControls(false);
    }
    tick();
  };

  const ready = player.initialized;
  const Surface = videoPlayerFactory().Surface;
  const duration = player.duration;
  const played = duration > 0 ? Math.min(1, player.position / duration) : 0;
  const buffered = duration > 0 ? Math.min(1, player.buffered / duration) : 0;
  const timeStyle = [withSize(AppText.body, 12), { color: '#FFFFFFCC' }];
  const seek = (x: number) => {
    if (barWidth > 0 && duration > 0) void player.seekTo(Math.max(0, Math.min(1, x / barWidth)) * duration);
  };

  return (
    <View style={styles.page} testID="video-player-screen">
      <Pressable style={StyleSheet.absoluteFill} onPress={() => setControls((c) => !c)} testID="video-background">
        {failed ? (
          <View style={styles.centre}>
            <NvIcon icon={PostIcons.videoCamera} size={36} color="#FFFFFFCC" />
            <Text style={[withSize(AppText.body, 14), { color: '#FFFFFFCC', marginTop: 12 }]}>This video could not be played.</Text>
          </View>
        ) : (
          <>
            {!ready && args.poster ? <NvNetworkImage url={args.poster} fit="contain" width="100%" height="100%" /> : null}
            <View style={[StyleSheet.absoluteFill, { opacity: ready ? 1 : 0 }]} pointerEvents="none">
              <EffectsLayer effects={args.effects} showTexts style={StyleSheet.absoluteFill}>
                <Surface player={player} fit="contain" graded={hasLook(args.effects)} />
              </EffectsLayer>
            </View>
            {!ready ? (
              <View style={styles.centre} pointerEvents="none">
                <ActivityIndicator color="#FFFFFF" />
              </View>
            ) : null}
          </>
        )}
      </Pressable>
      {ready ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]} pointerEvents={controls ? 'box-none' : 'none'}>
          <View style={styles.centre} pointerEvents="box-none">
            <Pressable onPress={toggle} style={styles.playButton} accessibilityRole="button" accessibilityLabel={player.playing ? 'Pause' : 'Play'} testID="video-toggle">
              <NvIcon icon={player.playing ? PostIcons.pauseBars : PostIcons.play} size={30} color="#FFFFFF" />
            </Pressable>
          </View>
          <SafeAreaView edges={['bottom']} style={styles.bottom} pointerEvents="box-none">
            <View style={styles.row}>
              <Text style={timeStyle}>{Fmt.duration(Math.floor(player.position * 1000) / 1000)}</Text>
              <Pressable
                style={styles.bar}
                onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}
                onPress={(e) => seek(e.nativeEvent.locationX)}
                accessibilityRole="adjustable"
                accessibilityLabel="Seek"
              >
                <View style={[styles.track, { backgroundColor: '#FFFFFF1A' }]} />
                <View style={[styles.track, { width: `${buffered * 100}%`, backgroundColor: '#FFFFFF33' }]} />
                <View style={[styles.track, { width: `${played * 100}%`, backgroundColor: ACCENT_FIXED }]} />
              </Pressable>
              <Text style={timeStyle}>{Fmt.duration(Math.floor(duration * 1000) / 1000)}</Text>
              <View style={{ width: 4 }} />
              <Pressable
                onPress={() => {
                  player.setVolume(player.volume !== 0 ? 0 : 1);
                  tick();
                }}
                accessibilityRole="button"
                accessibilityLabel={player.volume !== 0 ? 'Mute' : 'Unmute'}
              >
                <NvIcon icon={player.volume !== 0 ? PostIcons.speakerOn : PostIcons.speakerOff} size={20} color="#FFFFFF" />
              </Pressable>
            </View>
          </SafeAreaView>
        </Animated.View>
      ) : null}
      <SafeAreaView edges={['top', 'left']} style={styles.close} pointerEvents="box-none">
        <Pressable onPress={() => router.pop()} style={styles.closeButton} accessibilityRole="button" accessibilityLabel="Close" testID="video-close">
          <NvIcon icon={NvIcons.cross} size={24} color="#FFFFFF" />
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playButton: { borderRadius: 999, padding: 14, backgroundColor: '#00000099' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 16 },
  bar: { flex: 1, height: 20, marginHorizontal: 10, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, height: 3, borderRadius: 2, top: 8.5, right: undefined, width: '100%' },
  close: { position: 'absolute', left: 0, top: 0 },
  closeButton: { margin: 8, borderRadius: 999, padding: 6, backgroundColor: '#00000059' },
});
