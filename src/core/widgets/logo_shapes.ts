// The few vector shapes the logo and the splash draw. The phone draws them with react-native-svg;
// the browser draws the same elements straight into the page, so the start's first chunk does
// not carry the vector library for the splash alone.
import type { ReactElement, ReactNode } from 'react';

export type ShapeCanvasProps = { width: number; height: number; testID?: string; children?: ReactNode };
export type ShapePolygonProps = { points: string; fill: string };
export type ShapePolylineProps = { points: string; stroke: string; strokeWidth: number; fill: 'none' };

export type LogoShapes = {
  ShapeCanvas: (props: ShapeCanvasProps) => ReactElement;
  ShapePolygon: (props: ShapePolygonProps) => ReactElement;
  ShapePolyline: (props: ShapePolylineProps) => ReactElement;
};

export { ShapeCanvas, ShapePolygon, ShapePolyline } from './logo_shapes_impl';
