import { iconPicture } from '../../core/icons/icon_picture';
import type { GiftPicture, GiftPictures } from './gift_picture';

// The vector library's own views of the parsed drawing, as the icons are drawn.
export const giftPicture: GiftPicture = (key, _doc, tree, size) => {
  const t = tree();
  return t === null ? null : iconPicture(t, `gift|${key}`, size, null);
};

({ giftPicture }) satisfies GiftPictures;
