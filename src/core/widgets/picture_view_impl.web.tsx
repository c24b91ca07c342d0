import { createElement, memo, type CSSProperties, type SyntheticEvent } from 'react';

import type { PictureViewProps, PictureViews } from './picture_view';

const FILL: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', pointerEvents: 'none', userSelect: 'none' };

// The fade-in is the image element's own style transition, started on load without a render.
const shown = (e: SyntheticEvent<HTMLImageElement>) => {
  e.currentTarget.style.opacity = '1';
};

function WebPicture({ uri, fit, fadeMs, onLoad, onError, testID }: PictureViewProps) {
  const fade = fadeMs !== null && fadeMs > 0;
  return createElement('img', {
    // A new picture is a new element: the old one never shows in a box reused for another.
    key: uri,
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    'data-testid': testID,
    style: { ...FILL, objectFit: fit, ...(fade ? { opacity: 0, transition: `opacity ${fadeMs}ms linear` } : null) },
    onLoad: (e: SyntheticEvent<HTMLImageElement>) => {
      if (fade) shown(e);
      onLoad?.();
    },
    onError: () => onError?.(),
  });
}

export const PictureView = memo(WebPicture);

({ PictureView }) satisfies PictureViews;
