import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { PictureViewProps, PictureViews } from './picture_view';

function NativePicture({ uri, fit, fadeMs, recyclingKey, onLoad, onError, testID }: PictureViewProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit={fit}
      transition={fadeMs}
      // The view's box is the decode size: the library downsamples to it.
      allowDownscaling
      // The file is already in our disk cache; a second copy in the library's would store it twice.
      cachePolicy="memory"
      recyclingKey={recyclingKey ?? uri}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

export const PictureView = memo(NativePicture);

({ PictureView }) satisfies PictureViews;
