import { createElement, type ReactElement } from 'react';

import type { GiftPicture, GiftPictures } from './gift_picture';

// In the browser a drawing is one picture element over the document as a data address: the
// browser decodes it once per size and every row reuses it, where writing the drawing's shapes
// into the page would make a dozen elements per row.
const pictures = new Map<string, ReactElement>();
const BOX = { display: 'block', flexShrink: 0, pointerEvents: 'none', userSelect: 'none' } as const;

export const giftPicture: GiftPicture = (key, doc, _tree, size) => {
  const id = `${size}|${key}`;
  let picture = pictures.get(id);
  if (picture === undefined) {
    picture = createElement('img', {
      src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(doc)}`,
      width: size,
      height: size,
      alt: '',
      draggable: false,
      decoding: 'async',
      style: BOX,
    });
    pictures.set(id, picture);
  }
  return picture;
};

({ giftPicture }) satisfies GiftPictures;
