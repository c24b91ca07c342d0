/** @jest-environment ./test/skia_environment.js */
// The phone's photo render, drawn by real Skia (CanvasKit): the looks against the app's pixel
// kernel, the vignette, where texts land, the cap, the JPEG and unreadable input.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Skia, type SkImage, type SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { decode, encode } from 'jpeg-js';

import { drawableOverlays, lookFilters, renderLook, TextOverlay } from '../../../../src/core/media/looks';
import { lookPlan } from '../../../../src/core/media/looks/effects_layer_plan';
import {
  drawPhoto,
  makeFontProvider,
  renderPhotoWithSkia,
  skiaTextMeasure,
  UNREADABLE_PHOTO,
} from '../../../../src/core/media/looks/skia_photo_render.native';
import { layoutText, TEXT_FONTS } from '../../../../src/core/media/looks/text_looks';
import type { PhotoRender } from '../../../../src/core/utils/image_export_platform';

const FONT_ROOT = join(__dirname, '../../../../node_modules/@expo-google-fonts');

/** Each family's .ttf from its package, found by the file's name. */
function fontFiles(): [string, Uint8Array][] {
  // Looks through each font package and its subfolders for a file named after the family; a failed
  // read just moves the search on. Listing a package happens outside the try, so FONT_ROOT must
  // hold folders only.
  return Object.values(TEXT_FONTS).map((family) => {
    for (const pkg of readdirSync(FONT_ROOT)) {
      for (const dir of readdirSync(join(FONT_ROOT, pkg))) {
        try {
          return [family, new Uint8Array(readFileSync(join(FONT_ROOT, pkg, dir, `${family}.ttf`)))];
        } catch {
          // not in this folder
        }
      }
    }
    throw new Error(`no font file for ${family}`);
  });
}

/**
 * Filled in by beforeAll and read by drawn and laidWidth at call time, so those two work only once
 * the tests run. BLACK can be made while the module loads because png does not touch the fonts.
 */
let fonts: SkTypefaceFontProvider;
beforeAll(() => {
  fonts = makeFontProvider(Skia, fontFiles());
});

/** A PNG (lossless) of the given size, each pixel from `colour`. */
function png(width: number, height: number, colour: (x: number, y: number) => readonly number[]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  // Rows are packed, width * 4 bytes each. pixelsOf reads back with the same colour and alpha
  // types, so bytes are compared in the order they were written here.
  const image = Skia.Image.MakeImage({ width, height, colorType: 4, alphaType: 3 }, Skia.Data.fromBytes(data), width * 4)!;
  return image.encodeToBytes(4, 100);
}

const pixelsOf = (image: SkImage) => image.readPixels(0, 0, { width: image.width(), height: image.height(), colorType: 4, alphaType: 3 }) as Uint8Array;

const plain = (over: Partial<PhotoRender> = {}): Omit<PhotoRender, 'quality'> => ({ maxSide: 2160, matrix: null, vignette: 0, overlays: [], ...over });

function drawn(encoded: Uint8Array, render: Omit<PhotoRender, 'quality'>): { width: number; height: number; data: Uint8Array } {
  return drawPhoto(Skia, encoded, render, fonts, (image) => ({ width: image.width(), height: image.height(), data: pixelsOf(image) }));
}

/**
 * If b is shorter, the absent byte turns the result into NaN, which fails each limit it is
 * compared with. Extra bytes at the end of b go unnoticed.
 */
const maxDiff = (a: Uint8Array, b: Uint8Array) => a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i]!)), 0);

describe('looks on Skia', () => {
  // Mid tones, and colours that clip under bright, contrasty or warm looks.
  const COLOURS = [
    [200, 100, 50, 255],
    [250, 250, 250, 255],
    [5, 5, 5, 255],
    [30, 200, 240, 255],
    [255, 0, 128, 255],
  ] as const;

  it.each(lookFilters().map((l) => [l.slug]))('%s gives every flat colour the pixel kernel’s colour within 1 level, at full and part strength', (slug) => {
    const look = lookFilters().find((l) => l.slug === slug)!;
    for (const colour of COLOURS) {
      const photo = png(4, 4, () => colour);
      for (const strength of [1, 0.6]) {
        // Only the matrix is taken from the plan; a look's vignette would darken the corners and
        // is tested apart, below.
        const { matrix } = lookPlan(look, strength);
        const out = drawn(photo, plain({ matrix }));
        const expected = renderLook({ width: 4, height: 4, data: new Uint8Array(16 * 4).map((_, i) => colour[i % 4]!) }, matrix, 0);
        // Colour and strength are in both objects so that a failure names the case; the test
        // itself is on close, where one level of difference is allowed for rounding.
        expect({ colour, strength, close: maxDiff(out.data, expected.data as Uint8Array) <= 1 }).toEqual({ colour, strength, close: true });
      }
    }
  });

  it.each([
    [0.5, 90, 60],
    [0.2, 40, 90],
  ])('a vignette of %s on %i × %i matches the kernel’s within 2 levels everywhere', (amount, width, height) => {
    const grey = [160, 160, 160, 255];
    const out = drawn(png(width, height, () => grey), plain({ vignette: amount }));
    const expected = renderLook({ width, height, data: new Uint8Array(width * height * 4).map((_, i) => grey[i % 4]!) }, null, amount);
    // The corners must then be near 160 × 0.625 = 100 for an amount of 0.5 and 160 × 0.85 = 136
    // for 0.2, while the centre must be exactly 160.
    expect(maxDiff(out.data, expected.data as Uint8Array)).toBeLessThanOrEqual(2);
    // The corners are darkened, the centre is not.
    expect(Math.abs(out.data[0]! - 160 * (1 - 0.75 * amount))).toBeLessThanOrEqual(2);
    expect(out.data[((height >> 1) * width + (width >> 1)) * 4]).toBe(160);
  });
});

/** The box around every pixel brighter than `level` (channel R), or null. */
function inkBox(img: { width: number; height: number; data: Uint8Array }, level = 128, rows?: [number, number]) {
  // Starting at infinity lets the first ink pixel set all four edges, and an x0 that is still
  // Infinity at the end means there was no ink.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const [from, to] = rows ?? [0, img.height];
  for (let y = from; y < to; y++)
    for (let x = 0; x < img.width; x++) {
      if (img.data[(y * img.width + x) * 4]! <= level) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      // The right and lower edges lie one past the last ink pixel, so x1 − x0 counts columns: ink
      // in column 5 alone gives 5 to 6, a width of 1 and a centre of 5.5.
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
    }
  return x0 === Infinity ? null : { x0, y0, x1, y1, width: x1 - x0, height: y1 - y0, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 };
}

const BLACK = png(400, 300, () => [0, 0, 0, 255]);

/** The width the layout gives a text on a canvas 400 wide, measured as the render measures. */
const laidWidth = (o: TextOverlay) => layoutText(o.text, o.style, o.color, o.size, 400, skiaTextMeasure(Skia, fonts)).textWidth;

const withText = (o: Partial<TextOverlay>) => drawn(BLACK, plain({ overlays: drawableOverlays([new TextOverlay({ color: 0xffffffff, ...o })]) }));

describe('texts on Skia', () => {
  it('puts a text’s ink at its position, about its laid-out width wide', () => {
    const o = new TextOverlay({ text: 'Karibu sana', style: 'clean', x: 0.4, y: 0.3, size: 0.08 });
    const ink = inkBox(withText(o))!;
    expect(ink).not.toBeNull();
    expect(Math.abs(ink.cx - 0.4 * 400)).toBeLessThan(4);
    // A quarter of the 32 pixel font is allowed up or down, because the ink of the letters need
    // not be centred in the height of its line.
    expect(Math.abs(ink.cy - 0.3 * 300)).toBeLessThan(0.25 * 0.08 * 400);
    const width = laidWidth(o);
    expect(ink.width / width).toBeGreaterThan(0.9);
    expect(ink.width / width).toBeLessThan(1.05);
  });

  it('fills the box of a boxed look with its colour, around the words', () => {
    const o = new TextOverlay({ text: 'Hi', style: 'bold', color: 0xff2050e0, x: 0.5, y: 0.5, size: 0.1 });
    const img = withText(o);
    // Just inside the box's left edge, on the middle line: the box, not a letter.
    const laid = layoutText('Hi', 'bold', 0xff2050e0, 0.1, 400);
    // The box is centred on x = 200, so this is its left edge plus a third of the side padding,
    // short of where the words begin.
    const x = Math.round(200 - laid.width / 2 + laid.look.padX / 3);
    const at = (img.data.slice((150 * 400 + x) * 4, (150 * 400 + x) * 4 + 3));
    expect(maxDiff(at, new Uint8Array([0x20, 0x50, 0xe0]))).toBeLessThanOrEqual(2);
    // Outside the box, the photo.
    expect(Array.from(img.data.slice(0, 3))).toEqual([0, 0, 0]);
  });

  it.each([
    ['left', (ink: { x0: number }, block: { left: number }) => Math.abs(ink.x0 - block.left)],
    ['right', (ink: { x1: number }, block: { right: number }) => Math.abs(ink.x1 - block.right)],
    ['center', (ink: { cx: number }, block: { centre: number }) => Math.abs(ink.cx - block.centre)],
  ] as const)('aligns the short line %s within the block', (align, gap) => {
    const o = new TextOverlay({ text: 'Mambo vipi sasa\nok', style: 'clean', align, x: 0.5, y: 0.5, size: 0.08 });
    const img = withText(o);
    // The long first line is the widest ink, so the box around all the ink gives the edges and
    // centre the short line is compared with.
    const whole = inkBox(img)!;
    // The second line's ink: the lower half of the block.
    const second = inkBox(img, 128, [Math.ceil(whole.cy) + 2, 300])!;
    const block = { left: whole.x0, right: whole.x1, centre: whole.cx };
    // Makes sure the rows chosen hold the short line alone; with part of the long one in them, the
    // alignment check would prove little.
    expect(second.width).toBeLessThan(whole.width / 2);
    expect(gap(second as never, block as never)).toBeLessThan(4);
  });

  it('turns a text a quarter turn about its centre', () => {
    const flat = inkBox(withText(new TextOverlay({ text: 'Safari', x: 0.5, y: 0.5, size: 0.1 })))!;
    const turned = inkBox(withText(new TextOverlay({ text: 'Safari', x: 0.5, y: 0.5, size: 0.1, rotation: Math.PI / 2 })))!;
    expect(Math.abs(turned.height - flat.width)).toBeLessThan(4);
    expect(Math.abs(turned.width - flat.height)).toBeLessThan(4);
    expect(Math.abs(turned.cy - 150)).toBeLessThan(4);
  });

  it('draws each look in its own font: the same words get a width of each family’s own', () => {
    // Colours whose red channel leaves only the fill as ink (glows and strokes in cyan; the
    // boxed look's black box gets white words).
    const looks: [string, number][] = [
      ['clean', 0xffffffff],
      ['bold', 0xff000000],
      ['neon', 0xff00ffff],
      ['outline', 0xff00ffff],
      ['type', 0xffffffff],
      ['serif', 0xffffffff],
      ['script', 0xffffffff],
    ];
    const widths = looks.map(([style, color]) => {
      const o = new TextOverlay({ text: 'Jambo', style, color, size: 0.06 });
      const ink = inkBox(withText(o))!;
      // The drawn words are about as wide as the layout measured them in the same font.
      expect({ style, close: Math.abs(ink.width - laidWidth(o)) < 0.12 * laidWidth(o) }).toEqual({ style, close: true });
      return ink.width;
    });
    // Two looks drawn in the same font could come out equally wide, and the set would then be
    // smaller than the list.
    expect(new Set(widths).size).toBe(looks.length);
  });
});

describe('the JPEG', () => {
  /** The first quantisation table (luminance) of a JPEG. */
  function lumaTable(bytes: Uint8Array): number[] {
    // Walks the segments after the two opening bytes. A length is two bytes, high byte first, and
    // counts itself but not the marker, so the next segment starts 2 + length on. In the 0xdb
    // segment a byte for precision and table number precedes the 64 values, hence i + 5.
    for (let i = 2; i < bytes.length; ) {
      const marker = bytes[i + 1]!;
      const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
      if (marker === 0xdb) return Array.from(bytes.slice(i + 5, i + 5 + 64));
      i += 2 + length;
    }
    throw new Error('no quantisation table');
  }

  it('of a 4000 × 3000 photo is 2160 × 1620, at quality 92', () => {
    const photo = png(4000, 3000, (x) => (x < 2000 ? [200, 100, 50, 255] : [40, 160, 220, 255]));
    const bytes = renderPhotoWithSkia(Skia, photo, { ...plain(), quality: 92 }, null);
    const img = decode(bytes, { useTArray: true });
    expect([img.width, img.height]).toEqual([2160, 1620]);
    // The quantisation table follows from the quality and not from the picture, so a blank 16 × 16
    // image at 92 is enough to compare with.
    const reference = new Uint8Array(encode({ data: new Uint8Array(16 * 16 * 4), width: 16, height: 16 }, 92).data);
    expect(lumaTable(bytes)).toEqual(lumaTable(reference));
  }, 60_000);

  it.each([
    ['text', new TextEncoder().encode('not a photo')],
    ['nothing', new Uint8Array(0)],
    ['a cut-off JPEG header', new Uint8Array([0xff, 0xd8, 0xff])],
  ])('of %s is refused with a clear error', (_name, bytes) => {
    // The call is wrapped in a function because renderPhotoWithSkia throws at once and returns no
    // promise to reject.
    expect(() => renderPhotoWithSkia(Skia, bytes, { ...plain(), quality: 92 }, null)).toThrow(UNREADABLE_PHOTO);
  });
});
