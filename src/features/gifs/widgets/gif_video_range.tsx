// The clip of a video GIF: the muted preview at the video's own shape, the line that says which
// part is taken, and the two-handle slider over the video's length.
import { Slider } from '@miblanchard/react-native-slider';
import { StyleSheet, View } from 'react-native';

import type { VideoPlayerHandle, VideoSurfaceProps } from '../../../core/media/video_player';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize } from '../../../core/theme/app_typography';
import { Fmt } from '../../../core/utils/formatters';
import { Text } from '../../../core/widgets/nv_text';
import { LONGEST_RANGE, SHORTEST_RANGE, type GifRange } from '../gif_creator_controller';
import type { ComponentType } from 'react';

/**
 * Shows the chosen part of a video and lets the user change it, without keeping the range itself.
 * The range comes in as a prop, slider moves go out through `onRange`, and the new position shows
 * once the parent passes it back. `onRelease` follows when the handle is let go. A video no longer
 * than the shortest range gets no slider.
 */
const MAX_HEIGHT = 320;

/** "From 0:00 to 0:03 (3.0 s, up to 10 s)" */
export function rangeLine(range: GifRange): string {
  return `From ${Fmt.duration(range.start)} to ${Fmt.duration(range.end)} (${(range.end - range.start).toFixed(1)} s, up to ${LONGEST_RANGE} s)`;
}

/**
 * Rounds to thousandths first and limits second, so rounding up can't pass the end: with a length
 * of 9.9996, the value 9.9996 rounds to 10 and comes back as 9.9996.
 */
const clamp = (v: number, length: number) => Math.max(0, Math.min(length, Math.round(v * 1000) / 1000));

type Props = {
  player: VideoPlayerHandle;
  Surface: ComponentType<VideoSurfaceProps>;
  length: number;
  range: GifRange;
  busy: boolean;
  onRange: (start: number, end: number) => void;
  onRelease: () => void;
};

export function GifVideoRange({ player, Surface, length, range, busy, onRange, onRelease }: Props) {
  const size = player.size;
  // An unknown or zero size falls back to 16:9, which avoids dividing by zero. The ratio also caps
  // the width: a 1080 by 1920 video gives 0.5625, so at most 180 wide at the full height of 320.
  const aspect = size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9;
  return (
    <View style={styles.column}>
      <View style={[styles.preview, { aspectRatio: aspect, maxHeight: MAX_HEIGHT, maxWidth: MAX_HEIGHT * aspect }]}>
        <Surface player={player} fit="contain" testID="gif-video-preview" />
      </View>
      <Text style={withSize(AppText.caption, 12.5)} testID="gif-range-line">
        {rangeLine(range)}
      </Text>
      {length > SHORTEST_RANGE ? (
        <View testID="gif-range-slider">
          <Slider
            value={[clamp(range.start, length), clamp(range.end, length)]}
            minimumValue={0}
            maximumValue={length}
            disabled={busy}
            minimumTrackTintColor={AppColors.accent}
            maximumTrackTintColor={AppColors.border}
            thumbTintColor={AppColors.accent}
            onValueChange={(v) => {
              // A value missing from the slider's array keeps the current start or end.
              const [a = range.start, b = range.end] = v;
              // Sorting keeps start at or before end even if the handles cross: 5 and 3 are
              // reported as 3 and 5.
              onRange(clamp(Math.min(a, b), length), clamp(Math.max(a, b), length));
            }}
            onSlidingComplete={onRelease}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  preview: { alignSelf: 'center', width: '100%', borderRadius: 14, overflow: 'hidden', backgroundColor: '#000000' },
});
