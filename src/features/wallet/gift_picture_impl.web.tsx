import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GiftPicture, GiftPictures } from './gift_picture';
import { rasterOf } from './gift_raster_web';

// In the browser a drawing is the background of its box: the document as a data address in a
// style registered once per drawing and size, which every row shares as one class. The browser
// decodes it once per size when it paints; a picture element per row would add an element, a
// load event and a layout pass for each row of a long list.
// In a frame, the frame's own element is drawn with the picture centred at its size. The picture
// is a bitmap painted once per drawing and size where the painter draws the drawing (all of the
// app's own), else the SVG document itself.
const looks = new Map<string, { box: ViewStyle; centred: ViewStyle }>();

function looksOf(key: string, doc: string, size: number) {
  const id = `${size}|${key}`;
  let made = looks.get(id);
  if (made === undefined) {
    const picture = {
      backgroundImage: `url("${rasterOf(doc, size) ?? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(doc)}`}")`,
      backgroundSize: `${size}px ${size}px`,
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    };
    made = StyleSheet.create({
      box: { width: size, height: size, flexShrink: 0, ...picture } as ViewStyle,
      centred: picture as ViewStyle,
    });
    looks.set(id, made);
  }
  return made;
}

export const giftPicture: GiftPicture = (key, doc, _tree, size, testID, frame) => {
  const look = looksOf(key, doc, size);
  return <View style={frame === undefined ? look.box : [frame, look.centred]} pointerEvents="none" testID={testID} />;
};

({ giftPicture }) satisfies GiftPictures;
