/*
 * Checks how fitCut divides stacked blocks at a page height: index is the first block not shown
 * whole, and lines is how many of its lines still fit.
 */
import { fitCut } from '../SummaryItemFit';

// A headline of 3 lines (26 each) at 0, the sources line at 90, bullets of 24 a line after.
const LAYOUTS = [
  { y: 0, height: 78 + 12 },
  { y: 90, height: 30 },
  { y: 120, height: 48 + 8 },
  { y: 176, height: 72 + 8 },
];
const LINES = [26, undefined, 24, 24];

describe('fitCut', () => {
  // With 226 of height, the last block has 226 - 176 = 50 left, and two lines of 24 fit. The
  // sources line has no line height, so at 100 it gives 0 lines. An index of 4 means nothing was
  // cut.
  it.each([
    ['everything fits', 400, { index: 4, lines: 0 }],
    ['exactly to the last block', 256, { index: 4, lines: 0 }],
    ['the last bullet shows the two lines that fit', 176 + 50, { index: 3, lines: 2 }],
    ['not one line of the last bullet fits', 176 + 20, { index: 3, lines: 0 }],
    ['the sources line is shown whole or not at all', 100, { index: 1, lines: 0 }],
    ['a short page cuts the headline to what fits', 60, { index: 0, lines: 2 }],
  ])('%s', (_case, height, expected) => {
    expect(fitCut(LAYOUTS, LINES, height)).toEqual(expected);
  });

  it('never shows a line below the room: the shown lines end inside it', () => {
    for (let height = 0; height < 300; height += 7) {
      const { index, lines } = fitCut(LAYOUTS, LINES, height);
      if (index < LAYOUTS.length && lines > 0) {
        expect(LAYOUTS[index].y + lines * (LINES[index] ?? 0)).toBeLessThanOrEqual(height + 0.5);
      }
      for (const whole of LAYOUTS.slice(0, index))
        expect(whole.y + whole.height).toBeLessThanOrEqual(height + 0.5);
    }
  });
});
