import { View } from 'react-native';
import Svg from 'react-native-svg';

import type { IconPicture, IconPictures } from './icon_picture';

// The vector library's own components, in a box of the icon's size that lets touches through.
export const iconPicture: IconPicture = (drawing, _drawingKey, size, tint, testID) => (
  <View style={{ width: size, height: size }} testID={testID} pointerEvents="none">
    <Svg {...drawing.props} width={size} height={size} color={tint ?? undefined}>
      {drawing.children}
    </Svg>
  </View>
);

({ iconPicture }) satisfies IconPictures;
