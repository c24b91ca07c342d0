// How a colour matrix is put over a view differs per platform; this names the one view both
// platforms provide.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ColorMatrix } from './color_matrix';

export type ColorMatrixSurfaceProps = {
  /** 0..255 offsets, as the table holds them; each platform converts what it must. Null draws
   * the child ungraded, in the same views, so a later look does not remount it. */
  matrix: ColorMatrix | null;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The child is exactly this picture (a photo, a poster): platforms may draw it themselves. */
  imageUri?: string;
};

export { ColorMatrixSurface } from './color_matrix_surface_impl';
