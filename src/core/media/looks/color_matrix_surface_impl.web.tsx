// Browser: an SVG feColorMatrix filter referenced by a CSS filter on a wrapper, so any child
// (image, <video>, camera preview) is graded by the browser's compositor.
import { useId, type ReactElement } from 'react';
import { View } from 'react-native';

import { toUnitOffsets } from './color_matrix';
import type { ColorMatrixSurfaceProps } from './color_matrix_surface';

const HIDDEN = { position: 'absolute', width: 0, height: 0, overflow: 'hidden' } as const;
const WRAPPER = { display: 'flex', flexDirection: 'column', flexGrow: 1, flexShrink: 0, alignSelf: 'stretch', minWidth: 0, minHeight: 0 } as const;

export function ColorMatrixSurface({ matrix, children, style }: ColorMatrixSurfaceProps): ReactElement {
  const id = `nv-look-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // SVG filters take offsets on 0..1; the table keeps them on 0..255. Without a matrix the
  // wrapper stays (with no filter), so a later look does not remount the child.
  const values = matrix ? toUnitOffsets(matrix).join(' ') : null;
  return (
    <View style={style}>
      {values !== null ? (
        <svg aria-hidden style={HIDDEN}>
          {/* sRGB: the matrices are made for sRGB values, not linear light (the SVG default). */}
          <filter id={id} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
            <feColorMatrix type="matrix" values={values} />
          </filter>
        </svg>
      ) : null}
      <div data-look-filter={values !== null ? id : undefined} style={{ ...WRAPPER, filter: values !== null ? `url(#${id})` : undefined }}>
        {children}
      </div>
    </View>
  );
}

({ ColorMatrixSurface }) satisfies { ColorMatrixSurface: (p: ColorMatrixSurfaceProps) => ReactElement };
