/*
 * Checks the cover measures as plain numbers, without rendering: the grid's proportions, the cap
 * on cover width, the truncated fixed sizes and the reuse of a computed layout. Grid widths can be
 * repeating fractions, so they are compared approximately, while the fixed sizes are whole and
 * compared exactly.
 */
import { coverLayout, coverLayoutOf, fixedCover } from './coverLayout';

describe('cover layout', () => {
  // For W = 768 on a tablet, p = (768 - 25 × 4) / 4 = 167, the cover is 208.75 high and the cell
  // 768 / 4 = 192 wide.
  it.each([
    // W, tablet, columns, cover, cell
    [360, false, 3, { width: 95, height: 118.75 }, { width: 120, height: 158.75 }],
    [411, false, 3, { width: 112, height: 140 }, { width: 137, height: 180 }],
    [960, true, 4, { width: 200, height: 250 }, { width: 240, height: 290 }],
    [768, true, 4, { width: 167, height: 208.75 }, { width: 192, height: 248.75 }],
  ])('W = %p, tablet %p: %p columns, cover %p, cell %p', (W, isTablet, columns, cover, cell) => {
    const layout = coverLayout({ W, H: 800, isTablet });
    expect(layout.columns).toBe(columns);
    expect(layout.cover.width).toBeCloseTo(cover.width, 10);
    expect(layout.cover.height).toBeCloseTo(cover.height, 10);
    expect(layout.cell.width).toBeCloseTo(cell.width, 10);
    expect(layout.cell.height).toBeCloseTo(cell.height, 10);
    expect(layout.titleWidth).toBeCloseTo(cover.width - 10, 10);
    // A full row is exactly the window's width.
    expect(layout.cell.width * layout.columns).toBeCloseTo(W, 10);
  });

  it('does not round the cover width', () => {
    expect(coverLayout({ W: 400, H: 667, isTablet: false }).cover.width).toBeCloseTo(325 / 3, 10);
  });

  // At 675 the formula gives (675 - 75) / 3 = 200, just reaching the cap; 674 gives 599 / 3.
  it.each([
    // three columns: the cap takes effect above W = 675
    [675, false, 200],
    [676, false, 200],
    [674, false, 199 + 2 / 3],
    // four columns: above W = 900
    [900, true, 200],
    [899, true, 199.75],
  ])('caps the cover at 200: W = %p, tablet %p gives %p', (W, isTablet, width) => {
    expect(coverLayout({ W, H: 1000, isTablet }).cover.width).toBeCloseTo(width, 10);
  });

  // The height comes from the truncated width: k = 120 gives 115.2, cut to 115, then 143.75, cut
  // to 143.
  it.each([
    [80, { width: 76, height: 95 }],
    [100, { width: 96, height: 120 }],
    [120, { width: 115, height: 143 }],
  ])('the fixed %p rule at W = 360 gives %p', (k, size) => {
    const metrics = { W: 360, H: 640, isTablet: false };
    expect(fixedCover(metrics, k)).toEqual(size);
    const layout = coverLayout(metrics);
    expect(layout[`rule${k}` as 'rule80' | 'rule100' | 'rule120']).toEqual(size);
  });

  // Layouts are cached by object identity, so the spread copy below is a new key and gets its own
  // layout.
  it('lays out one set of measures once', () => {
    const metrics = { W: 360, H: 640, isTablet: false };
    expect(coverLayoutOf(metrics)).toBe(coverLayoutOf(metrics));
    expect(coverLayoutOf({ ...metrics, W: 411 }).cover.width).toBeCloseTo(112, 10);
  });
});
