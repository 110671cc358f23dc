/*
 * Checks the arithmetic behind a table that draws only the rows near the view, and the sharing out
 * of column widths. Row offsets give each row's top, from which the span of rows in view follows;
 * two further functions compare that span with the one already drawn. Spans count `from` in and
 * `to` out throughout. The width cases first pick the records with the longest texts, then fit
 * given widths into the room there is.
 */
import { describe, expect, it } from 'vitest';
import { covers, fitWidths, longestTexts, overlap, rowOffsets, rowsInView } from '../../../src/lib/row-window';

describe('rows near the view', () => {
  it.each([
    ['the top of the table', 0, { from: 0, to: 10 }],
    ['the middle, with a row cut at either edge', 7_494.5, { from: 7_494, to: 7_505 }],
    ['past the end', 1e9, { from: 14_999, to: 15_000 }],
  ])('one row height: %s', (_, top, span) => {
    const offsets = rowOffsets(15_000, () => 1, 1);
    // From 7,494.5 a view of 10 ends at 7,504.5, so it touches rows 7,494 to 7,504: eleven rows,
    // and `to` is 7,505. Far past the end the last row is still given.
    expect(rowsInView(offsets, 15_000, top, 10, 0)).toEqual(span);
  });

  it('rows of two heights start where the rows above them end', () => {
    // Every third row has a second line.
    const heights = (i: number) => (i % 3 === 0 ? 60 : 30);
    const offsets = rowOffsets(9, heights, null);
    // `at` is handed to map on its own, so it has to work without its object.
    expect([0, 1, 2, 3, 4].map(offsets.at)).toEqual([0, 60, 90, 120, 180]);
    // Nine rows make three groups of 60 + 30 + 30 = 120.
    expect(offsets.total).toBe(3 * 120);
    // The view runs from 100 to 130. Row 2 covers 90 to 120 and row 3 covers 120 to 180, so both
    // are needed.
    expect(rowsInView(offsets, 9, 100, 30, 0)).toEqual({ from: 2, to: 4 });
    // A margin of 70 widens the view to 30 to 200, which reaches row 0 (0 to 60) and row 4 (from
    // 180).
    expect(rowsInView(offsets, 9, 100, 30, 70)).toEqual({ from: 0, to: 5 });
  });

  it('an empty table needs no rows, and a drawn span covers only spans inside it', () => {
    expect(rowsInView(rowOffsets(0, () => 1, 1), 0, 0, 500, 500)).toEqual({ from: 0, to: 0 });
    expect(covers({ from: 10, to: 50 }, { from: 10, to: 50 })).toBe(true);
    expect(covers({ from: 10, to: 50 }, { from: 9, to: 20 })).toBe(false);
    expect(covers({ from: 10, to: 50 }, { from: 40, to: 51 })).toBe(false);
  });

  it.each([
    ['a short scroll down keeps the rows still in view', { from: 100, to: 160 }, { from: 120, to: 180 }, { from: 120, to: 160 }],
    ['a short scroll up', { from: 100, to: 160 }, { from: 90, to: 150 }, { from: 100, to: 150 }],
    ['a window inside the drawn one', { from: 100, to: 160 }, { from: 110, to: 130 }, { from: 110, to: 130 }],
    ['a jump past the drawn rows keeps none', { from: 100, to: 160 }, { from: 7_000, to: 7_060 }, null],
    ['windows that only touch share no row', { from: 100, to: 160 }, { from: 160, to: 220 }, null],
    ['nothing drawn yet', { from: 0, to: 0 }, { from: 0, to: 60 }, null],
  ])('the rows a moved window shares with the drawn one: %s', (_, drawn, next, shared) => {
    // Since `to` is left out, 100 to 160 and 160 to 220 have no row in common; the answer is then
    // null, not an empty span.
    expect(overlap(drawn, next)).toEqual(shared);
  });
});

describe('column widths from the data', () => {
  it('finds the records holding each column its longest texts, skipping cells with none', () => {
    const rows = [['a', 'xx', null], ['aaaa', 'x', null], ['aa', 'xxxxx', null], ['aaa', '', null]];
    // The first column's lengths are 1, 4, 2, 3, so records 1 and 3 lead; the second's are 2, 1,
    // 5, 0, giving 2 and 0. The column of nulls gets no entry.
    expect(longestTexts(rows, (r) => r, 2)).toEqual([[1, 3], [2, 0]]);
  });

  it.each([
    ['all fit: each its natural width, a long one capped', [80, 500, 60], [56, 56, 60], 1000, [80, 300, 60]],
    ['too wide: the widest give way to one limit', [80, 300, 200, 60], [56, 56, 56, 60], 500, [80, 180, 180, 60]],
    ['never below a floor, even past the room', [80, 300, 140], [70, 60, 140], 200, [70, 60, 140]],
  ])('%s', (_, natural, floor, room, widths) => {
    // The last argument caps a column at 300. In the second case 640 must fit into 500: the
    // columns of 80 and 60 keep their width, and the 360 left gives the two wide ones 180 each. In
    // the third the floors alone add up to 270, more than the room of 200, and still hold.
    expect(fitWidths(natural, floor, room, 300)).toEqual(widths);
  });
});
