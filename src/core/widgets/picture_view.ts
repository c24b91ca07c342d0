// The element that draws one stored or remote picture inside a box of ours. The phone uses the
// image library's native view; the browser writes a plain <img>: the library's web component
// runs a transition manager, a header hook and a tint filter per picture and renders again on
// every load, and a feed card holds several pictures.
import type { ImageContentFit } from 'expo-image';
import type { ComponentType } from 'react';

export type PictureViewProps = {
  uri: string;
  fit: ImageContentFit;
  /** The fade-in once the picture is drawn, in ms; null draws it at once. */
  fadeMs: number | null;
  /** The decode size's key on the phone; a view reused for another key drops its old picture. */
  recyclingKey?: string;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
};

/**
 * Fills its parent's box (absolutely placed) with the picture at `uri`, cropped or fitted by
 * `fit`. It takes no touches and names nothing to assistive technology: the view around it does.
 */
export type PictureView = ComponentType<PictureViewProps>;

export type PictureViews = { PictureView: PictureView };

export { PictureView } from './picture_view_impl';
