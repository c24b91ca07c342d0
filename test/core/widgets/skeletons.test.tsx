import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GridSkeleton } from '../../../src/core/widgets/skeletons';

// The layout engine adds a row's cells up in single precision and wraps once they pass the width.
function fitsOnOneLine(cell: number, perRow: number, spacing: number, width: number): boolean {
  const f = Math.fround;
  let used = f(0);
  for (let i = 0; i < perRow; i += 1) {
    used = f(used + f(f(cell) + (i > 0 ? spacing : 0)));
    if (used > f(width)) return false;
  }
  return true;
}

describe('GridSkeleton', () => {
  it.each([
    // width, per row, tiles, spacing, ratio
    [300.1096, 3, 7, 2, 1],
    [392.7272644042969, 3, 7, 3, 1],
    [411.4285583496094, 2, 4, 10, 1.05],
    [360, 3, 12, 3, 1],
  ])('at %d px wide, %d per row: rows fit the width and the grid takes their height', (width, perRow, count, spacing, ratio) => {
    render(<GridSkeleton crossAxisCount={perRow} itemCount={count} spacing={spacing} radius={0} childAspectRatio={ratio} />);
    const grid = screen.getByTestId('grid-skeleton');
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } } });
    const cells = screen.getByTestId('grid-skeleton').props.children as { props: { style: { width: number; height: number } } }[];
    expect(cells).toHaveLength(count);
    const cell = cells[0]!.props.style;
    expect(fitsOnOneLine(cell.width, perRow, spacing, width)).toBe(true);
    expect(width - (cell.width * perRow + spacing * (perRow - 1))).toBeLessThan(0.05);
    const rows = Math.ceil(count / perRow);
    expect(StyleSheet.flatten(screen.getByTestId('grid-skeleton').props.style).height).toBeCloseTo(rows * cell.height + (rows - 1) * spacing, 6);
    expect(cell.height).toBeCloseTo(cell.width / ratio, 6);
  });
});
