import { StyleSheet, View } from 'react-native';

import { iconPicture } from '../../core/icons/icon_picture';
import type { GiftPicture, GiftPictures } from './gift_picture';

// The vector library's own views of the parsed drawing, as the icons are drawn.
export const giftPicture: GiftPicture = (key, _doc, tree, size, testID, frame) => {
  const t = tree();
  const picture = (
    <View style={{ width: size, height: size }} pointerEvents="none" testID={testID}>
      {t === null ? null : iconPicture(t, `gift|${key}`, size, null)}
    </View>
  );
  return frame === undefined ? picture : <View style={[frame, styles.centre]}>{picture}</View>;
};

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });

({ giftPicture }) satisfies GiftPictures;
