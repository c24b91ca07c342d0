// Draws one video track: the platform's video view, or, for a track without pictures (the test
// relay), a dark tile naming whose camera or screen it is.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../widgets/nv_text';
import type { VideoTrackRef } from './room_client';
import { PlatformTrackView } from './track_view_impl';

export type TrackFit = 'cover' | 'contain';

export type TrackViewProps = {
  track: VideoTrackRef;
  fit: TrackFit;
  style?: StyleProp<ViewStyle>;
};

export function TrackView({ track, fit, style }: TrackViewProps) {
  if (track.label !== undefined) {
    return (
      <View style={[styles.labelled, style]} testID={`track-${track.id}`}>
        <Text style={styles.label} numberOfLines={2} testID="track-label">
          {track.label}
        </Text>
      </View>
    );
  }
  return <PlatformTrackView track={track} fit={fit} style={style} />;
}

const styles = StyleSheet.create({
  labelled: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1F2430' },
  label: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', textAlign: 'center', paddingHorizontal: 6 },
});
