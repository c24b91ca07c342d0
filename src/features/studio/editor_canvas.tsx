// The editor's canvas: the media fitted into the free space with its look, the texts, the look's
// name and, while a text is held, the trash target. One gesture area takes taps, drags, pinches
// and turns and reports them in canvas pixels; the page decides what they do.
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { NvIcon } from '../../core/icons/nv_icons';
import { FilterView, TextOverlaysPainter, type LookFilter, type TextOverlay } from '../../core/media/looks';
import { Text } from '../../core/widgets/nv_text';
import { fitInto, type Point, type ScaleUpdate, type Size } from './editor_gestures';
import { FilterNameToast } from './studio_widgets';

const TRASH = '<path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6"/>';

/**
 * Focal movement in onScaleUpdate is the step since the previous report, while scale and rotation
 * are totals since their recogniser began, so a handler adds up the former and applies the latter
 * to the values held at the start. The end velocities are the pan's, or zero when it closes
 * without them.
 */
export type CanvasHandlers = {
  onTap(p: Point, canvas: Size): void;
  onScaleStart(focal: Point, pointers: number, canvas: Size): void;
  onScaleUpdate(u: ScaleUpdate, canvas: Size): void;
  onScaleEnd(vx: number, vy: number): void;
};

export type EditorCanvasProps = {
  failed: boolean;
  mediaSize: Size | null;
  look: LookFilter;
  strength: number;
  texts: readonly TextOverlay[];
  editing: TextOverlay | null;
  showLookName: boolean;
  dragging: boolean;
  overTrash: boolean;
  /** The photo's URI, or the video's view for a video. */
  photoUri: string | null;
  /**
   * Drawn only when photoUri is null; otherwise it is ignored.
   */
  video: ReactNode;
  handlers: CanvasHandlers;
};

/**
 * Builds the combined gesture and rebuilds it when the handlers object or the size changes.
 * Callers should keep handlers stable between renders, because a rebuild starts with fresh gesture
 * state. Width and height are compared as numbers, so a new Size object with equal values changes
 * nothing.
 */
function useCanvasGesture(canvas: Size, handlers: CanvasHandlers) {
  const { width, height } = canvas;
  return useMemo(() => {
    const size = { width, height };
    const h = handlers;
    // The latest reports of the three recognisers, merged into one scale gesture.
    const g = { current: { active: false, begin: { x: 0, y: 0 }, lastX: 0, lastY: 0, scale: 1, rotation: 0, pointers: 1 } };
    const update = (focalDx: number, focalDy: number) => {
      const s = g.current;
      // Pinch and rotation reports count only while the pan is active, so onScaleUpdate cannot
      // arrive before onScaleStart or after the end.
      if (!s.active) return;
      h.onScaleUpdate({ focalDx, focalDy, scale: s.scale, rotation: s.rotation, pointers: s.pointers }, size);
    };
    const pan = Gesture.Pan()
      .runOnJS(true)
      .maxPointers(2)
      .minDistance(4)
      .onBegin((e) => {
        // The touch-down point is kept because the pan activates only after some movement;
        // onScaleStart reports where the finger landed, not where it had got to.
        g.current.begin = { x: e.x, y: e.y };
      })
      .onStart((e) => {
        const s = g.current;
        s.active = true;
        s.scale = 1;
        s.rotation = 0;
        s.pointers = e.numberOfPointers;
        // Takes the translation at activation as the baseline, so the first update carries only
        // later movement. With 5 at the start and 12 at the next event, dx is 7; the event after
        // that, at 15, gives 3.
        s.lastX = e.translationX;
        s.lastY = e.translationY;
        h.onScaleStart(s.begin, e.numberOfPointers, size);
      })
      .onUpdate((e) => {
        const s = g.current;
        s.pointers = e.numberOfPointers;
        const dx = e.translationX - s.lastX;
        const dy = e.translationY - s.lastY;
        s.lastX = e.translationX;
        s.lastY = e.translationY;
        update(dx, dy);
      })
      .onEnd((e) => {
        if (!g.current.active) return;
        g.current.active = false;
        h.onScaleEnd(e.velocityX, e.velocityY);
      })
      .onFinalize(() => {
        // onFinalize also follows a normal end and a pan that never started. The active flag is
        // false in both cases, so the handler is not told of an end twice or without a start. If
        // the flag is still set, the gesture closes with zero velocity, leaving nothing to fling.
        if (!g.current.active) return;
        g.current.active = false;
        h.onScaleEnd(0, 0);
      });
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onUpdate((e) => {
        g.current.scale = e.scale;
        // Raises the count but does not lower it: if the pan last saw one finger and the pinch
        // sees two, two is reported. The pan's next update writes its own count again.
        g.current.pointers = Math.max(g.current.pointers, e.numberOfPointers);
        // Zero movement, because the pan alone accounts for the focal shift; adding it here too
        // would count it twice.
        update(0, 0);
      });
    const rotate = Gesture.Rotation()
      .runOnJS(true)
      .onUpdate((e) => {
        g.current.rotation = e.rotation;
        g.current.pointers = Math.max(g.current.pointers, e.numberOfPointers);
        update(0, 0);
      });
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((e, success) => {
        if (success) h.onTap({ x: e.x, y: e.y }, size);
      });
    // The first side to activate cancels the other, so a touch is either a tap or a drag. Within
    // the second side the three recognisers run together, which lets one two-finger gesture move,
    // scale and turn at once.
    return Gesture.Race(tap, Gesture.Simultaneous(pan, pinch, rotate));
  }, [handlers, width, height]);
}

/**
 * Kept apart from EditorCanvas so that the gesture hook runs only once there is a canvas size,
 * while hook order stays the same in each component.
 */
function Fitted(props: EditorCanvasProps & { canvas: Size }): ReactElement {
  const { canvas } = props;
  const gesture = useCanvasGesture(canvas, props.handlers);
  const trash = props.overTrash ? 64 : 50;
  // Drawing order matters: the texts lie outside FilterView, so the look does not grade them, and
  // the trash target comes last, on top, without taking touches. The photo is stretched to the
  // canvas, so its proportions are those of the canvas size. collapsable={false} keeps Android
  // from flattening away the view that the detector attaches to.
  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.canvas, { width: canvas.width, height: canvas.height }]} testID="editor-canvas" collapsable={false}>
        <FilterView look={props.look} strength={props.strength} style={StyleSheet.absoluteFill} imageUri={props.photoUri ?? undefined} testID="editor-media">
          {props.photoUri !== null ? <Image source={{ uri: props.photoUri }} style={{ width: canvas.width, height: canvas.height }} resizeMode="stretch" /> : props.video}
        </FilterView>
        <TextOverlaysPainter texts={props.texts} editing={props.editing} width={canvas.width} height={canvas.height} />
        <FilterNameToast look={props.look} visible={props.showLookName} />
        {props.dragging ? (
          <View pointerEvents="none" style={[styles.trashRow, { bottom: 18 }]}>
            <View
              testID={props.overTrash ? 'trash-hot' : 'trash'}
              style={[styles.trash, { width: trash, height: trash, borderRadius: trash / 2, backgroundColor: props.overTrash ? '#FF3B5C' : 'rgba(0,0,0,0.6)' }]}
            >
              <NvIcon icon={TRASH} size={22} color="#FFFFFF" />
            </View>
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

export function EditorCanvas(props: EditorCanvasProps): ReactElement {
  // Null until the first layout event; the spinner shows meanwhile even if the media size is
  // already known.
  const [space, setSpace] = useState<Size | null>(null);
  let body: ReactNode = null;
  // Failure is tested first, because a file that failed to open may have no size and would
  // otherwise spin for ever. Sizes of zero or less count as not yet known, which keeps them out of
  // fitInto.
  if (props.failed) {
    body = <Text style={styles.failed}>This file could not be opened.</Text>;
  } else if (!props.mediaSize || props.mediaSize.width <= 0 || props.mediaSize.height <= 0 || !space) {
    body = <ActivityIndicator color="#FFFFFF" />;
  } else {
    body = <Fitted {...props} canvas={fitInto(props.mediaSize, space)} />;
  }
  // The measuring view is rendered in all three states, so the free space is known by the time the
  // media is, and a later resize refits the canvas.
  return (
    <View style={styles.space} onLayout={(e) => setSpace({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  canvas: { borderRadius: 18, overflow: 'hidden' },
  failed: { fontSize: 14, color: 'rgba(255,255,255,0.8)' },
  trashRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  trash: { borderWidth: 1.5, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
