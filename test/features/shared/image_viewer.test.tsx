/*
 * Drives the full-screen photo viewer with synthetic touches and checks where the photo ends up.
 * Finger records become responder events, the viewer's gesture code turns them into transforms,
 * and helpers work out from those styles where a point is drawn. Zoom and pan are read from the
 * zoom layer, while the drag that closes the viewer is read from the touch area. Fake timers are
 * required, since double taps depend on controlled time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ImageViewer } from '../../../src/features/shared/image_viewer';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { DownloadService } from '../../../src/services/download_service';

const W = 400;
const H = 800;
type Point = { x: number; y: number };

// Where React Native draws a point of the zoomed layer: its transforms apply in order about the
// layer's transform origin (the centre unless the style says otherwise).
function onScreen(p: Point): Point {
  const style = StyleSheet.flatten(screen.getByTestId('image-viewer-zoom').props.style) as {
    transform?: Record<string, number>[];
    transformOrigin?: string;
  };
  const origin = style.transformOrigin === 'left top' ? { x: 0, y: 0 } : { x: W / 2, y: H / 2 };
  let x = p.x - origin.x;
  let y = p.y - origin.y;
  // A transform list acts on a point from its last entry to its first, hence the reversed copy.
  // With [translateX 10, scale 2], x = 5 becomes 10 and then 20, not 30.
  for (const step of [...(style.transform ?? [])].reverse()) {
    if ('scale' in step) {
      x *= step.scale!;
      y *= step.scale!;
    } else if ('translateX' in step) x += step.translateX!;
    else if ('translateY' in step) y += step.translateY!;
  }
  return { x: x + origin.x, y: y + origin.y };
}

/** The point of the photo layer drawn under a screen point (found by search on the drawn map). */
function underScreen(s: Point): Point {
  // Two sample points are enough because the map is one uniform scale plus a shift: a gives the
  // shift and k the scale. With a.x = -150 and k = 2.5, screen x 100 comes from (100 + 150) / 2.5
  // = 100.
  const a = onScreen({ x: 0, y: 0 });
  const b = onScreen({ x: 1, y: 1 });
  const k = b.x - a.x;
  return { x: (s.x - a.x) / k, y: (s.y - a.y) / k };
}

// A finger driver for the viewer's PanResponder: each event carries the touch history the
// responder system builds.
let clock = 1000;
type Finger = { x: number; y: number; px: number; py: number; sx: number; sy: number };
function touchEvent(fingers: Finger[]) {
  // Time must advance with each event: PanResponder skips a move whose newest timestamp it has
  // already handled. The clock is shared by the whole file and is never reset.
  clock += 16;
  const [a] = fingers;
  return {
    nativeEvent: {
      locationX: a?.x ?? 0,
      locationY: a?.y ?? 0,
      pageX: a?.x ?? 0,
      pageY: a?.y ?? 0,
      touches: fingers.map((f) => ({ pageX: f.x, pageY: f.y, locationX: f.x, locationY: f.y })),
    },
    touchHistory: {
      numberActiveTouches: fingers.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: clock,
      touchBank: fingers.map((f) => ({
        touchActive: true,
        startPageX: f.sx,
        startPageY: f.sy,
        startTimeStamp: 0,
        currentPageX: f.x,
        currentPageY: f.y,
        currentTimeStamp: clock,
        previousPageX: f.px,
        previousPageY: f.py,
        previousTimeStamp: clock - 16,
      })),
    },
  };
}
const finger = (x: number, y: number): Finger => ({ x, y, px: x, py: y, sx: x, sy: y });
/**
 * The new values are built before the assignment, so px and py receive the old position. The start
 * point stays untouched, which keeps the total drag distance measurable.
 */
const moveTo = (f: Finger, x: number, y: number) => Object.assign(f, { px: f.x, py: f.y, x, y });

const area = () => screen.getByTestId('image-viewer-touch');
function down(fingers: Finger[]) {
  fireEvent(area(), 'responderGrant', touchEvent(fingers));
}
function move(fingers: Finger[]) {
  fireEvent(area(), 'responderMove', touchEvent(fingers));
}
function up(fingers: Finger[]) {
  fireEvent(area(), 'responderRelease', touchEvent(fingers));
}
function doubleTap(x: number, y: number) {
  down([finger(x, y)]);
  up([finger(x, y)]);
  // The second tap comes 80 ms after the first, close enough to count as a double tap. The 400 ms
  // afterwards let the zoom finish before anything is measured.
  act(() => jest.advanceTimersByTime(80));
  down([finger(x, y)]);
  up([finger(x, y)]);
  act(() => jest.advanceTimersByTime(400));
}
const dragOffset = () => {
  const t = (StyleSheet.flatten(area().props.style) as { transform: { translateY: number }[] }).transform;
  return t[0]!.translateY;
};

function show(photo = { width: 1000, height: 1000 }) {
  const onClose = jest.fn();
  render(
    <ServiceLookup registry={new ServiceRegistry().register(DownloadService, {} as DownloadService)}>
      <ImageViewer args={{ downloadUrl: 'https://x/o.jpg', placeholderUrl: null, imageUrl: 'https://x/l.jpg', title: 'ana', downloadLabel: 'photo' }} onClose={onClose} />
    </ServiceLookup>,
  );
  // The test renderer does no native layout or image loading, so both events are sent by hand. A
  // 1000 x 1000 photo in a 400 x 800 area is fitted to 400 x 400.
  fireEvent(area(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
  fireEvent(screen.getByTestId('image-viewer-photo'), 'load', { nativeEvent: { cacheType: 'none', source: { url: 'https://x/l.jpg', ...photo } } });
  return onClose;
}

describe('the photo viewer on screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [100, 300],
    [320, 560],
    [200, 400],
  ])('a double tap at (%p, %p) zooms 2.5x with the tapped point staying under the finger', (x, y) => {
    show();
    const before = underScreen({ x, y });
    doubleTap(x, y);
    const after = onScreen(before);
    expect(after.x).toBeCloseTo(x, 3);
    expect(after.y).toBeCloseTo(y, 3);
    expect(onScreen({ x: 1, y: 0 }).x - onScreen({ x: 0, y: 0 }).x).toBeCloseTo(2.5, 3);
    // A second double tap must undo the zoom fully, so any point is drawn at its own coordinates
    // again.
    doubleTap(x, y);
    expect(onScreen({ x: 10, y: 20 })).toEqual({ x: 10, y: 20 });
  });

  it('a pan while zoomed follows the finger and stops at the photo edges', () => {
    show();
    doubleTap(200, 400);
    const held = underScreen({ x: 200, y: 400 });
    const f = finger(200, 400);
    down([f]);
    // At 2.5x the photo is 1000 x 1000 with its corner at (-300, -100). Moving by (30, -20) puts
    // the corner at (-270, -120), which still covers the screen, so no edge limit interferes.
    moveTo(f, 230, 380);
    move([f]);
    const followed = onScreen(held);
    expect(followed.x).toBeCloseTo(230, 3);
    expect(followed.y).toBeCloseTo(380, 3);
    // Far to the right and down: the photo's left and top edges (the square photo is fitted
    // between y 200 and 600) stop at the screen's left and top edges.
    moveTo(f, 2000, 2000);
    move([f]);
    expect(onScreen({ x: 0, y: 200 }).x).toBeCloseTo(0, 3);
    expect(onScreen({ x: 0, y: 200 }).y).toBeCloseTo(0, 3);
    up([f]);
    // A pan while zoomed must move only the zoom layer and leave the closing drag at 0.
    expect(dragOffset()).toBe(0);
  });

  it('a release after a pinch settles a drag begun before it, and does not close', () => {
    const onClose = show();
    const a = finger(200, 300);
    down([a]);
    moveTo(a, 200, 360);
    move([a]);
    expect(dragOffset()).toBe(60);
    const b = finger(200, 500);
    // The second finger joins through a move event, with no new grant, so the viewer has to notice
    // the change from one touch to two in the middle of a gesture.
    move([a, b]);
    moveTo(b, 200, 520);
    move([a, b]);
    up([a, b]);
    // The 60 px drag from before the pinch must be taken back on release, or the viewer would stay
    // shifted down.
    expect(dragOffset()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a long drag down while not zoomed closes the viewer', () => {
    const onClose = show();
    const a = finger(200, 300);
    down([a]);
    // 140 px down with one finger is far enough to close; the exact threshold is not fixed here.
    moveTo(a, 200, 440);
    move([a]);
    up([a]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
