// The phone's photo render on Skia: the photo scaled into the output, graded by the look's
// matrix, the vignette as a radial gradient, every text overlay laid out by the same rules as
// the live painter and the browser's canvas bake, and the JPEG encoded by Skia. The Skia API is
// handed in, so the same drawing runs on the phone's native Skia and on CanvasKit in Node.
import type {
  FilterMode,
  FontSlant,
  ImageFormat,
  MipmapMode,
  PaintStyle,
  Skia,
  SkCanvas,
  SkImage,
  SkParagraph,
  SkPaint,
  SkTextStyle,
  SkTypefaceFontProvider,
  StrokeJoin,
  TileMode,
} from '@shopify/react-native-skia';

import type { PhotoRender } from '../../utils/image_export_platform';
import { toUnitOffsets } from './color_matrix';
import type { DrawableOverlay } from './draw_limits';
import { outputSize } from './pixel_kernel';
import { layoutText, lineBaseline, type MeasureText, type TextLook } from './text_looks';
import { vignetteGeometry, VIGNETTE_INNER } from './vignette';

export type SkiaApi = typeof Skia;

// The few enum values used, as numbers checked against the package's enums by type: importing
// the enums would load the package's entry, which pulls in React Native, and the benchmark runs
// this file in plain Node.
const FILL_LINEAR: FilterMode.Linear = 1;
const MIPMAP_LINEAR: MipmapMode.Linear = 2;
const JPEG: ImageFormat.JPEG = 3;
const STROKE: PaintStyle.Stroke = 1;
const ROUND_JOIN: StrokeJoin.Round = 1;
const UPRIGHT: FontSlant.Upright = 0;
const ITALIC: FontSlant.Italic = 1;
const CLAMP: TileMode.Clamp = 0;

/** The photo is not an image Skia can read. */
export const UNREADABLE_PHOTO = 'Could not read the photo.';
const RENDER_FAILED = 'Could not render the photo.';

/** The looks' fonts registered under the families the text looks name. */
export function makeFontProvider(skia: SkiaApi, files: readonly (readonly [family: string, bytes: Uint8Array])[]): SkTypefaceFontProvider {
  const provider = skia.TypefaceFontProvider.Make();
  for (const [family, bytes] of files) {
    const face = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(bytes));
    // A font that does not load leaves its texts to the fallback font.
    if (face) provider.registerFont(face, family);
  }
  return provider;
}

/** Draws texts with the paragraph API: it shapes, spaces letters and falls back for emoji and other scripts. */
class TextPainter {
  private readonly widths = new Map<string, number>();

  constructor(
    private readonly skia: SkiaApi,
    private readonly fonts: SkTypefaceFontProvider,
  ) {}

  private style(look: TextLook, color: number, shadows: boolean): SkTextStyle {
    return {
      color: this.skia.Color(color >>> 0),
      fontFamilies: [look.fontFamily],
      fontSize: look.fontSize,
      fontStyle: { weight: Number(look.fontWeight), slant: look.italic ? ITALIC : UPRIGHT },
      letterSpacing: look.letterSpacing,
      // A canvas shadow's blur is twice the Gaussian's deviation, which Skia takes here.
      shadows: shadows
        ? look.shadows.map((s) => ({ color: this.skia.Color(s.color >>> 0), offset: this.skia.Point(s.dx, s.dy), blurRadius: s.blur / 2 }))
        : [],
    };
  }

  /** One line, laid out on a single line (the lines are already wrapped). */
  line(text: string, look: TextLook, color: number, shadows: boolean, paint?: SkPaint): SkParagraph {
    const builder = this.skia.ParagraphBuilder.Make({}, this.fonts);
    builder.pushStyle(this.style(look, color, shadows), paint);
    builder.addText(text);
    const p = builder.build();
    p.layout(1e7);
    builder.dispose();
    return p;
  }

  readonly measure = (text: string, look: TextLook): number => {
    const key = `${look.fontFamily}|${look.fontSize}|${look.letterSpacing}|${text}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      const p = this.line(text, look, 0xff000000, false);
      w = p.getMaxIntrinsicWidth();
      p.dispose();
      this.widths.set(key, w);
    }
    return w;
  };

  /** One overlay on a canvas W × H, as the browser's canvas bake places it. */
  paint(canvas: SkCanvas, o: DrawableOverlay, w: number, h: number): void {
    const laid = layoutText(o.text, o.style, o.color, o.size, w, this.measure);
    const { look } = laid;
    const skia = this.skia;
    canvas.save();
    canvas.translate(o.x * w, o.y * h);
    if (o.rotation !== 0) canvas.rotate((o.rotation * 180) / Math.PI, 0, 0);
    if (look.box !== null) {
      const box = skia.Paint();
      box.setColor(skia.Color(look.box >>> 0));
      const rect = skia.XYWHRect(-laid.width / 2, -laid.height / 2, laid.width, laid.height);
      canvas.drawRRect(skia.RRectXY(rect, look.cornerRadius, look.cornerRadius), box);
    }
    let stroke: SkPaint | undefined;
    if (look.stroke) {
      stroke = skia.Paint();
      stroke.setStyle(STROKE);
      stroke.setStrokeWidth(look.stroke.width);
      stroke.setStrokeJoin(ROUND_JOIN);
      stroke.setColor(skia.Color(look.stroke.color >>> 0));
    }
    laid.lines.forEach((text, i) => {
      const width = this.measure(text, look);
      const left = o.align === 'left' ? -laid.textWidth / 2 : o.align === 'right' ? laid.textWidth / 2 - width : -width / 2;
      const baseline = lineBaseline(laid, i);
      const passes: SkParagraph[] = [];
      // The stroke beneath the fill, then the fill with its shadows or glows under it.
      if (stroke) passes.push(this.line(text, look, look.stroke!.color, false, stroke));
      passes.push(this.line(text, look, look.fill, true));
      for (const p of passes) {
        const top = baseline - (p.getLineMetrics()[0]?.baseline ?? 0.8 * look.fontSize);
        p.paint(canvas, left, top);
        p.dispose();
      }
    });
    canvas.restore();
  }
}

/** The width of one line of text as the render lays it out. */
export function skiaTextMeasure(skia: SkiaApi, fonts: SkTypefaceFontProvider): MeasureText {
  return new TextPainter(skia, fonts).measure;
}

/**
 * Draws the render of an encoded photo (already upright and capped by the system decoder) and
 * hands the picture of the output size to `read`; everything is released after it returns (the
 * picture may share the surface's pixels). Fonts are needed only when there are overlays.
 */
export function drawPhoto<T>(
  skia: SkiaApi,
  encoded: Uint8Array,
  render: Omit<PhotoRender, 'quality'>,
  fonts: SkTypefaceFontProvider | null,
  read: (image: SkImage) => T,
): T {
  const data = skia.Data.fromBytes(encoded);
  const photo = skia.Image.MakeImageFromEncoded(data);
  if (!photo) {
    data.dispose();
    throw new Error(UNREADABLE_PHOTO);
  }
  const { width, height } = outputSize(photo.width(), photo.height(), render.maxSide);
  const surface = skia.Surface.Make(width, height);
  try {
    if (!surface) throw new Error(RENDER_FAILED);
    const canvas = surface.getCanvas();
    const paint = skia.Paint();
    if (render.matrix) paint.setColorFilter(skia.ColorFilter.MakeMatrix(toUnitOffsets(render.matrix)));
    const whole = skia.XYWHRect(0, 0, width, height);
    canvas.drawImageRectOptions(photo, skia.XYWHRect(0, 0, photo.width(), photo.height()), whole, FILL_LINEAR, MIPMAP_LINEAR, paint);
    if (render.vignette > 0) {
      const g = vignetteGeometry(width, height, render.vignette);
      const shade = skia.Paint();
      // Colours as RGBA floats: the opacity is not rounded to 1/255.
      const colors = [Float32Array.of(0, 0, 0, 0), Float32Array.of(0, 0, 0, g.outerOpacity)];
      shade.setShader(skia.Shader.MakeRadialGradient(skia.Point(g.cx, g.cy), g.radius, colors, [VIGNETTE_INNER, 1], CLAMP));
      canvas.drawRect(whole, shade);
    }
    if (render.overlays.length > 0) {
      const texts = new TextPainter(skia, fonts ?? skia.TypefaceFontProvider.Make());
      for (const o of render.overlays) texts.paint(canvas, o, width, height);
    }
    surface.flush();
    const image = surface.makeImageSnapshot();
    try {
      return read(image);
    } finally {
      image.dispose();
    }
  } finally {
    photo.dispose();
    data.dispose();
    surface?.dispose();
  }
}

/** The render as JPEG bytes at the render's quality. */
export function renderPhotoWithSkia(skia: SkiaApi, encoded: Uint8Array, render: PhotoRender, fonts: SkTypefaceFontProvider | null): Uint8Array {
  const bytes = drawPhoto(skia, encoded, render, fonts, (image) => image.encodeToBytes(JPEG, render.quality));
  if (!bytes || bytes.length === 0) throw new Error(RENDER_FAILED);
  return bytes;
}
