/*
 * Checks how dragging one end of a selected time range moves the other, so that the span stays
 * within its longest and shortest limits.
 */
import { dragRange } from '../../../src/core/utils/range_drag';

const SOUND = { longest: 180, shortest: 1 };
const GIF = { longest: 10, shortest: 0.5 };

describe('dragRange', () => {
  // The end being dragged wins: moving the end to 240 with a longest of 180 pulls the start to 60.
  // Spans exactly at a limit are kept.
  it.each([
    ['sound: the end past 3 min drags the start', SOUND, { start: 0, end: 180 }, [0, 240], { start: 60, end: 240 }],
    ['sound: the start back past 3 min drags the end', SOUND, { start: 60, end: 240 }, [30, 240], { start: 30, end: 210 }],
    ['sound: exactly a second stays', SOUND, { start: 30, end: 210 }, [30, 31], { start: 30, end: 31 }],
    ['gif: the end past 10 s drags the start', GIF, { start: 0, end: 3 }, [0, 12.5], { start: 2.5, end: 12.5 }],
    ['gif: the start past 10 s drags the end', GIF, { start: 2, end: 5 }, [1, 12], { start: 1, end: 11 }],
    ['gif: exactly 0.5 s stays', GIF, { start: 0, end: 3 }, [2.5, 3], { start: 2.5, end: 3 }],
    ['gif: exactly 10 s stays', GIF, { start: 0, end: 3 }, [0, 10], { start: 0, end: 10 }],
  ])('%s', (_name, limits, held, [start, end], want) => {
    expect(dragRange(held, start!, end!, limits)).toEqual(want);
  });

  // From 30 to 30.9 is under one second. toBe demands the same held object, not an equal copy.
  it.each([
    ['sound', SOUND, 30, 30.9],
    ['gif', GIF, 2.6, 3],
  ])('%s: a span under the shortest gives back the held range itself', (_name, limits, start, end) => {
    const held = { start: 0, end: 3 };
    expect(dragRange(held, start, end, limits)).toBe(held);
  });
});
