// A gift's or the coin's drawing painted once into a bitmap, in the browser. A background in SVG
// is drawn again from its vector document for every element that shows it, which made the
// pictures a sixth of a long wallet list's mount; a PNG is decoded once and copied. The drawings
// are the app's own and use a small part of SVG (shapes, flat colours, strokes, rotations), which
// the canvas draws synchronously, so the first row already gets the bitmap. A drawing that uses
// anything else answers null and keeps its SVG.

type Paint = {
  fill: string;
  stroke: string;
  strokeWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  fillOpacity: number;
  strokeOpacity: number;
  opacity: number;
};

const START: Paint = { fill: '#000000', stroke: 'none', strokeWidth: 1, lineCap: 'butt', lineJoin: 'miter', fillOpacity: 1, strokeOpacity: 1, opacity: 1 };

/** An attribute this painter does not know: the drawing is left to the browser's SVG. */
class Unsupported extends Error {}

const SHAPES = new Set(['path', 'circle', 'ellipse', 'rect', 'polygon', 'polyline', 'line']);
const KNOWN = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'points', 'x1', 'y1', 'x2', 'y2',
  'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'fill-opacity', 'stroke-opacity', 'opacity', 'transform',
  'xmlns', 'viewBox',
]);

function num(el: Element, name: string, fallback = 0): number {
  const raw = el.getAttribute(name);
  if (raw === null) return fallback;
  const v = Number(raw);
  if (!Number.isFinite(v)) throw new Unsupported(name);
  return v;
}

function inherit(el: Element, from: Paint): Paint {
  const p = { ...from };
  for (const attr of Array.from(el.attributes)) if (!KNOWN.has(attr.name)) throw new Unsupported(attr.name);
  const get = (n: string) => el.getAttribute(n);
  if (get('fill') !== null) p.fill = get('fill')!;
  if (get('stroke') !== null) p.stroke = get('stroke')!;
  if (get('stroke-width') !== null) p.strokeWidth = num(el, 'stroke-width');
  if (get('stroke-linecap') !== null) p.lineCap = get('stroke-linecap') as CanvasLineCap;
  if (get('stroke-linejoin') !== null) p.lineJoin = get('stroke-linejoin') as CanvasLineJoin;
  if (get('fill-opacity') !== null) p.fillOpacity = num(el, 'fill-opacity');
  if (get('stroke-opacity') !== null) p.strokeOpacity = num(el, 'stroke-opacity');
  // Group opacity is approximated per shape; the drawings use none.
  if (get('opacity') !== null) p.opacity = from.opacity * num(el, 'opacity');
  if (p.fill.startsWith('url(') || p.stroke.startsWith('url(')) throw new Unsupported('paint server');
  return p;
}

// rotate(a), rotate(a cx cy), translate(x y), scale(s [t]) and matrix(...), in order.
function applyTransform(ctx: CanvasRenderingContext2D, text: string | null): void {
  if (text === null) return;
  const re = /(\w+)\(([^)]*)\)/g;
  let rest = text.trim();
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) !== null) {
    rest = rest.replace(m[0], '').trim();
    const args = m[2]!.split(/[\s,]+/).filter((a) => a !== '').map(Number);
    if (args.some((a) => !Number.isFinite(a))) throw new Unsupported('transform');
    const [a = 0, b, c] = args;
    switch (m[1]) {
      case 'rotate':
        if (b !== undefined && c !== undefined) ctx.translate(b, c);
        ctx.rotate((a * Math.PI) / 180);
        if (b !== undefined && c !== undefined) ctx.translate(-b, -c);
        break;
      case 'translate':
        ctx.translate(a, b ?? 0);
        break;
      case 'scale':
        ctx.scale(a, b ?? a);
        break;
      case 'matrix':
        if (args.length !== 6) throw new Unsupported('matrix');
        ctx.transform(args[0]!, args[1]!, args[2]!, args[3]!, args[4]!, args[5]!);
        break;
      default:
        throw new Unsupported(m[1]);
    }
  }
  if (rest.replace(/[\s,]/g, '') !== '') throw new Unsupported('transform');
}

function pointsPath(text: string, close: boolean): Path2D {
  const n = text.trim().split(/[\s,]+/).map(Number);
  if (n.length < 4 || n.length % 2 !== 0 || n.some((v) => !Number.isFinite(v))) throw new Unsupported('points');
  const path = new Path2D();
  path.moveTo(n[0]!, n[1]!);
  for (let i = 2; i < n.length; i += 2) path.lineTo(n[i]!, n[i + 1]!);
  if (close) path.closePath();
  return path;
}

function shapePath(el: Element): Path2D {
  const path = new Path2D();
  switch (el.localName) {
    case 'path':
      return new Path2D(el.getAttribute('d') ?? '');
    case 'circle':
      path.arc(num(el, 'cx'), num(el, 'cy'), num(el, 'r'), 0, Math.PI * 2);
      return path;
    case 'ellipse':
      path.ellipse(num(el, 'cx'), num(el, 'cy'), num(el, 'rx'), num(el, 'ry'), 0, 0, Math.PI * 2);
      return path;
    case 'rect': {
      const w = num(el, 'width');
      const h = num(el, 'height');
      // SVG: a missing rx takes ry and the other way round; both are capped at half the side.
      const rxRaw = el.getAttribute('rx') !== null ? num(el, 'rx') : el.getAttribute('ry') !== null ? num(el, 'ry') : 0;
      const ryRaw = el.getAttribute('ry') !== null ? num(el, 'ry') : rxRaw;
      const rx = Math.min(rxRaw, w / 2);
      const ry = Math.min(ryRaw, h / 2);
      if (rx !== ry) throw new Unsupported('elliptic corners');
      path.roundRect(num(el, 'x'), num(el, 'y'), w, h, rx);
      return path;
    }
    case 'polygon':
      return pointsPath(el.getAttribute('points') ?? '', true);
    case 'polyline':
      return pointsPath(el.getAttribute('points') ?? '', false);
    case 'line':
      path.moveTo(num(el, 'x1'), num(el, 'y1'));
      path.lineTo(num(el, 'x2'), num(el, 'y2'));
      return path;
    default:
      throw new Unsupported(el.localName);
  }
}

function draw(ctx: CanvasRenderingContext2D, el: Element, from: Paint): void {
  const paint = inherit(el, from);
  ctx.save();
  applyTransform(ctx, el.getAttribute('transform'));
  if (el.localName === 'g') {
    for (const child of Array.from(el.children)) draw(ctx, child, paint);
  } else if (SHAPES.has(el.localName)) {
    if (el.children.length > 0) throw new Unsupported('shape children');
    const path = shapePath(el);
    if (paint.fill !== 'none' && el.localName !== 'line' && el.localName !== 'polyline') {
      ctx.globalAlpha = paint.opacity * paint.fillOpacity;
      ctx.fillStyle = paint.fill;
      ctx.fill(path);
    } else if (paint.fill !== 'none' && el.localName === 'polyline') {
      throw new Unsupported('filled polyline');
    }
    if (paint.stroke !== 'none' && paint.strokeWidth > 0) {
      ctx.globalAlpha = paint.opacity * paint.strokeOpacity;
      ctx.strokeStyle = paint.stroke;
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineCap = paint.lineCap;
      ctx.lineJoin = paint.lineJoin;
      ctx.stroke(path);
    }
  } else {
    throw new Unsupported(el.localName);
  }
  ctx.restore();
}

/**
 * The PNG data address of `doc` drawn in a square of `size` CSS pixels at the screen's pixel
 * density, or null when the drawing uses more of SVG than this painter draws, or the page has
 * no canvas.
 */
export function rasterOf(doc: string, size: number): string | null {
  if (typeof document === 'undefined' || typeof DOMParser === 'undefined' || typeof Path2D === 'undefined') return null;
  try {
    const svg = new DOMParser().parseFromString(doc, 'image/svg+xml').documentElement;
    if (svg.localName !== 'svg') return null;
    const box = (svg.getAttribute('viewBox') ?? '').split(/[\s,]+/).map(Number);
    if (box.length !== 4 || box.some((v) => !Number.isFinite(v)) || box[2]! <= 0 || box[3]! <= 0) return null;
    const density = Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1));
    const px = Math.ceil(size * density);
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // The view box fills the square, centred, as the SVG's default preserveAspectRatio does.
    const scale = Math.min(px / box[2]!, px / box[3]!);
    ctx.translate((px - box[2]! * scale) / 2, (px - box[3]! * scale) / 2);
    ctx.scale(scale, scale);
    ctx.translate(-box[0]!, -box[1]!);
    const root = inherit(svg, START);
    for (const child of Array.from(svg.children)) draw(ctx, child, root);
    return canvas.toDataURL('image/png');
  } catch (e) {
    if (e instanceof Unsupported) return null;
    throw e;
  }
}
