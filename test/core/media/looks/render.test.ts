/** @jest-environment node */
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { decode } from 'jpeg-js';

import {
  applyToColor,
  drawableOverlays,
  effectsPlan,
  lookFilter,
  MAX_OVERLAYS,
  MAX_SIZE,
  MAX_TEXT_LENGTH,
  MediaEffects,
  outputSize,
  renderLook,
  TextOverlay,
  vignetteGeometry,
  vignetteOpacityAt,
} from '../../../../src/core/media/looks';
import { bakePhotoWith, RENDER_FAILED } from '../../../../src/core/media/looks/bake_photo';
import { resize } from '../../../../src/core/media/looks/pixel_kernel';
import { contrastOn, layoutText, lookFor, wrapWidth } from '../../../../src/core/media/looks/text_looks';
import { saveJpeg, setImageExportPlatformForTesting } from '../../../../src/core/utils/image_export';
import { nodeImageExport } from '../../../fakes/node_image_export';

/**
 * One RGBA colour repeated over the whole image, four bytes a pixel with no row padding. Each call
 * makes a fresh buffer, so a test may paint over single pixels of it.
 */
const flat = (width: number, height: number, rgba: readonly number[]) => {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
};

const meanColour = (data: Uint8Array) => {
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] = sum[c]! + data[i + c]!;
  return sum.map((s) => s / (data.length / 4));
};

describe('outputSize', () => {
  // The longer side is capped at 2160 and the other follows in proportion: 4000 × 3000 shrinks by
  // 0.54 to 2160 × 1620. An image already within the cap, such as 1080 × 1920, keeps its size.
  it.each([
    [4000, 3000, 2160, 1620],
    [1080, 1920, 1080, 1920],
    [3001, 1, 2160, 1],
    [2161, 2161, 2160, 2160],
    // Far thinner than one pixel after scaling: kept at 1 px, never 0.
    [100000, 3, 2160, 1],
    [2, 90000, 1, 2160],
  ])('%d × %d bakes at %d × %d', (w, h, ow, oh) => {
    expect(outputSize(w, h)).toEqual({ width: ow, height: oh });
  });
});

describe('pixel kernel', () => {
  it('draws the matrix as applyToColor computes it, rounded and clamped', () => {
    // Half strength mixes each channel evenly with the grey 117.029, so 200, 100 and 50 become
    // about 158.51, 108.51 and 83.51. The kernel stores whole bytes, hence the rounding to 159,
    // 109 and 84.
    const m = lookFilter('mono').at(0.5);
    const out = renderLook(flat(4, 4, [200, 100, 50, 255]), m, 0);
    const expected = applyToColor(m, [200, 100, 50, 255]).map((v) => Math.round(Math.min(255, Math.max(0, v))));
    expect(Array.from(out.data.slice(0, 4))).toEqual(expected);
    // Contrast pushes white past 255: clamped.
    expect(Array.from(renderLook(flat(1, 1, [255, 255, 255, 255]), lookFilter('vivid').matrix, 0).data)).toEqual([255, 255, 255, 255]);
  });

  it('darkens corners by the vignette and leaves the centre', () => {
    const out = renderLook(flat(100, 60, [200, 200, 200, 255]), null, 0.5);
    const at = (x: number, y: number) => out.data[(y * 100 + x) * 4]!;
    expect(at(50, 30)).toBe(200);
    // The corner lies about 58 pixels from the centre, past the radius of 55, so it gets the full
    // darkening of 0.75 × 0.5 = 0.375, and 200 drops to 125.
    expect(at(0, 0)).toBe(Math.round(200 * (1 - 0.75 * 0.5)));
    const g = vignetteGeometry(100, 60, 0.5);
    expect(g.radius).toBe(55);
    expect(vignetteOpacityAt(0.55 * 55, g)).toBe(0);
    expect(vignetteOpacityAt(1000, g)).toBeCloseTo(0.375);
  });

  it('averages areas when shrinking', () => {
    // Halving 4 × 2 to 2 × 1 makes each output pixel the mean of a 2 × 2 block. One white pixel in
    // four gives 255 / 4 = 63.75, rounded to 64; the right block has none and stays black.
    const src = flat(4, 2, [0, 0, 0, 255]);
    src.data.set([255, 255, 255, 255], 0); // one white pixel in the left 2×2 block
    const out = resize(src, 2, 1);
    expect(Array.from(out.data)).toEqual([64, 64, 64, 255, 0, 0, 0, 255]);
  });
});

describe('effectsPlan', () => {
  const hi = new TextOverlay({ text: 'Hi' });
  // A look that is absent, unknown or the original needs no matrix at all and gives null, whereas
  // noir at a negative strength still gives a matrix, the identity. The vignette scales with
  // strength, 0.5 × 0.4 = 0.2, and texts count only when they are to be shown.
  it.each([
    ['no effects', null, true, { matrix: null, vignette: 0, texts: 0 }],
    ['empty effects', new MediaEffects('', 0.5, []), true, { matrix: null, vignette: 0, texts: 0 }],
    ['mono at 0.5', new MediaEffects('mono', 0.5, []), true, { matrix: lookFilter('mono').at(0.5), vignette: 0, texts: 0 }],
    ['noir at 0.4', new MediaEffects('noir', 0.4, []), true, { matrix: lookFilter('noir').at(0.4), vignette: 0.2, texts: 0 }],
    ['original with a text, texts shown', new MediaEffects('original', 1, [hi]), true, { matrix: null, vignette: 0, texts: 1 }],
    ['original with a text, over the poster', new MediaEffects('original', 1, [hi]), false, { matrix: null, vignette: 0, texts: 0 }],
    ['an unknown look', new MediaEffects('sepia-2', 1, []), true, { matrix: null, vignette: 0, texts: 0 }],
    ['a negative strength', new MediaEffects('noir', -1, []), true, { matrix: lookFilter('noir').at(0), vignette: 0, texts: 0 }],
  ])('%s', (_n, fx, showTexts, expected) => {
    const plan = effectsPlan(fx, showTexts);
    if (expected.matrix === null) expect(plan.matrix).toBeNull();
    else expected.matrix.forEach((v, i) => expect(plan.matrix![i]).toBeCloseTo(v, 12));
    expect(plan.vignette).toBeCloseTo(expected.vignette, 12);
    expect(plan.texts).toHaveLength(expected.texts);
  });
});

describe('overlays from other users are cut to drawable limits', () => {
  it('skips blank texts and the one being edited, caps count, length and size', () => {
    const editing = new TextOverlay({ text: 'editing' });
    // The blank text and the one being edited come first, so the checks on drawn[0] and drawn[1]
    // also prove that skipped texts leave no gap and take up none of the MAX_OVERLAYS places.
    const hostile = [
      new TextOverlay({ text: '   ' }),
      editing,
      new TextOverlay({ text: 'x'.repeat(1_000_000), size: 1e9 }),
      new TextOverlay({ text: 'nan', x: Number.NaN, size: Number.NEGATIVE_INFINITY, rotation: Number.POSITIVE_INFINITY }),
      ...Array.from({ length: 10_000 }, () => new TextOverlay({ text: 'spam' })),
    ];
    const drawn = drawableOverlays(hostile, editing);
    expect(drawn).toHaveLength(MAX_OVERLAYS);
    expect(drawn[0]!.text).toHaveLength(MAX_TEXT_LENGTH);
    expect(drawn[0]!.size).toBe(MAX_SIZE);
    // Numbers that are not finite fall back to defaults and are not clamped: a size of minus
    // infinity gives 0.075, not the minimum of 0.025.
    expect(drawn[1]).toMatchObject({ x: 0.5, size: 0.075, rotation: 0 });
    expect(hostile[2]!.text).toHaveLength(1_000_000); // the record itself is untouched
  });

  it.each([
    // [stored size, drawn size]: the editor's own limits
    [0.0001, 0.025],
    [0.02, 0.025],
    [0.075, 0.075],
    [0.35, 0.35],
    [0.4, 0.35],
  ])('a size of %p is drawn at %p', (size, drawn) => {
    expect(drawableOverlays([new TextOverlay({ text: 'hi', size })])[0]!.size).toBe(drawn);
  });
});

describe('text looks', () => {
  // Colours are 0xAARRGGBB. Bold takes the chosen colour for the box, so the words need one that
  // stands out from it: dark on white, white on dark blue.
  it.each([
    ['white', 0xffffffff, 0xff0a0d10],
    ['dark blue', 0xff0a1a60, 0xffffffff],
  ])('"bold" in %s gets contrasting text on a box of its colour', (_n, colour, text) => {
    const look = lookFor('bold', colour, 81);
    expect(look.box).toBe(colour);
    expect(look.fill).toBe(text);
    expect(contrastOn(colour)).toBe(text);
  });

  it('lays out at size × width, with the box padding and wrap width of its look', () => {
    // At 0.075 of 1080 the font is 81 pixels, and the paddings and the corner follow from it: 0.4,
    // 0.2 and 0.32 times 81. The wrap width is 0.9 × 1080 less both side paddings, 972 − 64.8 =
    // 907.2.
    const laid = layoutText('Hello', 'type', 0xffffffff, 0.075, 1080);
    expect(laid.look.fontSize).toBeCloseTo(81);
    expect(laid.look.padX).toBeCloseTo(32.4);
    expect(laid.look.padY).toBeCloseTo(16.2);
    expect(laid.look.cornerRadius).toBeCloseTo(25.92);
    expect(wrapWidth(1080, laid.look)).toBeCloseTo(907.2);
    expect(wrapWidth(10, lookFor('clean', 0xffffffff, 1))).toBe(10);
    expect(lookFor('no-such-style', 0xff00ff00, 10).fontFamily).toBe(lookFor('clean', 0xff00ff00, 10).fontFamily);
  });

  it('wraps long text within the width and breaks words that do not fit', () => {
    const laid = layoutText('a'.repeat(200), 'clean', 0xffffffff, 0.1, 300);
    expect(laid.lines.length).toBeGreaterThan(1);
    // Joining the lines gives back the whole word, so a forced break neither drops a letter nor
    // adds a hyphen.
    expect(laid.lines.join('')).toBe('a'.repeat(200));
  });
});

describe('bakePhoto', () => {
  afterEach(() => setImageExportPlatformForTesting(null));

  it('bakes a 4000 × 3000 photo into a 2160 × 1620 JPEG of the look, in its own folder', async () => {
    // Left half one colour, right half another, so the mean is no single pixel's colour.
    const src = flat(4000, 3000, [200, 100, 50, 255]);
    for (let y = 0; y < 3000; y++) for (let x = 2000; x < 4000; x++) src.data.set([40, 160, 220, 255], (y * 4000 + x) * 4);
    const file = `${(await nodeImageExport.writeTempFile('nuvora_test', 'src.jpg', await nodeImageExport.encodeJpeg(src.data, 4000, 3000, 95)))}`;
    const mono = lookFilter('mono');
    const out = await bakePhotoWith(nodeImageExport, file, new MediaEffects('mono', 1, []));

    expect(basename(dirname(out))).toMatch(/^nuvora_look/);
    expect(basename(out)).toMatch(/^photo_\d{13}\.jpg$/);
    // Only the finished photo may be in the folder, with no working file left beside it.
    expect(readdirSync(dirname(out))).toEqual([basename(out)]);
    const img = decode(await readFile(out), { useTArray: true, formatAsRGBA: true });
    expect([img.width, img.height]).toEqual([2160, 1620]);
    // A matrix acts linearly, so the look of the mean colour equals the mean of the looked colours
    // as long as nothing clamps. Here the halves turn to 117.029 and 139.469, whose mean 128.249
    // is also what the mean colour (120, 130, 135) gives.
    const expected = meanColour(src.data).map((_, c) => {
      const mean = meanColour(src.data);
      return applyToColor(mono.matrix, [mean[0]!, mean[1]!, mean[2]!, 255])[c]!;
    });
    meanColour(img.data).forEach((v, c) => expect(Math.abs(v - expected[c]!)).toBeLessThan(2));
  }, 60_000);

  it('keeps a small photo’s size and fails on a file that cannot be read', async () => {
    const small = await nodeImageExport.writeTempFile('nuvora_test', 'small.jpg', await nodeImageExport.encodeJpeg(flat(30, 20, [9, 9, 9, 255]).data, 30, 20, 90));
    const out = await bakePhotoWith(nodeImageExport, small, new MediaEffects('original', 1, []));
    const img = decode(await readFile(out));
    expect([img.width, img.height]).toEqual([30, 20]);
    await expect(bakePhotoWith(nodeImageExport, '/no/such/file.jpg', new MediaEffects('mono', 1, []))).rejects.toThrow();
  });

  it('asks the decoder for the capped size, so a huge photo never reaches the kernel whole', async () => {
    const asked: (number | undefined)[] = [];
    const platform = {
      ...nodeImageExport,
      // Notes the size asked for and then decodes as usual, so the same run also yields a photo to
      // measure: 3000 × 1000 at 0.72 is 2160 × 720.
      decodeFile: async (path: string, maxSide?: number) => {
        asked.push(maxSide);
        return nodeImageExport.decodeFile(path, maxSide);
      },
    };
    const file = await nodeImageExport.writeTempFile('nuvora_test', 'wide.jpg', await nodeImageExport.encodeJpeg(flat(3000, 1000, [90, 90, 90, 255]).data, 3000, 1000, 90));
    const out = await bakePhotoWith(platform, file, new MediaEffects('mono', 1, []));
    expect(asked).toEqual([2160]);
    const img = decode(await readFile(out));
    expect([img.width, img.height]).toEqual([2160, 720]);
  });

  it('fails, writing nothing, where the platform has no way to draw the texts', async () => {
    // A spy around the real writer: the bake has to fail before any file is made, and the absence
    // of a call shows it.
    const write = jest.fn(nodeImageExport.writeTempFile);
    const withText = new MediaEffects('mono', 1, [new TextOverlay({ text: 'Karibu' })]);
    await expect(bakePhotoWith({ ...nodeImageExport, writeTempFile: write }, '/any.jpg', withText)).rejects.toThrow(RENDER_FAILED);
    expect(write).not.toHaveBeenCalled();
    // A blank text draws nothing, so it does not stop the photo.
    const small = await nodeImageExport.writeTempFile('nuvora_test', 'small.jpg', await nodeImageExport.encodeJpeg(flat(30, 20, [9, 9, 9, 255]).data, 30, 20, 90));
    await expect(bakePhotoWith(nodeImageExport, small, new MediaEffects('mono', 1, [new TextOverlay({ text: '   ' })]))).resolves.toMatch(/\.jpg$/);
  });

  it('hands the whole render to a platform that draws it natively: the look at its strength, the vignette, the texts, the cap and quality', async () => {
    const renders: unknown[] = [];
    const decodeFile = jest.fn(nodeImageExport.decodeFile);
    const platform = {
      ...nodeImageExport,
      decodeFile,
      // When the platform has renderPhoto, the bake hands it the path and the plan and writes the
      // returned bytes unchanged. These four are just a JPEG's start and end markers, enough to
      // recognise in the output file.
      renderPhoto: async (path: string, render: unknown) => {
        renders.push([path, render]);
        return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      },
    };
    const noir = lookFilter('noir');
    const out = await bakePhotoWith(platform, '/photo.heic', new MediaEffects('noir', 0.4, [new TextOverlay({ text: 'Karibu' }), new TextOverlay({ text: ' ' })]));
    // toEqual allows no extra or absent field, so the blank text has to be gone and the strength
    // already worked in: the matrix at 0.4 and a vignette of 0.5 × 0.4 = 0.2.
    expect(renders).toEqual([
      ['/photo.heic', { maxSide: 2160, matrix: noir.at(0.4), vignette: 0.2, overlays: [expect.objectContaining({ text: 'Karibu' })], quality: 92 }],
    ]);
    expect(decodeFile).not.toHaveBeenCalled();
    expect(Array.from(await readFile(out))).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe('image_export.saveJpeg', () => {
  // The tests below install the platform for the whole module, so it is taken out again after each
  // one; otherwise it would carry over into the next test.
  afterEach(() => setImageExportPlatformForTesting(null));

  it('writes each export at the image’s own size, in a folder of its own', async () => {
    setImageExportPlatformForTesting(nodeImageExport);
    const image = flat(1080, 1080, [30, 60, 90, 255]);
    // Both exports start together, so their names may hold the same digits; separate folders keep
    // one from overwriting the other.
    const [a, b] = await Promise.all([saveJpeg(image), saveJpeg(image)]);
    expect(dirname(a!)).not.toBe(dirname(b!));
    expect(basename(dirname(a!))).toMatch(/^nuvora_edit/);
    expect(basename(a!)).toMatch(/^crop_\d{13}\.jpg$/);
    const img = decode(await readFile(a!));
    expect([img.width, img.height]).toEqual([1080, 1080]);
  });

  it('fails clearly when the image has no pixels', async () => {
    setImageExportPlatformForTesting(nodeImageExport);
    // A 10 × 10 image needs 400 bytes; an empty buffer must be refused and not written as a blank
    // picture.
    await expect(saveJpeg({ width: 10, height: 10, data: new Uint8Array(0) })).rejects.toThrow('Could not read the edited photo.');
  });
});
