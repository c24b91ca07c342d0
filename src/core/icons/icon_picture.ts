// How an icon's parsed drawing becomes what the screen shows, where the phone's direct native
// views are not used. The browser writes the drawing's elements straight into the page: the
// vector library's web components process their props on every mount, and a feed card holds
// several icons.
import type { ReactNode } from 'react';
import type { JsxAST } from 'react-native-svg';

/**
 * Draws `drawing` in a square of `size`. With a `tint`, the parts the drawing paints in
 * `currentColor` take it; without one, the drawing keeps its own colours. The picture takes no
 * touches and names nothing to assistive technology: the control around it carries the label.
 */
export type IconPicture = (drawing: JsxAST, drawingKey: string, size: number, tint: string | null, testID?: string) => ReactNode;

export type IconPictures = { iconPicture: IconPicture };

export { iconPicture } from './icon_picture_impl';
