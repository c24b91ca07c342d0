/*
 * Checks the pure layout functions of the live stage with plain numbers and ids, without a
 * controller or a room. The first half measures the tile sizes and positions that gridGeometry and
 * the strip helpers return for a given width. The second half checks what planStage puts large or
 * in the strip, and how the tap functions turn one grid and focus choice into the next.
 */
import { cornerCameraTop, gridGeometry, gridTap, layoutToggle, planStage, stripHeight, stripTap, stripTileSize, type StageInput } from '../../../src/features/live/live_layout';
import { AppUser } from '../../../src/models/user';

const W = 412;
/**
 * Half-width tile: 412 less two sides of 8 and one gap of 4 leaves 392, so 196 each.
 */
const a = (W - 20) / 2;
/**
 * Quarter-width tile: 412 less two sides of 8 and three gaps of 4 leaves 384, so 96 each.
 */
const c = (W - 28) / 4;

// Each row as [tiles in it, tile width, tile height].
const rowsOf = (n: number) => {
  // Tiles with the same y form a row. A Map keeps insertion order, so the rows come out in the
  // order the tiles are listed, and each row's size is taken from its first tile.
  const rows = new Map<number, { count: number; width: number; height: number }>();
  for (const t of gridGeometry(W, n).tiles) {
    const row = rows.get(t.y) ?? { count: 0, width: t.width, height: t.height };
    row.count += 1;
    rows.set(t.y, row);
  }
  return [...rows.values()].map((r) => [r.count, r.width, r.height]);
};

describe('grid geometry', () => {
  // One or two people get taller tiles, 1.25 times the width. From five on, the first two stay
  // large and the rest go four to a row, so seven people make rows of 2, 4 and 1.
  test.each([
    [1, [[1, a, 1.25 * a]]],
    [2, [[2, a, 1.25 * a]]],
    [3, [[2, a, a], [1, a, a]]],
    [4, [[2, a, a], [2, a, a]]],
    [5, [[2, a, a], [3, c, 1.05 * c]]],
    [6, [[2, a, a], [4, c, 1.05 * c]]],
    [7, [[2, a, a], [4, c, 1.05 * c], [1, c, 1.05 * c]]],
    [8, [[2, a, a], [4, c, 1.05 * c], [2, c, 1.05 * c]]],
    [9, [[2, a, a], [4, c, 1.05 * c], [3, c, 1.05 * c]]],
  ])('%i people', (n, rows) => {
    expect(rowsOf(n)).toEqual(rows);
  });

  test('tiles start at the left, 8 in and 10 down, with 4 between tiles and below each row', () => {
    const { tiles, height } = gridGeometry(W, 5);
    // In numbers: [8, 10], [208, 10] and [8, 210].
    expect(tiles.slice(0, 3).map((t) => [t.x, t.y])).toEqual([[8, 10], [8 + a + 4, 10], [8, 10 + a + 4]]);
    // Four narrow tiles and their gaps fill the row between the two sides.
    expect(8 + 4 * c + 3 * 4 + 8).toBeCloseTo(W);
    // 10 + 196 + 4 + 100.8 + 4 = 314.8, with the gap below the last row included.
    expect(height).toBeCloseTo(10 + a + 4 + 1.05 * c + 4);
  });

  // Width 360 is where the larger tile starts. Heights are 1.32 times the width, and the strip
  // adds 12: 88 gives 116.16 and 128.16.
  test.each([
    [359, 76, 100.32, 112.32],
    [360, 88, 116.16, 128.16],
  ])('a strip on a screen %i wide has tiles %i by %f in a strip %f tall', (width, w, h, strip) => {
    expect(stripTileSize(width).width).toBe(w);
    expect(stripTileSize(width).height).toBeCloseTo(h);
    expect(stripHeight(width)).toBeCloseTo(strip);
  });

  test('the corner camera sits lower when the strip is shown', () => {
    expect([cornerCameraTop(24, true), cornerCameraTop(24, false)]).toEqual([174, 88]);
  });
});

describe('who the stage shows', () => {
  const host = AppUser.fromJson({ id: 1, username: 'host' });
  const g2 = AppUser.fromJson({ id: 2, username: 'g2' });
  const g3 = AppUser.fromJson({ id: 3, username: 'g3' });
  const base: StageInput = { host, guests: [g2, g3], pinnedUserId: null, focusId: null, grid: true, paused: false, anyScreenShare: false };
  // Merges the row's changes into the base case and reduces users to ids, so that a row stays
  // readable.
  const plan = (o: Partial<StageInput>) => {
    const p = planStage({ ...base, ...o });
    return { grid: p.showGrid, main: p.main.id, strip: p.strip.map((u) => u.id) };
  };

  // The strip is filled even while the grid shows. A pin or a valid focus turns the grid off
  // although the user's own choice is still grid: true.
  test.each([
    ['no guests: the host alone, no strip', { guests: [] }, { grid: false, main: 1, strip: [] }],
    ['guests and the default choice: the grid', {}, { grid: true, main: 1, strip: [2, 3] }],
    ['a pin: the pinned guest large for everyone, the host first in the strip', { pinnedUserId: 3 }, { grid: false, main: 3, strip: [1, 2] }],
    ['a focus: that guest large', { focusId: 2 }, { grid: false, main: 2, strip: [1, 3] }],
    ['a focus on someone gone: the host', { focusId: 9, grid: false }, { grid: false, main: 1, strip: [2, 3] }],
    ['paused: no grid', { paused: true }, { grid: false, main: 1, strip: [2, 3] }],
    ['a screen share: no grid', { anyScreenShare: true }, { grid: false, main: 1, strip: [2, 3] }],
    ['the user chose one person large', { grid: false }, { grid: false, main: 1, strip: [2, 3] }],
  ])('%s', (_n, o, expected) => {
    expect(plan(o)).toEqual(expected);
  });

  test('taps', () => {
    // The host's tile in the strip while a guest is focused brings the default back.
    expect(stripTap({ grid: true, focusId: 2 }, 1, 1)).toEqual({ grid: true, focusId: null });
    // A strip tap sets the focus but leaves grid as it was, so clearing the focus later restores
    // the earlier layout. A grid tap turns grid off.
    expect(stripTap({ grid: true, focusId: null }, 3, 1)).toEqual({ grid: true, focusId: 3 });
    expect(gridTap(3)).toEqual({ grid: false, focusId: 3 });
    expect(layoutToggle({ grid: true, focusId: null })).toEqual({ grid: false, focusId: null });
    // With someone in focus the toggle goes back to the grid; without a focus it just flips the
    // grid choice.
    expect(layoutToggle({ grid: true, focusId: 2 })).toEqual({ grid: true, focusId: null });
    expect(layoutToggle({ grid: false, focusId: null })).toEqual({ grid: true, focusId: null });
  });
});
