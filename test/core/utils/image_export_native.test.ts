/** @jest-environment ./test/skia_environment.js */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from 'jpeg-js';

import { drawableOverlays, TextOverlay } from '../../../src/core/media/looks';
import { TEXT_FONTS } from '../../../src/core/media/looks/text_looks';
import { platformImageExport } from '../../../src/core/utils/image_export_impl.native';

// The system decoder as expo-image-manipulator exposes it: a context that renders an upright
// image of the photo's size, resizes on request and saves a JPEG file.
const mockLog: string[] = [];
/**
 * One in-memory disk shared by the mocks: the decoder saves into it, the mocked File reads and
 * deletes from it, and the fonts are placed in it before each test. The mock prefix matters, since
 * Jest moves jest.mock calls above the declarations and only lets their factories use outer
 * variables named this way.
 */
const mockFiles = new Map<string, Uint8Array>();
/**
 * The size the decoder reports for whatever path is opened. Tests change it in place with
 * Object.assign, because the mock reads this same object.
 */
const mockPhoto = { width: 6000, height: 8000 };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    // Each call starts from the photo's full size and logs the path, so mockLog shows whether a
    // resize was asked for and in what order.
    manipulate: (path: string) => {
      mockLog.push(`open ${path}`);
      let size = { ...mockPhoto };
      const context = {
        // Returns the context so that calls can be chained. The new size takes effect when
        // renderAsync is called, so a resize after that would not change the image.
        resize: (s: { width: number; height: number }) => {
          mockLog.push(`resize ${s.width}x${s.height}`);
          size = s;
          return context;
        },
        renderAsync: async () => {
          const { width, height } = size;
          return {
            width,
            height,
            release: () => undefined,
            saveAsync: async () => {
              const uri = `file:///cache/manipulated_${mockFiles.size}.jpg`;
              // Every channel is 200, a light grey, which inkIn does not count. Dark pixels in a
              // result must therefore come from drawn text.
              const pixels = new Uint8Array(width * height * 4).fill(200);
              mockFiles.set(uri, new Uint8Array(jest.requireActual('jpeg-js').encode({ data: pixels, width, height }, 80).data));
              return { uri, width, height };
            },
          };
        },
        release: () => undefined,
      };
      return context;
    },
  },
}));
// Reads and deletes go to mockFiles, so a temporary copy that was not deleted stays visible to the
// tests as a leftover key.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      return mockFiles.get(this.uri)!;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
  Directory: class {},
  Paths: {},
}));

// The bundled fonts as expo-asset hands them over: a module per family (numbered here, since
// Jest turns every font file into the same number), downloaded to a local file.
jest.mock('../../../src/core/media/looks/text_fonts', () => ({
  TEXT_FONT_FILES: Object.fromEntries(Object.values(jest.requireActual('../../../src/core/media/looks/text_looks').TEXT_FONTS).map((f, i) => [f, i])),
}));
/**
 * Module numbers whose download throws. Neither this set nor mockDownloads is emptied in
 * beforeEach, so the font test clears them itself between bakes.
 */
const mockFailing = new Set<number>();
/**
 * Filled before the failure is thrown, so a failed attempt counts as a download too.
 */
const mockDownloads: number[] = [];
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (module: number) => ({
      downloadAsync: async () => {
        mockDownloads.push(module);
        if (mockFailing.has(module)) throw new Error('no such asset');
        return { localUri: `file:///bundle/font_${module}.ttf` };
      },
    }),
  },
}));
const FONT_ROOT = join(__dirname, '../../../node_modules/@expo-google-fonts');
/**
 * Looks through every folder of every font package for the family's file. A failed read just means
 * the next folder is tried; only a family found nowhere is an error.
 */
function fontBytes(family: string): Uint8Array {
  for (const pkg of readdirSync(FONT_ROOT))
    for (const dir of readdirSync(join(FONT_ROOT, pkg))) {
      try {
        return new Uint8Array(readFileSync(join(FONT_ROOT, pkg, dir, `${family}.ttf`)));
      } catch {
        // not in this folder
      }
    }
  throw new Error(`no font file for ${family}`);
}

// Puts the real font bytes back under the addresses that the expo-asset mock hands out. Both sides
// number the families by their position in TEXT_FONTS, so index i here and module i there must
// mean the same font.
beforeEach(() => {
  mockLog.length = 0;
  mockFiles.clear();
  Object.values(TEXT_FONTS).forEach((family, i) => mockFiles.set(`file:///bundle/font_${i}.ttf`, fontBytes(family)));
});

/**
 * Counts dark pixels by the red channel alone, stepping four bytes per RGBA pixel. The threshold
 * of 100 sits well below the grey 200 of the photo, which leaves room for JPEG noise.
 */
const inkIn = (bytes: Uint8Array) => {
  const img = decode(bytes, { useTArray: true, formatAsRGBA: true });
  let ink = 0;
  for (let i = 0; i < img.data.length; i += 4) if (img.data[i]! < 100) ink++;
  return { width: img.width, height: img.height, ink };
};

describe('renderPhoto', () => {
  // The longer side is brought to the cap: 2160 / 8000 is 0.27, and 6000 * 0.27 is 1620. The log
  // proves that the system decoder did the scaling in a single resize, and an ink count of 0 that
  // nothing dark was drawn.
  it('opens the photo through the system decoder at the cap, draws it with Skia and deletes the decoder’s copy', async () => {
    Object.assign(mockPhoto, { width: 6000, height: 8000 });
    const bytes = await platformImageExport.renderPhoto('content://media/photo.heic', { maxSide: 2160, matrix: null, vignette: 0, overlays: [], quality: 92 });
    expect(inkIn(bytes)).toEqual({ width: 1620, height: 2160, ink: 0 });
    expect(mockLog).toEqual(['open content://media/photo.heic', 'resize 1620x2160']);
    // Only the cache folder is checked, as the seeded font files remain in the same map.
    expect([...mockFiles.keys()].filter((k) => k.startsWith('file:///cache/'))).toEqual([]);
    // Fonts are read only for texts.
    expect(mockDownloads).toEqual([]);
  }, 30_000);

  // Three bakes in a row depend on the font state kept between them. With font 2 failing, the text
  // is still drawn from the others; the second bake asks for all seven again, not just the missing
  // one; the third asks for none.
  it('draws texts in the bundled fonts; a font that did not load is loaded again at the next bake', async () => {
    Object.assign(mockPhoto, { width: 400, height: 300 });
    const render = { maxSide: 2160, matrix: null, vignette: 0, quality: 92, overlays: drawableOverlays([new TextOverlay({ text: 'Karibu', style: 'clean', color: 0xff000000, size: 0.1 })]) };
    // Fails one font of the seven while the rest load, so the first bake ends with an incomplete
    // set.
    mockFailing.add(2);
    const first = inkIn(await platformImageExport.renderPhoto('file:///a.jpg', render));
    expect(first.ink).toBeGreaterThan(200);
    expect(mockDownloads.slice().sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    mockFailing.clear();
    mockDownloads.length = 0;
    await platformImageExport.renderPhoto('file:///a.jpg', render);
    expect(mockDownloads.slice().sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    mockDownloads.length = 0;
    // Loaded whole, the fonts are kept.
    await platformImageExport.renderPhoto('file:///a.jpg', render);
    expect(mockDownloads).toEqual([]);
  }, 30_000);
});

// A null in the third column means no resize may be logged. That holds for a photo already within
// the cap, which is not enlarged, and for a call without a cap, which keeps 2400x3200.
test.each([
  // photo (upright as the decoder gives it), cap, resize asked, pixels that reach the caller
  [{ width: 6000, height: 8000 }, 2160, 'resize 1620x2160', [1620, 2160]],
  [{ width: 1200, height: 900 }, 2160, null, [1200, 900]],
  [{ width: 2400, height: 3200 }, undefined, null, [2400, 3200]],
] as const)('a %j photo with cap %s is scaled by the system decoder, and its temporary copy is deleted', async (photo, cap, resized, size) => {
  Object.assign(mockPhoto, photo);
  const out = await platformImageExport.decodeFile('content://media/photo.heic', cap);
  expect([out.width, out.height]).toEqual(size);
  // Four bytes per pixel, so the data must match the reduced size and not that of the original
  // photo.
  expect(out.data.length).toBe(size[0] * size[1] * 4);
  expect(mockLog).toEqual(['open content://media/photo.heic', ...(resized ? [resized] : [])]);
  expect([...mockFiles.keys()].filter((k) => k.startsWith('file:///cache/'))).toEqual([]);
}, 30_000);
