/*
 * Checks the arithmetic that turns a photo, an aspect and finger movements into the rectangle to
 * cut. `frameFor` places the frame in the area, `centred` gives the covering scale and offset,
 * `sourceRect` maps the frame back to photo pixels and `cropOutputSize` limits the saved size.
 * `pinch` changes scale and offset in between, and `cropPixels` does the cutting.
 */
import {
  centred,
  cropOutputSize,
  cropPixels,
  DEFAULT_ASPECTS,
  frameFor,
  pinch,
  ratioOf,
  sourceRect,
  type Size,
} from '../../../src/features/media/crop_math';

const AREA: Size = { width: 412, height: 600 };

/** What "Done" gives without touching the photo: the saved size for an aspect and a photo. */
function untouched(photo: Size, label: string, maxOutput = 2048) {
  // The `!` hides a missing label from the type checker, so the labels in the table must exist in
  // `DEFAULT_ASPECTS`.
  const aspect = DEFAULT_ASPECTS.find((a) => a.label === label)!;
  const frame = frameFor(AREA, ratioOf(aspect, photo));
  const { scale, offset } = centred(frame, photo);
  const src = sourceRect(frame, scale, offset, photo);
  const out = cropOutputSize(src, maxOutput);
  // The source is rounded because dividing by the scale leaves fractions; the output is not, so
  // `cropOutputSize` itself must give whole numbers.
  return { src: [Math.round(src.left), Math.round(src.top), Math.round(src.width), Math.round(src.height)], out: [out.width, out.height] };
}

describe('crop rectangle', () => {
  test.each([
    // photo, aspect, maxOutput -> source rectangle in photo pixels, saved size
    [{ width: 4000, height: 3000 }, 'Original', 2048, [0, 0, 4000, 3000], [2048, 1536]],
    [{ width: 4000, height: 3000 }, '1:1', 2048, [500, 0, 3000, 3000], [2048, 2048]],
    [{ width: 4000, height: 3000 }, '1:1', 1080, [500, 0, 3000, 3000], [1080, 1080]],
    [{ width: 600, height: 400 }, '1:1', 2048, [100, 0, 400, 400], [400, 400]],
    [{ width: 600, height: 400 }, 'Original', 2048, [0, 0, 600, 400], [600, 400]],
    [{ width: 3000, height: 4000 }, '4:5', 2048, [0, 125, 3000, 3750], [1638, 2048]],
    [{ width: 4000, height: 3000 }, '16:9', 2048, [0, 375, 4000, 2250], [2048, 1152]],
  ])('%o on %s (max %d) cuts %o and saves %o', (photo, label, max, src, out) => {
    // For 4:5 on 3000 x 4000: height 3000 / 0.8 = 3750, top (4000 - 3750) / 2 = 125, saved width
    // 2048 x 0.8 = 1638.4, so 1638. Small cuts are not enlarged: 400 stays 400.
    expect(untouched(photo, label, max)).toEqual({ src, out });
  });

  test('the frame keeps a 24 px margin and the ratio, and fits the narrower side', () => {
    // 412 - 48 = 364 wide, and (600 - 364) / 2 = 118 from the top. Below, the height decides: 300
    // - 48 = 252, halved to 126.
    expect(frameFor(AREA, 1)).toEqual({ left: 24, top: 118, width: 364, height: 364 });
    const tall = frameFor({ width: 400, height: 300 }, 0.5);
    expect(tall).toEqual({ left: 137, top: 24, width: 126, height: 252 });
  });

  test('pinching stops at the covering scale and at 8 times it; dragging stops at the frame edges', () => {
    const photo = { width: 4000, height: 3000 };
    const frame = frameFor(AREA, 1);
    const start = { ...centred(frame, photo), focal: { x: 182, y: 182 } };
    const min = start.scale;
    expect(pinch(start, 0.2, start.focal, frame, photo).scale).toBe(min);
    expect(pinch(start, 50, start.focal, frame, photo).scale).toBeCloseTo(8 * min, 10);
    // A drag far right and down: the photo's left and top edges meet the frame's.
    expect(pinch(start, 1, { x: 5000, y: 5000 }, frame, photo).offset).toEqual({ x: 0, y: 0 });
    // The scale is 364 / 3000, so the photo is about 485.3 wide and x stops near -121.3; the
    // height fits exactly, so y stays 0.
    const far = pinch(start, 1, { x: -5000, y: -5000 }, frame, photo);
    expect(far.offset.x).toBeCloseTo(frame.width - photo.width * min, 10);
    expect(far.offset.y).toBeCloseTo(frame.height - photo.height * min, 10);
  });

  test('a pinch keeps the photo point under the fingers', () => {
    const photo = { width: 4000, height: 3000 };
    const frame = frameFor(AREA, 1);
    const start = { ...centred(frame, photo), focal: { x: 100, y: 120 } };
    // Undoes offset and scale to find the photo point under the fingers. The doubled scale and
    // this small move stay within the limits, so no clamping disturbs the result.
    const p = { x: (100 - start.offset.x) / start.scale, y: (120 - start.offset.y) / start.scale };
    const next = pinch(start, 2, { x: 110, y: 130 }, frame, photo);
    expect(next.offset.x + p.x * next.scale).toBeCloseTo(110, 8);
    expect(next.offset.y + p.y * next.scale).toBeCloseTo(130, 8);
  });

  test('the pixels cut are those of the rectangle', () => {
    // 4 x 2 photo: left half red, right half blue.
    const data = new Uint8Array(4 * 2 * 4);
    // Columns 0 and 1 of each row are red, 2 and 3 blue. The cut covers only blue, so any red in
    // the result means a shifted rectangle.
    for (let i = 0; i < 8; i++) data.set(i % 4 < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
    const out = cropPixels({ width: 4, height: 2, data }, { left: 2, top: 0, width: 2, height: 2 }, { width: 1, height: 1 });
    expect([...out.data]).toEqual([0, 0, 255, 255]);
  });
});
