// A video inside a feed card: the poster at once, a player once the card is well in view,
// looping and muted by default, one playing in the whole app, freed once out of view.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { NvIcon } from '../../core/icons/nv_icons';
import { EffectsLayer, hasLook } from '../../core/media/looks';
import type { MediaEffects } from '../../core/media/media_effects';
import { videoPlayerFactory, type VideoPlayerHandle } from '../../core/media/video_player';
import { useVisibleFraction } from '../../core/media/visibility';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { Fmt } from '../../core/utils/formatters';
import { useLatestCallback } from '../../core/utils/use_latest_callback';
import { useListenable } from '../../core/utils/use_listenable';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { PressBox } from '../../core/widgets/press_box';
import { Text } from '../../core/widgets/nv_text';
import { Box } from '../../core/widgets/plain_box';
import { inlineMuted, InlineVideoController, PLAY_FRACTION } from './inline_video_controller';
import { PostIcons } from './post_icons';
import { usePageLife } from './use_page_life';

export const ACCENT_FIXED = '#C6F432';

export type InlineVideoProps = {
  url: string;
  poster?: string | null;
  duration?: number | null;
  volume: number;
  effects?: MediaEffects | null;
  /** Opens the video full screen at the position given (seconds, or null). */
  onOpen: (position: number | null) => void;
  testID?: string;
};

/** What a holder of the view can read: the position, and the shared mute switch. */
export type InlineVideoState = {
  readonly position: number | null;
  toggleMute(): void;
};

function Pill({ children, onTap, label }: { children: React.ReactNode; onTap?: () => void; label?: string }) {
  const body = <Box style={styles.pill}>{children}</Box>;
  if (!onTap) return body;
  return (
    <PressBox onPress={onTap} accessibilityRole="button" accessibilityLabel={label} hitSlop={6}>
      {body}
    </PressBox>
  );
}

// Every video's mute pill flips the one app-wide flag.
const toggleMute = () => {
  inlineMuted.value = !inlineMuted.value;
};

/** A thin line of the played share over the buffered share. */
function ProgressLine({ player }: { player: VideoPlayerHandle }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.subscribe(tick), [player]);
  const d = player.duration;
  const played = d > 0 ? Math.min(1, player.position / d) : 0;
  const buffered = d > 0 ? Math.min(1, player.buffered / d) : 0;
  return (
    <Box style={styles.progress} pointerEvents="none">
      <Box style={[styles.progressPart, { width: `${buffered * 100}%`, backgroundColor: '#FFFFFF1A' }]} />
      <Box style={[styles.progressPart, { width: `${played * 100}%`, backgroundColor: ACCENT_FIXED }]} />
    </Box>
  );
}

const InlineVideoView = forwardRef<InlineVideoState, InlineVideoProps>(function InlineVideo(props, ref) {
  const { url, poster, duration, volume, effects, onOpen, testID = 'inline-video' } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new InlineVideoController(url, volume, redraw));
  const muted = useListenable(inlineMuted).value;
  const box = useRef<View>(null);

  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => controller.setUrl(url), [controller, url]);
  useEffect(() => controller.setVolume(volume), [controller, volume]);
  useEffect(() => {
    const onMuted = () => controller.applyVolume();
    inlineMuted.addListener(onMuted);
    return () => inlineMuted.removeListener(onMuted);
  }, [controller]);
  // Held: a video that a fast scroll carries past makes no player on the way.
  useVisibleFraction(box, (f) => controller.setVisible(f), true, { held: true });
  usePageLife(
    (resumed) => controller.setResumed(resumed),
    (front) => controller.setTickerOn(front),
  );

  useImperativeHandle(ref, () => ({
    get position() {
      return controller.position;
    },
    toggleMute,
  }));

  const openFullScreen = useLatestCallback(() => {
    const position = controller.position;
    controller.pause();
    onOpen(position);
  });
  // The mute and full-screen pills stay as they are while the cell is handed other videos.
  const pills = useMemo(
    () => (
      <>
        <Pill onTap={toggleMute} label={muted ? 'Unmute' : 'Mute'}>
          <NvIcon icon={muted ? PostIcons.speakerOff : PostIcons.speakerOn} size={16} color="#FFFFFF" />
        </Pill>
        <Box style={{ width: 6 }} />
        <Pill onTap={openFullScreen} label="Open full screen">
          <NvIcon icon={PostIcons.chevronRight} size={16} color="#FFFFFF" />
        </Pill>
      </>
    ),
    [muted, openFullScreen],
  );

  const player = controller.player;
  const ready = controller.ready;
  const Surface = videoPlayerFactory().Surface;
  return (
    <View ref={box} style={StyleSheet.absoluteFill} collapsable={false} testID={testID}>
      <EffectsLayer effects={effects} style={StyleSheet.absoluteFill}>
        <NvNetworkImage url={poster} fit="cover" width="100%" height="100%" />
      </EffectsLayer>
      {player ? (
        // Mounted while loading too: the browser's player loads through its element.
        <Box style={[StyleSheet.absoluteFill, { opacity: ready ? 1 : 0 }]} pointerEvents="none">
          <EffectsLayer effects={effects} showTexts style={StyleSheet.absoluteFill}>
            <Surface player={player} fit="cover" graded={hasLook(effects)} testID={ready ? `${testID}-playing-surface` : undefined} />
          </EffectsLayer>
        </Box>
      ) : null}
      {controller.failed ? (
        <Box style={styles.centre} pointerEvents="box-none">
          <Pressable onPress={openFullScreen} style={styles.failedButton} accessibilityRole="button" accessibilityLabel="Play" testID={`${testID}-failed`}>
            <Box style={{ marginLeft: 3 }}>
              <NvIcon icon={PostIcons.play} size={26} color="#FFFFFF" />
            </Box>
          </Pressable>
        </Box>
      ) : !ready && controller.visible >= PLAY_FRACTION ? (
        <Box style={styles.centre} pointerEvents="none">
          <ActivityIndicator size={26} color="#FFFFFF" testID={`${testID}-spinner`} />
        </Box>
      ) : null}
      <Box style={styles.pills} pointerEvents="box-none">
        {!ready && duration !== null && duration !== undefined ? (
          <>
            <Pill>
              <Text style={pillText}>{Fmt.duration(duration)}</Text>
            </Pill>
            <Box style={{ width: 6 }} />
          </>
        ) : null}
        {pills}
      </Box>
      {player && ready ? <ProgressLine player={player} /> : null}
    </View>
  );
});

/** The feed's inline video, with the app-wide mute flag every video and post song follows. */
export const InlineVideo = Object.assign(InlineVideoView, { muted: inlineMuted });

const pillText = { ...withSize(withWeight(AppText.body, 600), 10.5), color: '#FFFFFF' };

const styles = StyleSheet.create({
  pill: { borderRadius: 999, backgroundColor: '#00000099', paddingHorizontal: 8, paddingVertical: 5, flexDirection: 'row', alignItems: 'center' },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  failedButton: { width: 58, height: 58, borderRadius: 29, backgroundColor: '#00000099', alignItems: 'center', justifyContent: 'center' },
  pills: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row', alignItems: 'center' },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  progressPart: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
