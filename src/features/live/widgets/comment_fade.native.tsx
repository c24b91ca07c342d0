// The phone's fade over the top of the comment list. Views cannot be masked here, so a gradient
// from the stage's black to clear lies over the top quarter, and older comments sink into it.
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

/** The list box's own style: nothing to add on the phone. */
export const fadeBoxStyle = {};

export function CommentFade() {
  return (
    <View style={styles.top} pointerEvents="none" testID="live-comment-fade">
      <Svg width="100%" height="100%">
        <LinearGradient id="live-comment-fade" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#000000" stopOpacity={0.85} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#live-comment-fade)" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0, height: '25%' },
});
