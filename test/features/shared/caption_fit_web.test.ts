/*
 * Checks `cutByLimit` with plain objects: 21 pixels of overflow count as cut, a single pixel does
 * not, and a target without heights gives null rather than false.
 */
import { cutByLimit } from '../../../src/features/shared/caption_fit.web';

describe('the browser reading whether a clamped caption is cut', () => {
  it.each([
    ['a whole text taller than its clamp', { scrollHeight: 61, clientHeight: 40 }, true],
    ['a text that fits its clamp', { scrollHeight: 40, clientHeight: 40 }, false],
    ['a text within a pixel of it (rounding)', { scrollHeight: 41, clientHeight: 40 }, false],
    ['no element (the phone tag, nothing)', 17, null],
    ['no element at all', null, null],
  ])('%s', (_label, target, expected) => {
    expect(cutByLimit(target)).toBe(expected);
  });
});
