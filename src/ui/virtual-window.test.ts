/*
 * Checks the row arithmetic of a virtual list whose heights start as estimates and are replaced by
 * measurements. `visibleRange` serves as the reference while no row is measured; after that the
 * expected numbers come from mixed heights.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights, visibleRange } from './virtual-window.ts';

describe('RowHeights', () => {
  it('draws the same rows as a fixed-height list until a row is measured', () => {
    const rows = new RowHeights(5000, 100);
    // At 250050 the view covers rows 2500 to 2505, so four more each side give [2496, 2510). The
    // last two cases reach past the end and above the top, where the range is clamped.
    for (const [top, viewport, overscan] of [
      [0, 500, 2],
      [250_000, 500, 2],
      [250_050, 500, 4],
      [499_600, 500, 2],
      [-30, 500, 0],
    ] as const) {
      expect(rows.range(top, viewport, overscan), `${top}`).toEqual(
        visibleRange(top, viewport, 100, 5000, overscan),
      );
    }
    expect(rows.top(5000)).toBe(500_000);
  });

  it('moves the rows below a measured row, and only those, and finds rows by offset across mixed heights', () => {
    const rows = new RowHeights(10, 100);
    expect(rows.set(3, 250)).toBe(true);
    expect(rows.set(3, 250)).toBe(false);
    // Measured at the estimate: recorded, but nothing moves.
    expect(rows.set(5, 100)).toBe(false);
    expect(rows.measured(5)).toBe(true);
    expect(rows.measured(6)).toBe(false);
    // Row 3 starts at 3 × 100 and is 250 high, so row 4 starts at 550; six estimated rows then end
    // at 1150.
    expect([0, 3, 4, 10].map((i) => rows.top(i))).toEqual([0, 300, 550, 1150]);
    expect([0, 299, 300, 549, 550, 5000].map((y) => rows.rowAt(y))).toEqual([0, 2, 3, 3, 4, 9]);
    // A viewport from the middle of row 3 to the top of row 5: rows 3 and 4, and one more each side.
    expect(rows.range(400, 250, 1)).toEqual([2, 6]);
    rows.set(0, 40);
    // Row 0 shrank by 60, so row 4 moves from 550 to 490.
    expect(rows.top(4)).toBe(490);
  });

  it('forgets every measurement on a reset, for a new count or estimate', () => {
    const rows = new RowHeights(4, 100);
    rows.set(1, 300);
    rows.reset(6, 50);
    expect([rows.measured(1), rows.top(6), rows.count]).toEqual([false, 300, 6]);
    expect(rows.set(9, 10)).toBe(false);
    expect(rows.set(2, Number.NaN)).toBe(false);
  });
});
