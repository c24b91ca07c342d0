// How a gift's or the coin's drawing reaches the screen at a size, made once per drawing and
// size and reused by every row that shows it.
import type { ReactNode } from 'react';
import type { JsxAST } from 'react-native-svg';

/** Draws the SVG document `doc` (parsed: `tree`) under `key` in a square of `size`. */
export type GiftPicture = (key: string, doc: string, tree: () => JsxAST | null, size: number) => ReactNode;

export type GiftPictures = { giftPicture: GiftPicture };

export { giftPicture } from './gift_picture_impl';
