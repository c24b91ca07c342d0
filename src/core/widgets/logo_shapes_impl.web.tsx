// The elements react-native-svg writes into the page for these shapes, written directly.
import type { LogoShapes, ShapeCanvasProps, ShapePolygonProps, ShapePolylineProps } from './logo_shapes';

export function ShapeCanvas({ width, height, testID, children }: ShapeCanvasProps) {
  return (
    <svg width={width} height={height} data-testid={testID}>
      {children}
    </svg>
  );
}

export function ShapePolygon({ points, fill }: ShapePolygonProps) {
  return <polygon points={points} fill={fill} />;
}

export function ShapePolyline({ points, stroke, strokeWidth, fill }: ShapePolylineProps) {
  return <polyline points={points} stroke={stroke} strokeWidth={strokeWidth} fill={fill} />;
}

({ ShapeCanvas, ShapePolygon, ShapePolyline }) satisfies LogoShapes;
