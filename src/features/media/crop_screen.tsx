// The crop page: a fixed frame of the chosen ratio over the photo, which is pinched and dragged
// under it; "Done" saves exactly what the frame shows as a new JPEG, no larger than asked.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, PanResponder, type PanResponderInstance, Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Ellipse, Line, Path, Rect as SvgRect } from 'react-native-svg';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import * as imageExport from '../../core/utils/image_export';
import type { DecodedImage } from '../../core/utils/image_export';
import * as feedback from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';
import {
  centred,
  cropOutputSize,
  cropPixels,
  DEFAULT_ASPECTS,
  frameFor,
  pinch,
  ratioOf,
  sourceRect,
  type CropAspect,
  type Point,
  type Rect,
  type Size,
} from './crop_math';
import { pushFullScreen } from './full_screen_page';

export { CropAspect, DEFAULT_ASPECTS } from './crop_math';

const ACCENT = '#C6F432';
const ON_ACCENT = '#0A0D10';
/**
 * The last two hex digits are the alpha: CC is 204/255 = 80 %, 33 is 20 %, 66 is 40 %, and A6 in
 * `DIM` about 65 %.
 */
const WHITE_80 = '#FFFFFFCC';
const WHITE_20 = '#FFFFFF33';
const WHITE_40 = '#FFFFFF66';
const DIM = '#000000A6';

/** Opens the crop page; gives the new JPEG's path after "Done", or null when left. */
export function cropImage(
  file: string,
  title: string,
  opts: { aspects?: readonly CropAspect[]; circle?: boolean; maxOutput?: number } = {},
): Promise<string | null> {
  // Leaving by the back action resolves to null just as Cancel does, so callers need only one
  // "nothing chosen" case.
  return pushFullScreen<string>((close) => (
    <CropScreen file={file} title={title} aspects={opts.aspects ?? DEFAULT_ASPECTS} circle={opts.circle ?? false} maxOutput={opts.maxOutput ?? 2048} onClose={close} />
  ));
}

/**
 * `frame` is in the area's coordinates, `scale` is layout units per photo pixel, and `offset` is
 * the photo's top left corner measured from the frame's. A photo that covers the frame therefore
 * has offsets of zero or below.
 */
type Placement = { frame: Rect; scale: number; offset: Point };

/**
 * `aspects` needs at least one entry, since the first is the ratio the page opens with. `circle`
 * changes only the overlay: the saved pixels are still the whole rectangle of the frame.
 */
export type CropScreenProps = {
  file: string;
  aspects: readonly CropAspect[];
  circle: boolean;
  maxOutput: number;
  title: string;
  onClose: (file: string | null) => void;
};

export function CropScreen({ file, aspects, circle, maxOutput, title, onClose }: CropScreenProps) {
  const [image, setImage] = useState<DecodedImage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [aspect, setAspect] = useState<CropAspect>(aspects[0]!);
  const [busy, setBusy] = useState(false);
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  // Where gestures put the photo, for one layout; any other layout starts centred.
  const [moved, setMoved] = useState<(Placement & { key: string }) | null>(null);
  // Read after each await or promise, so an answer that comes after the page has closed sets no
  // state and closes nothing.
  const alive = useRef(true);

  // The flag is set again on each run because the cleanup of an earlier run has cleared it.
  useEffect(() => {
    alive.current = true;
    imageExport.decodeFile(file).then(
      (img) => {
        if (alive.current) setImage(img);
      },
      () => {
        if (alive.current) setError("Couldn't open this photo.");
      },
    );
    return () => {
      // Dropping the last reference releases the decoded pixels.
      alive.current = false;
    };
  }, [file]);


  // The photo is laid out afresh for a new area, ratio or photo; gestures move it in between.
  const layoutKey = `${area.width}x${area.height}:${aspect.label}`;
  // Null until the photo is decoded and the area measured. Example: a 4000x3000 photo at 1:1 in a
  // 400x600 area gets a 352x352 frame at (24, 124), scale max(0.088, 0.1173) = 0.1173 and offset
  // (-58.7, 0).
  const placed = useMemo<Placement | null>(() => {
    if (!image || area.width <= 0 || area.height <= 0) return null;
    // A gesture's placement holds only for the layout it was made in; after a rotation the key
    // differs and the photo is centred in the new frame.
    if (moved && moved.key === layoutKey) return moved;
    const frame = frameFor(area, ratioOf(aspect, image));
    return { frame, ...centred(frame, image) };
  }, [image, area, aspect, moved, layoutKey]);
  // Made once through the state initialiser, so the pan responder and a gesture in progress
  // survive the re-render that each move causes.
  const [gestures] = useState(() => new CropGestures(setMoved));
  // Runs after the render is committed, so a gesture begins from the placement that is on screen.
  useEffect(() => {
    gestures.sync(placed, image, layoutKey);
  }, [gestures, placed, image, layoutKey]);

  // Goes from the frame to photo pixels, then to the output size, then to the file. In the 1:1
  // example above the frame shows x from 500 to 3500 and all 3000 rows; with `maxOutput` 2048 that
  // 3000x3000 cut is saved at 2048x2048.
  const done = async () => {
    if (!image || !placed || busy) return;
    setBusy(true);
    try {
      const src = sourceRect(placed.frame, placed.scale, placed.offset, image);
      const out = cropOutputSize(src, maxOutput);
      const pixels = cropPixels(image, src, out);
      const saved = await imageExport.saveJpeg(pixels);
      if (alive.current) onClose(saved);
    } catch {
      if (!alive.current) return;
      // Only a failure clears `busy`; success leaves through `onClose`. The placement is
      // untouched, so "Done" can be pressed again with the same crop.
      setBusy(false);
      feedback.showSnack("Couldn't crop the photo. Try again.", { error: true });
    }
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An equal size is ignored because a new object with the same numbers would still cause a
    // render and recompute the placement.
    if (width !== area.width || height !== area.height) setArea({ width, height });
  };

  // Clearing `moved` matters although the key holds the label: going from 1:1 to 4:5 and back
  // without a gesture would otherwise match the old key and bring the old position back. Pressing
  // the selected chip also recentres the photo.
  const chooseAspect = (a: CropAspect) => {
    setMoved(null);
    setAspect(a);
  };

  // The gesture layer comes last and fills the area, so touch positions on it share the origin of
  // `frame.left` and `frame.top`. The photo is stretched to the decoded size times the scale,
  // which keeps what is drawn in step with what `done` cuts.
  return (
    <SafeAreaView style={styles.page} testID="crop-screen">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" disabled={busy} onPress={() => onClose(null)} style={styles.iconButton} testID="crop-cancel">
          <NvIcon icon={NvIcons.cross} size={22} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable accessibilityRole="button" disabled={!image || busy} onPress={() => void done()} style={styles.doneButton} testID="crop-done">
          {busy ? <ActivityIndicator size={18} color="#FFFFFF" /> : <Text style={[styles.done, { opacity: image ? 1 : 0.4 }]}>Done</Text>}
        </Pressable>
      </View>
      <View style={styles.area} onLayout={onLayout}>
        {error !== null ? (
          <View style={styles.centre}>
            <Text style={styles.error}>{error}</Text>
          </View>
        ) : !image || !placed ? (
          <View style={styles.centre}>
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : (
          <>
            <Image
              source={{ uri: file }}
              resizeMode="stretch"
              style={{
                position: 'absolute',
                left: placed.frame.left + placed.offset.x,
                top: placed.frame.top + placed.offset.y,
                width: image.width * placed.scale,
                height: image.height * placed.scale,
              }}
            />
            <CropOverlay area={area} frame={placed.frame} circle={circle} />
            <View style={StyleSheet.absoluteFill} {...gestures.responder.panHandlers} testID="crop-gestures" />
          </>
        )}
      </View>
      {aspects.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipRow}>
          {aspects.map((a) => {
            const on = a === aspect;
            return (
              <Pressable
                key={a.label}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => chooseAspect(a)}
                style={[styles.chip, { backgroundColor: on ? ACCENT : WHITE_20 }]}
              >
                <Text style={{ color: on ? ON_ACCENT : '#FFFFFF', fontSize: 13, fontWeight: '600' }}>{a.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      <Text style={styles.hint}>Pinch to zoom, drag to move. Double-tap to reset.</Text>
    </SafeAreaView>
  );
}

/**
 * `focal` is measured from the frame's corner, like `offset`. `dist` is 0 with a single finger.
 */
type GestureStart = { scale: number; offset: Point; focal: Point; dist: number; touches: number };

/** The pinch, drag and double tap of the crop area, over the latest placement the page drew. */
class CropGestures {
  private placed: Placement | null = null;
  private photo: Size | null = null;
  private key = '';
  private start: GestureStart | null = null;
  /**
   * Time in milliseconds of a first tap waiting for its second; 0 when there is none.
   */
  private lastTap = 0;
  private moved = false;
  readonly responder: PanResponderInstance;

  constructor(private readonly setMoved: (p: (Placement & { key: string }) | null) => void) {
    this.responder = PanResponder.create({
      // Claimed on touch down, not only on movement, so that plain taps reach `release`.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        // Must be cleared for each touch, or a drag would keep later taps from counting.
        this.moved = false;
        this.begin(e);
      },
      onPanResponderMove: (e) => this.move(e),
      onPanResponderRelease: () => this.release(),
    });
  }

  sync(placed: Placement | null, photo: Size | null, key: string): void {
    this.placed = placed;
    this.photo = photo;
    this.key = key;
  }

  /**
   * The focal point is the mean of the touches, and the event itself stands in when the list is
   * empty. Fingers at (100, 200) and (160, 280) give the focal point (130, 240) and a distance of
   * 100.
   */
  private static focalOf(e: GestureResponderEvent) {
    const t = e.nativeEvent.touches.length > 0 ? e.nativeEvent.touches : [e.nativeEvent];
    const fx = t.reduce((s, p) => s + p.locationX, 0) / t.length;
    const fy = t.reduce((s, p) => s + p.locationY, 0) / t.length;
    const d = t.length > 1 ? Math.hypot(t[0]!.pageX - t[1]!.pageX, t[0]!.pageY - t[1]!.pageY) : 0;
    return { fx, fy, d, n: t.length };
  }

  private begin(e: GestureResponderEvent): void {
    const p = this.placed;
    if (!p) return;
    const f = CropGestures.focalOf(e);
    this.start = { scale: p.scale, offset: p.offset, focal: { x: f.fx - p.frame.left, y: f.fy - p.frame.top }, dist: f.d, touches: f.n };
  }

  private move(e: GestureResponderEvent): void {
    const { placed: p, photo } = this;
    if (!p || !photo || !this.start) return;
    const f = CropGestures.focalOf(e);
    // A finger added or lifted starts the gesture again from where the photo is.
    if (f.n !== this.start.touches) this.begin(e);
    // Read after the possible restart: the new start has the same fingers, so this step has a
    // factor of 1 and the photo does not jump.
    const s = this.start;
    this.moved = true;
    // Fingers spreading from 100 to 150 apart give 1.5; a single finger gives 1, a plain drag.
    const g = s.dist > 0 && f.d > 0 ? f.d / s.dist : 1;
    // Computed from the gesture's start, not from the previous step, so clamping does not build
    // up: dragging past an edge and back returns the photo to where it was.
    const next = pinch(s, g, { x: f.fx - p.frame.left, y: f.fy - p.frame.top }, p.frame, photo);
    const placed = { frame: p.frame, ...next };
    // Kept here at once because `sync` runs only after a render; a finger added before then must
    // start from this placement.
    this.placed = placed;
    this.setMoved({ ...placed, key: this.key });
  }

  /**
   * Two taps less than 300 ms apart recentre the photo. Taps at 1000, 1200 and 1400 reset once:
   * the second clears `lastTap`, so the third counts as a first tap.
   */
  private release(): void {
    if (this.moved) return;
    const now = Date.now();
    if (now - this.lastTap < 300) {
      this.lastTap = 0;
      this.setMoved(null);
    } else {
      this.lastTap = now;
    }
  }
}

/** Dims everything outside the frame, draws the thirds (not for a circle) and the frame's outline. */
const CropOverlay = function CropOverlay({ area, frame, circle }: { area: Size; frame: Rect; circle: boolean }) {
  const { left: x, top: y, width: w, height: h } = frame;
  const rx = w / 2;
  const ry = h / 2;
  // The circle is two half arcs, left to right and back, because an SVG arc that ends where it
  // starts draws nothing. Together with the even-odd fill, the area inside this path stays
  // undimmed.
  const hole = circle
    ? `M${x + w / 2 - rx},${y + ry} a${rx},${ry} 0 1,0 ${2 * rx},0 a${rx},${ry} 0 1,0 ${-2 * rx},0 Z`
    : `M${x},${y} h${w} v${h} h${-w} Z`;
  return (
    <View style={styles.overlay} pointerEvents="none" testID={circle ? 'crop-circle' : 'crop-frame'}>
    <Svg width={area.width} height={area.height}>
      <Path d={`M0,0 H${area.width} V${area.height} H0 Z ${hole}`} fill={DIM} fillRule="evenodd" />
      {circle
        ? null
        : [1, 2].flatMap((k) => [
            <Line key={`v${k}`} x1={x + (w * k) / 3} y1={y} x2={x + (w * k) / 3} y2={y + h} stroke={WHITE_40} strokeWidth={0.8} />,
            <Line key={`h${k}`} x1={x} y1={y + (h * k) / 3} x2={x + w} y2={y + (h * k) / 3} stroke={WHITE_40} strokeWidth={0.8} />,
          ])}
      {circle ? (
        <Ellipse cx={x + rx} cy={y + ry} rx={rx} ry={ry} stroke="#FFFFFF" strokeWidth={1.6} fill="none" />
      ) : (
        <SvgRect x={x} y={y} width={w} height={h} stroke="#FFFFFF" strokeWidth={1.6} fill="none" />
      )}
    </Svg>
    </View>
  );
};

/**
 * `overflow: 'hidden'` on the area keeps a zoomed photo off the header and the chips. The chip
 * row's 56 is the 36 high chip plus 10 of padding above and below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  overlay: { position: 'absolute', left: 0, top: 0 },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 4, paddingBottom: 4, paddingLeft: 4, paddingRight: 8 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  doneButton: { minWidth: 56, height: 40, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  done: { color: ACCENT, fontSize: 15, fontWeight: '600' },
  area: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: WHITE_80, fontSize: 14, textAlign: 'center' },
  chips: { height: 56, flexGrow: 0 },
  chipRow: { paddingHorizontal: 16, paddingVertical: 10, gap: 8, alignItems: 'center' },
  chip: { borderRadius: 18, paddingHorizontal: 14, height: 36, justifyContent: 'center' },
  hint: { color: WHITE_80, fontSize: 10.5, textAlign: 'center', marginTop: 4, marginBottom: 12 },
});
