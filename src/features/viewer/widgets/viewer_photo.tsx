// A photo on a viewer page: a blurred copy of it filling the page, a dim layer, and the photo
// fitted inside, zoomed with two fingers and panned while zoomed. Released at 1.02x or less it
// eases back over 220 ms; while zoomed the pagers around it stay still (the page is told).
import { Image } from 'expo-image';
import { useLayoutEffect, useMemo, useState, type ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { NvNetworkImage } from '../../../core/widgets/nv_image';
import { clampScale, IDENTITY, zoomAbout, type ViewTransform } from '../../shared/image_viewer_math';

export const RESET_MS = 220;
/** Above this scale a released photo stays zoomed. */
export const ZOOM_KEEP = 1.02;

/** Whether a released photo stays where it is (true) or eases back to its fitted size. */
export const staysZoomed = (t: ViewTransform): boolean => t.scale > ZOOM_KEEP;

export type ViewerPhotoProps = { url: string; onZoom: (zoomed: boolean) => void; testID?: string };

type Shared = { value: number };

/** CSS touch-action leaving one-finger panning to the pagers (a pair the library's type does not list). */
const PAN_BOTH = 'pan-x pan-y' as ComponentProps<typeof GestureDetector>['touchAction'];

/** The zoom of one photo: where the running gesture began, and whether the photo is zoomed. */
class PhotoZoom {
  zoomed = false;
  private from: { t: ViewTransform; fx: number; fy: number } = { t: IDENTITY, fx: 0, fy: 0 };

  constructor(
    private readonly v: { scale: Shared; tx: Shared; ty: Shared },
    private onZoom: (zoomed: boolean) => void,
    private readonly redraw: (zoomed: boolean) => void,
  ) {}

  attach(onZoom: (zoomed: boolean) => void): void {
    this.onZoom = onZoom;
  }

  private now(): ViewTransform {
    return { scale: this.v.scale.value, tx: this.v.tx.value, ty: this.v.ty.value };
  }

  private show(t: ViewTransform): void {
    this.v.scale.value = t.scale;
    this.v.tx.value = t.tx;
    this.v.ty.value = t.ty;
  }

  private setZoomed(z: boolean): void {
    if (this.zoomed === z) return;
    this.zoomed = z;
    this.redraw(z);
    this.onZoom(z);
  }

  /** Two fingers down: the photo counts as zoomed from now on. */
  pinchStart(fx: number, fy: number): void {
    this.from = { t: this.now(), fx, fy };
    this.setZoomed(true);
  }

  pinchUpdate(scale: number, fx: number, fy: number): void {
    const f = this.from;
    const t = zoomAbout(f.t, { x: f.fx, y: f.fy }, clampScale(f.t.scale * scale));
    this.show({ scale: t.scale, tx: t.tx + fx - f.fx, ty: t.ty + fy - f.fy });
  }

  panStart(): void {
    this.from = { t: this.now(), fx: 0, fy: 0 };
  }

  panUpdate(dx: number, dy: number): void {
    const f = this.from.t;
    this.show({ scale: this.v.scale.value, tx: f.tx + dx, ty: f.ty + dy });
  }

  /** A gesture ended: above 1.02x the photo stays, else it eases back to its fitted size. */
  end(): void {
    if (staysZoomed(this.now())) {
      this.setZoomed(true);
      return;
    }
    const timing = { duration: RESET_MS, easing: Easing.out(Easing.cubic) };
    this.v.scale.value = withTiming(1, timing);
    this.v.tx.value = withTiming(0, timing);
    this.v.ty.value = withTiming(0, timing);
    this.setZoomed(false);
  }
}

export function ViewerPhoto({ url, onZoom, testID = 'viewer-photo' }: ViewerPhotoProps) {
  const { width } = useWindowDimensions();
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const [zoomed, setZoomed] = useState(false);
  const [zoom] = useState(() => new PhotoZoom({ scale, tx, ty }, onZoom, setZoomed));
  useLayoutEffect(() => zoom.attach(onZoom));

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart((e) => zoom.pinchStart(e.focalX, e.focalY))
      .onUpdate((e) => zoom.pinchUpdate(e.scale, e.focalX, e.focalY))
      .onEnd(() => zoom.end());
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .onStart(() => zoom.panStart())
      .onUpdate((e) => zoom.panUpdate(e.translationX, e.translationY))
      .onEnd(() => zoom.end());
    return Gesture.Simultaneous(pinch, pan);
  }, [zoom, zoomed]);

  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  return (
    <View style={styles.fill} testID={testID}>
      <Image source={{ uri: url }} contentFit="cover" blurRadius={28} style={styles.fill} />
      <View style={[styles.fill, styles.dim]} />
      {/* In the browser the photo takes the touch only while zoomed: unzoomed, a one-finger swipe
          that starts on it pages the post's photos and the viewer's posts. */}
      <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : PAN_BOTH}>
        <View style={styles.fill} collapsable={false}>
          {/* Scaled about the top left corner, so a point p is drawn at scale * p + (tx, ty). */}
          <Animated.View style={[styles.fill, styles.origin, zoomStyle]}>
            <NvNetworkImage url={url} fit="contain" width="100%" height="100%" memCacheWidth={Math.round(width * 3)} testID={`${testID}-image`} />
          </Animated.View>
        </View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  dim: { backgroundColor: '#00000059' },
  origin: { transformOrigin: 'left top' },
});
