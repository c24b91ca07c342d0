// One video on a page of the full-screen viewer: the poster until the player is ready, a player
// only while the page is near, the failure panel with "Try again", the buffering spinner, the
// play mark while paused, "Full screen" for landscape videos and a progress bar with scrubbing.
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { EffectsLayer } from '../../core/media/looks';
import type { MediaEffects } from '../../core/media/media_effects';
import { videoPlayerFactory, type VideoPlayerHandle } from '../../core/media/video_player';
import { AppPrefs } from '../../core/storage/app_prefs';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text } from '../../core/widgets/nv_text';
import { useRegistry } from '../../providers/service_lookup';
import { PostIcons } from '../shared/post_icons';
import { usePageLife } from '../shared/use_page_life';
import { Latest } from './viewer_controller';
import { ViewerVideoController, type ViewerVideoInput } from './viewer_video_controller';

export const ACCENT = '#C6F432';
/** 9 by 16, for a video that tells its size nowhere. */
export const DEFAULT_RATIO = 0.5625;
/** Up to this width-to-height a video counts as portrait and covers the page. */
export const PORTRAIT_MAX = 0.8;

/**
 * Inner SVG markup for four corner strokes, handed to NvIcon as a string where the other icons
 * come from a named set.
 */
const EXPAND = '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>';

/** The ratio used for layout: the player's once ready, else the record's, else 9 by 16. */
export function layoutRatio(player: { initialized: boolean; size: { width: number; height: number } | null } | null, recordRatio: number | null): number {
  // A size counts only once the player is initialized, and both sides must be above 0, so the
  // division cannot give Infinity or NaN. A ready 1920 by 1080 video gives about 1.78, whatever
  // the record says.
  const size = player?.initialized ? player.size : null;
  if (size && size.width > 0 && size.height > 0) return size.width / size.height;
  return recordRatio ?? DEFAULT_RATIO;
}

/** How a video of this ratio sits on the page. */
export const fitFor = (ratio: number): 'cover' | 'contain' => (ratio <= PORTRAIT_MAX ? 'cover' : 'contain');

/**
 * The ViewerVideoInput half goes on to the controller; the fields added here serve the drawing and
 * the callbacks.
 */
export type ViewerVideoProps = ViewerVideoInput & {
  poster: string | null;
  aspectRatio: number | null;
  /**
   * Gets the position in seconds, read from the player at the tap; it is 0 while there is no
   * player.
   */
  onFullScreen: (position: number) => void;
  progressInset: number;
  effects: MediaEffects | null;
  /** The picture started or stopped playing. */
  onPlaying?: (playing: boolean) => void;
  /**
   * Prefix for most of the ids below. The surface gets its id only once the player is ready, so
   * finding it means the video has loaded.
   */
  testID?: string;
};

/**
 * Re-renders the calling component on each player notification, since the handle changes in place
 * and React cannot see that. The function subscribe returns becomes the effect's cleanup, so a new
 * player drops the old subscription.
 */
function usePlayerTick(player: VideoPlayerHandle | null): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (player ? player.subscribe(tick) : undefined), [player]);
}

function ProgressBar({ player, inset }: { player: VideoPlayerHandle; inset: number }) {
  usePlayerTick(player);
  // Stays 0 until the first layout, and seek ignores touches until then.
  const [width, setWidth] = useState(0);
  const d = player.duration;
  // A duration of 0 gives an empty bar instead of a division by zero. At 15 s of 60 s this is
  // 0.25, drawn as 25%; the cap keeps a position past the end at 100%.
  const played = d > 0 ? Math.min(1, player.position / d) : 0;
  const buffered = d > 0 ? Math.min(1, player.buffered / d) : 0;
  const seek = (x: number) => {
    // Turns a touch into seconds. On a bar 300 wide with a 60 s video, x = 75 seeks to 15 s, and a
    // drag out to x = 330 is held at 60 s.
    if (width > 0 && d > 0) void player.seekTo(Math.max(0, Math.min(1, x / width)) * d);
  };
  return (
    <View
      style={[styles.progressTouch, { bottom: inset }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e) => seek(e.nativeEvent.locationX)}
      onResponderMove={(e) => seek(e.nativeEvent.locationX)}
      testID="viewer-video-progress"
    >
      <View style={styles.track}>
        <View style={[styles.trackPart, { width: `${buffered * 100}%`, backgroundColor: '#FFFFFF1A' }]} />
        <View style={[styles.trackPart, { width: `${played * 100}%`, backgroundColor: ACCENT }]} />
      </View>
    </View>
  );
}

function Buffering({ player, show }: { player: VideoPlayerHandle; show: boolean }) {
  usePlayerTick(player);
  if (!show || !player.buffering) return null;
  return (
    <View style={styles.centre} pointerEvents="none">
      <ActivityIndicator size={34} color="#FFFFFF" testID="viewer-video-buffering" />
    </View>
  );
}

export function ViewerVideo(props: ViewerVideoProps) {
  const { poster, aspectRatio, onFullScreen, progressInset, effects, onPlaying, testID = 'viewer-video' } = props;
  const registry = useRegistry();
  // Without registered preferences, data saver counts as off.
  const prefs = registry.has(AppPrefs) ? registry.get(AppPrefs) : null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A new object on each render does no harm: the controller compares the url, muted and
  // originalVolume values, not the object's identity.
  const input: ViewerVideoInput = {
    url: props.url,
    lowUrl: props.lowUrl,
    active: props.active,
    near: props.near,
    muted: props.muted,
    originalVolume: props.originalVolume,
    paused: props.paused,
    startAt: props.startAt,
  };
  const [events] = useState(() => new Latest(onPlaying));
  // Must stay above the effect that calls video.update: layout effects run in order, and update
  // can report a stop at once, which should reach the newest callback.
  useLayoutEffect(() => events.set(onPlaying));
  // Built once per mount; later props arrive only through update. The constructor just stores its
  // arguments, so no player is created during render.
  const [video] = useState(
    () =>
      new ViewerVideoController(input, {
        factory: videoPlayerFactory,
        // Asked when a stream is chosen, so a changed preference affects the next load and leaves
        // a running player alone.
        dataSaver: () => prefs?.dataSaver ?? false,
        onChange: redraw,
        onPlaying: (p) => events.value?.(p),
      }),
  );
  useEffect(() => {
    // After the first frame.
    const frame = requestAnimationFrame(() => video.start());
    return () => {
      cancelAnimationFrame(frame);
      // Releasing a playing video reports onPlaying(false) one last time. A disposed controller
      // cannot be started again.
      video.dispose();
    };
  }, [video]);
  // Without a dependency list this also runs after the controller's own redraws. That settles:
  // update itself asks for a redraw only after dropping a far page's player or refusing an
  // address, and neither repeats on the next pass.
  useLayoutEffect(() => {
    video.update(input);
  });
  // Both flags must be true for playback. Losing either one pauses the player but keeps it loaded.
  usePageLife(
    (resumed) => video.setAppResumed(resumed),
    (front) => video.setUncovered(front),
  );

  const player = video.controller;
  const ready = video.initialized;
  // Never true together with a player: the controller releases the player before it marks the
  // failure.
  const failed = video.failed;
  // May change when the player becomes ready. With a record of 0.8 and a real size of 1.78, the
  // fit turns from cover to contain and "Full screen" appears.
  const ratio = layoutRatio(player, aspectRatio);
  const fit = fitFor(ratio);
  const Surface = videoPlayerFactory().Surface;
  // Later children lie on top, so the progress bar comes last to receive its touches. The loading
  // spinner needs a player that is not ready and Buffering a ready one, so they never show
  // together.
  return (
    <View style={styles.fill} testID={testID}>
      {!ready && poster ? (
        <EffectsLayer effects={effects} style={StyleSheet.absoluteFill}>
          <NvNetworkImage url={poster} fit={fit} width="100%" height="100%" />
        </EffectsLayer>
      ) : null}
      {player ? (
        // Mounted while loading too: the browser's player loads through its element.
        <View style={[StyleSheet.absoluteFill, { opacity: ready ? 1 : 0 }]} pointerEvents="none">
          <EffectsLayer effects={effects} showTexts style={StyleSheet.absoluteFill}>
            <Surface player={player} fit={fit} graded={effects !== null} testID={ready ? `${testID}-surface` : undefined} />
          </EffectsLayer>
        </View>
      ) : null}
      {failed ? (
        <View style={styles.centre} testID={`${testID}-failed`}>
          <View style={{ opacity: 0.8 }}>
            <NvIcon icon={NvIcons.noSignal} size={34} color="#FFFFFF" />
          </View>
          <Text style={[AppText.body, styles.dim, { marginTop: 10 }]}>This video could not be played.</Text>
          <Pressable onPress={() => video.retry()} style={styles.retry} accessibilityRole="button" testID={`${testID}-retry`}>
            <Text style={[AppText.body, styles.white]}>Try again</Text>
          </Pressable>
        </View>
      ) : !ready && props.active ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size={30} color="#FFFFFF" />
        </View>
      ) : null}
      {ready && player ? <Buffering player={player} show={props.active && !props.paused} /> : null}
      {props.paused && ready ? (
        <View style={styles.centre} pointerEvents="none" testID={`${testID}-paused`}>
          <View style={{ opacity: 0.2 }}>
            <NvIcon icon={PostIcons.play} size={64} color="#FFFFFF" />
          </View>
        </View>
      ) : null}
      {fit === 'contain' && !failed ? (
        <View style={styles.fullScreenRow} pointerEvents="box-none">
          <Pressable onPress={() => onFullScreen(video.position)} style={styles.fullScreenPill} accessibilityRole="button" testID={`${testID}-full-screen`}>
            <NvIcon icon={EXPAND} size={16} color="#FFFFFF" />
            <Text style={styles.fullScreenText}>Full screen</Text>
          </Pressable>
        </View>
      ) : null}
      {ready && player ? <ProgressBar player={player} inset={progressInset} /> : null}
    </View>
  );
}

/**
 * The progress touch area is 16 high around a track only 2 high, which makes it easier to hit.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#000000' },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  white: { color: '#FFFFFF' },
  dim: { color: '#FFFFFFCC' },
  retry: { marginTop: 14, borderWidth: 1, borderColor: '#FFFFFF33', borderRadius: 999, paddingHorizontal: 18, paddingVertical: 8 },
  // 0.42 of the way from the centre to the bottom edge: 71 % down the page.
  fullScreenRow: { position: 'absolute', left: 0, right: 0, top: '71%', alignItems: 'center' },
  fullScreenPill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: '#00000059',
    borderWidth: 1,
    borderColor: '#FFFFFF1A',
    borderRadius: 999,
  },
  fullScreenText: { ...withSize(withWeight(AppText.body, 700), 12), color: '#FFFFFF', marginLeft: 8 },
  progressTouch: { position: 'absolute', left: 0, right: 0, height: 16, justifyContent: 'flex-end' },
  track: { height: 2, backgroundColor: '#FFFFFF1A' },
  trackPart: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
