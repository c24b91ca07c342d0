// How a gift's or the coin's drawing reaches the screen at a size, made once per drawing and
// size and reused by every row that shows it.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { JsxAST } from 'react-native-svg';

/**
 * Draws the SVG document `doc` (parsed: `tree`) under `key` in a box of `size` by `size` that
 * takes no touches and carries `testID`. With a `frame`, that box sits centred in a view of the
 * frame's style (a row's disc), which the browser draws as one element with the drawing.
 */
export type GiftPicture = (key: string, doc: string, tree: () => JsxAST | null, size: number, testID: string, frame?: StyleProp<ViewStyle>) => ReactNode;

export type GiftPictures = { giftPicture: GiftPicture };

export { giftPicture } from './gift_picture_impl';
