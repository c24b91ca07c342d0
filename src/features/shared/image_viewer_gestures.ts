// The pinch, double-tap zoom, pan and drag-to-close of the photo viewer. One instance lives as
// long as the viewer; it keeps the transform it last drew, so a gesture always starts from what
// is on screen, and hands every change to the page's setters.
import { PanResponder, type GestureResponderEvent, type PanResponderInstance } from 'react-native';

import {
  clampPan,
  clampScale,
  doubleTapTarget,
  dragCloses,
  fitContain,
  IDENTITY,
  isZoomed,
  tween,
  zoomAbout,
  ZOOM_MS,
  type Size,
  type ViewTransform,
} from './image_viewer_math';

const DOUBLE_TAP_MS = 300;

export type PhotoGestureSink = {
  setView(view: ViewTransform): void;
  setDrag(dy: number): void;
  close(): void;
};

/** Two fingers: their distance and their midpoint within the viewer. */
export type PinchTouches = { distance: number; x: number; y: number };

function pinchTouches(e: GestureResponderEvent): PinchTouches | null {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return null;
  return { distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY), x: (a.locationX + b.locationX) / 2, y: (a.locationY + b.locationY) / 2 };
}

export class PhotoGestures {
  private view: ViewTransform = IDENTITY;
  private drag = 0;
  private lastTap: { at: number; x: number; y: number } | null = null;
  private pinch: { distance: number; from: ViewTransform } | null = null;
  private pinched = false;
  // The transform and the gesture's offset when the current one-finger pan began.
  private panFrom: { view: ViewTransform; dx: number; dy: number } | null = null;
  private box: Size = { width: 0, height: 0 };
  private photo: Size | null = null;
  private alive = true;
  readonly responder: PanResponderInstance;

  constructor(
    private sink: PhotoGestureSink,
    private readonly now: () => number = Date.now,
    private readonly nextFrame: (step: () => void) => void = (step) => void requestAnimationFrame(step),
  ) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => this.grant(e.nativeEvent.locationX, e.nativeEvent.locationY),
      onPanResponderMove: (e, g) => this.move(pinchTouches(e), g),
      onPanResponderRelease: (_e, g) => this.release(g.vy),
      onPanResponderTerminate: () => this.release(0),
    });
  }

  /** The newest setters of the page (its close callback can change between renders). */
  attach(sink: PhotoGestureSink): void {
    this.sink = sink;
    this.alive = true;
  }

  /** Stops a running zoom animation once the viewer is gone. */
  detach(): void {
    this.alive = false;
  }

  /** The viewer's size on screen. */
  setBox(box: Size): void {
    this.box = box;
  }

  /** The photo's own size, once loaded: the pan stays within the photo, not the black around it. */
  setPhoto(photo: Size | null): void {
    this.photo = photo;
  }

  private bounded(view: ViewTransform): ViewTransform {
    return clampPan(view, this.box, fitContain(this.box, this.photo));
  }

  private show(view: ViewTransform): void {
    this.view = view;
    this.sink.setView(view);
  }

  grant(x: number, y: number): void {
    const at = this.now();
    const prev = this.lastTap;
    if (prev && at - prev.at < DOUBLE_TAP_MS) {
      this.lastTap = null;
      this.toggleZoom({ x: prev.x, y: prev.y });
    } else {
      this.lastTap = { at, x, y };
    }
    this.pinch = null;
    this.pinched = false;
    this.panFrom = { view: this.view, dx: 0, dy: 0 };
  }

  move(two: PinchTouches | null, g: { dx: number; dy: number }): void {
    if (two) {
      this.panFrom = null;
      this.pinched = true;
      if (!this.pinch) this.pinch = { distance: two.distance, from: this.view };
      else if (this.pinch.distance > 0) {
        const scale = clampScale((this.pinch.from.scale * two.distance) / this.pinch.distance);
        this.show(this.bounded(zoomAbout(this.view, two, scale)));
      }
      return;
    }
    this.pinch = null;
    if (isZoomed(this.view)) {
      // The photo follows the finger from where this pan began (after a pinch, from where the
      // remaining finger is now).
      if (!this.panFrom || this.panFrom.view.scale !== this.view.scale) this.panFrom = { view: this.view, dx: g.dx, dy: g.dy };
      const from = this.panFrom;
      this.show(this.bounded({ scale: from.view.scale, tx: from.view.tx + g.dx - from.dx, ty: from.view.ty + g.dy - from.dy }));
      return;
    }
    if (this.pinched) return;
    this.drag = g.dy;
    this.sink.setDrag(g.dy);
  }

  release(vy: number): void {
    const closes = !isZoomed(this.view) && !this.pinched && dragCloses(this.drag, vy * 1000);
    this.pinch = null;
    this.pinched = false;
    this.panFrom = null;
    if (closes) {
      this.sink.close();
      return;
    }
    // Whatever the gesture was, the photo does not stay half dragged.
    if (this.drag !== 0) {
      this.drag = 0;
      this.sink.setDrag(0);
    }
  }

  private toggleZoom(at: { x: number; y: number }): void {
    const from = this.view;
    const to = doubleTapTarget(from, at);
    const started = this.now();
    const step = () => {
      if (!this.alive) return;
      const t = Math.min(1, (this.now() - started) / ZOOM_MS);
      this.show(tween(from, to, t));
      if (t < 1) this.nextFrame(step);
    };
    step();
  }
}
