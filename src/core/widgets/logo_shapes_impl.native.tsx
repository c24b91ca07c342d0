import Svg, { Polygon, Polyline } from 'react-native-svg';

import type { LogoShapes, ShapeCanvasProps, ShapePolygonProps, ShapePolylineProps } from './logo_shapes';

export function ShapeCanvas({ width, height, testID, children }: ShapeCanvasProps) {
  return (
    <Svg width={width} height={height} testID={testID}>
      {children}
    </Svg>
  );
}

export function ShapePolygon({ points, fill }: ShapePolygonProps) {
  return <Polygon points={points} fill={fill} />;
}

export function ShapePolyline({ points, stroke, strokeWidth, fill }: ShapePolylineProps) {
  return <Polyline points={points} stroke={stroke} strokeWidth={strokeWidth} fill={fill} />;
}

({ ShapeCanvas, ShapePolygon, ShapePolyline }) satisfies LogoShapes;
