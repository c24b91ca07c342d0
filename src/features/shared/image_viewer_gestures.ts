// The pinch, double-tap zoom, pan and drag-to-close of the photo viewer. One instance lives as
// long as the viewer; it keeps the transform it last drew, so a gesture always starts from what
// is on screen, and hands every change to the page's setters.
import { PanResponder, type GestureResponderEvent, type PanResponderInstance } from 'react-native';

import { clampScale, doubleTapTarget, dragCloses, IDENTITY, isZoomed, tween, ZOOM_MS, type ViewTransform } from './image_viewer_math';

const DOUBLE_TAP_MS = 300;

export type PhotoGestureSink = {
  setView(view: ViewTransform): void;
  setDrag(dy: number): void;
  close(): void;
};

function touchDistance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

export class PhotoGestures {
  private view: ViewTransform = IDENTITY;
  private drag = 0;
  private lastTap: { at: number; x: number; y: number } | null = null;
  private pinch: { distance: number; scale: number } | null = null;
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
      onPanResponderMove: (e, g) => this.move(e.nativeEvent.touches.length, touchDistance(e), g),
      onPanResponderRelease: (_e, g) => this.release(g.vy),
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
  }

  move(touches: number, distance: number, g: { dy: number; vx: number; vy: number }): void {
    if (touches >= 2) {
      if (!this.pinch) this.pinch = { distance, scale: this.view.scale };
      else if (this.pinch.distance > 0) this.show({ ...this.view, scale: clampScale((this.pinch.scale * distance) / this.pinch.distance) });
      return;
    }
    if (isZoomed(this.view)) {
      this.show({ ...this.view, tx: this.view.tx + g.vx * 16, ty: this.view.ty + g.vy * 16 });
      return;
    }
    this.drag = g.dy;
    this.sink.setDrag(g.dy);
  }

  release(vy: number): void {
    if (isZoomed(this.view) || this.pinch) return;
    if (dragCloses(this.drag, vy * 1000)) {
      this.sink.close();
      return;
    }
    this.drag = 0;
    this.sink.setDrag(0);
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
