// Browser: decoding by the browser's image decoder through a canvas, JPEG encoding by jpeg-js
// in a Worker made for each file, and a temporary "folder" of object URLs (the browser build
// has no file system; a file lives as long as the page).
import type { DrawableOverlay } from '../media/looks/draw_limits';
import { outputSize, type RgbaImage } from '../media/looks/pixel_kernel';
import { cssColor, layoutText, lineBaseline, type TextLook } from '../media/looks/text_looks';
import { uniqueFolderName, type ImageExportPlatform } from './image_export_platform';

type Reply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

function encodeOnWorker(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, quality: number): Promise<Uint8Array> {
  const worker = new Worker(new URL('./jpeg_worker', import.meta.url));
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<Reply>) => {
      worker.terminate();
      if (e.data.ok) resolve(e.data.bytes);
      else reject(new Error(e.data.message));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'The JPEG encoder failed.'));
    };
    // A copy goes over, so the caller's pixels stay usable.
    const copy = new Uint8Array(rgba);
    worker.postMessage({ data: copy, width, height, quality }, [copy.buffer]);
  });
}

function canvas2d(width: number, height: number): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Could not render the photo.');
  return ctx;
}

/** Folder name per file URI, so a file can be told from another of the same name. */
const files = new Map<string, string>();

function font(look: TextLook): string {
  return `${look.italic ? 'italic ' : ''}${look.fontWeight} ${look.fontSize}px "${look.fontFamily}", sans-serif`;
}

function paintOverlay(ctx: CanvasRenderingContext2D, o: DrawableOverlay, w: number, h: number): void {
  const measure = (text: string, look: TextLook) => {
    ctx.font = font(look);
    return ctx.measureText(text).width + look.letterSpacing * text.length;
  };
  const laid = layoutText(o.text, o.style, o.color, o.size, w, measure);
  const { look } = laid;
  ctx.save();
  ctx.translate(o.x * w, o.y * h);
  if (o.rotation !== 0) ctx.rotate(o.rotation);
  if (look.box !== null) {
    ctx.fillStyle = cssColor(look.box);
    ctx.beginPath();
    ctx.roundRect(-laid.width / 2, -laid.height / 2, laid.width, laid.height, look.cornerRadius);
    ctx.fill();
  }
  ctx.font = font(look);
  ctx.letterSpacing = `${look.letterSpacing}px`;
  // The same baseline as the live painter's, so baked words sit where they were placed.
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = o.align;
  const x = o.align === 'left' ? -laid.textWidth / 2 : o.align === 'right' ? laid.textWidth / 2 : 0;
  const lineY = (i: number) => lineBaseline(laid, i);
  if (look.stroke) {
    ctx.strokeStyle = cssColor(look.stroke.color);
    ctx.lineWidth = look.stroke.width;
    ctx.lineJoin = 'round';
    laid.lines.forEach((line, i) => ctx.strokeText(line, x, lineY(i)));
  }
  ctx.fillStyle = cssColor(look.fill);
  const passes = look.shadows.length > 0 ? look.shadows : [null];
  for (const shadow of passes) {
    if (shadow) {
      ctx.shadowColor = cssColor(shadow.color);
      ctx.shadowOffsetX = shadow.dx;
      ctx.shadowOffsetY = shadow.dy;
      ctx.shadowBlur = shadow.blur;
    }
    laid.lines.forEach((line, i) => ctx.fillText(line, x, lineY(i)));
  }
  ctx.restore();
}

export const platformImageExport = {
  async decodeFile(path, maxSide) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Could not read ${path} (${response.status}).`);
    // The browser turns the picture upright by its EXIF orientation while decoding.
    const bitmap = await createImageBitmap(await response.blob(), { imageOrientation: 'from-image' });
    try {
      const { width, height } = maxSide === undefined ? bitmap : outputSize(bitmap.width, bitmap.height, maxSide);
      const ctx = canvas2d(width, height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, width, height);
      const data = ctx.getImageData(0, 0, width, height).data;
      return { width, height, data };
    } finally {
      bitmap.close();
    }
  },
  encodeJpeg: encodeOnWorker,
  async writeTempFile(prefix, fileName, bytes) {
    const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
    const uri = URL.createObjectURL(new File([blob], fileName, { type: 'image/jpeg' }));
    files.set(uri, `${uniqueFolderName(prefix)}/${fileName}`);
    return uri;
  },
  async deleteTempFile(uri) {
    // Only URLs this module made; a picked file's URL belongs to its picker.
    if (!files.delete(uri)) return;
    URL.revokeObjectURL(uri);
  },
  async drawTexts(image: RgbaImage, overlays: readonly DrawableOverlay[]) {
    const ctx = canvas2d(image.width, image.height);
    const frame = ctx.createImageData(image.width, image.height);
    frame.data.set(image.data);
    ctx.putImageData(frame, 0, 0);
    for (const o of overlays) paintOverlay(ctx, o, image.width, image.height);
    image.data.set(ctx.getImageData(0, 0, image.width, image.height).data);
  },
} satisfies ImageExportPlatform;
