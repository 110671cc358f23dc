// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bold, generatedBlock, num, paragraph, splitReport, subheading, table, text, viewHtml, type ReportView } from '../../../src/reporting/core/reports/view';
import { drawReport, wholeReport } from '../../../src/reporting/reports/drawing';

/**
 * The label counts from one and the amount from zero, so the first row reads Item 1 and $0.00.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => [text(`Item ${i + 1}`), num(`$${i}.00`)]);
/**
 * With `after` false the long table is the last part of the report; otherwise a heading, a small
 * table and an empty table with its own text follow it.
 */
const long = (n: number, after = true): ReportView => ({
  heading: 'SALES REPORT',
  note: 'Manual sales and till receipts.',
  parts: [
    paragraph(bold('Total: '), text('$1.00')),
    table(['Item', 'Amount'], rows(n)),
    ...(after ? [subheading('Totals by method'), table(['Method', 'Amount'], rows(3)), table(['None'], [], 'Nothing here.')] : []),
  ],
});

/** The block as the page ends up with it once every later piece is in. */
function drawnWhole(views: ReportView[], lines?: number): string {
  const split = splitReport(views, lines);
  const box = document.createElement('div');
  box.innerHTML = generatedBlock([['Shop:', 'Main']], split.first);
  const block = box.firstElementChild!;
  for (const piece of split.later) {
    // Look the bodies up again for each piece: a piece added to the block may bring a new table,
    // and the next 'rows' piece belongs to whichever body is last by then. Pieces must therefore
    // go in strictly in order.
    const bodies = block.getElementsByTagName('tbody');
    const target = piece.into === 'rows' ? bodies[bodies.length - 1] : block;
    // An empty clone of the target gives the parser the right parent element. Table rows parsed
    // inside a plain div would lose their tr and td tags.
    const part = target.cloneNode(false) as Element;
    part.innerHTML = piece.html;
    // Appending moves nodes out of the live childNodes list, so it is copied to an array first.
    target.append(...Array.from(part.childNodes));
  }
  return box.innerHTML;
}

/**
 * The expected text also goes through innerHTML and back, so both sides are compared as the DOM
 * serialises them and not as the raw generated string.
 */
const whole = (views: ReportView[]) => {
  const box = document.createElement('div');
  box.innerHTML = generatedBlock([['Shop:', 'Main']], views.map(viewHtml).join(''));
  return box.innerHTML;
};

/**
 * Counts opening tags without attributes only; match gives null when there are none, hence the
 * empty array.
 */
const lineCount = (html: string) => (html.match(/<tr>|<h[34]>|<p>/g) ?? []).length;

describe('a report split into its first screenful and the rest', () => {
  it.each([
    ['a short report, all on the first screen', [long(5)], undefined],
    ['a long table cut on the first screen, parts after it', [long(1352)], undefined],
    ['a long table that ends the report', [long(700, false)], undefined],
    ['a first screen that ends on a heading', [long(30)], 5],
    ['several businesses one after the other', [long(90), long(4), long(250)], undefined],
  ])('%s: drawn piece by piece it is the whole report', (_name, views, lines) => {
    expect(drawnWhole(views, lines) === whole(views)).toBe(true);
  });

  it('the first screen holds about a screenful of lines, however long the report', () => {
    for (const n of [80, 1352, 15000]) {
      const { first, later } = splitReport([long(n)]);
      expect(lineCount(first)).toBeLessThanOrEqual(64);
      expect(later.length).toBeGreaterThan(0);
    }
    expect(splitReport([long(5)]).later).toEqual([]);
  });
});

describe('a report in its output box', () => {
  const frame = () => new Promise((r) => setTimeout(r, 30));

  it('shows the first screenful at once, the rest in the frames after, and a new report stops the old rest', async () => {
    const box = document.createElement('div');
    const a = splitReport([long(2000)]);
    drawReport(box, generatedBlock([], a.first), a.later);
    expect(box.querySelectorAll('tr').length).toBeLessThan(100);
    const b = splitReport([long(3)]);
    // Drawn into the same box while most of the 2000 rows are still waiting, which is what must
    // cancel them.
    drawReport(box, generatedBlock([], b.first), b.later);
    // Frames pass without the old rest coming back; the new report stays as drawn.
    for (let i = 0; i < 5; i++) await frame();
    expect(box.innerHTML === generatedBlock([], viewHtml(long(3)))).toBe(true);
  });

  it('is made whole at once when it is to be printed', () => {
    const box = document.createElement('div');
    const split = splitReport([long(1352)]);
    drawReport(box, generatedBlock([], split.first), split.later);
    // Called with no frame in between and given only the box, so the pieces still waiting have to
    // be found from the box itself.
    wholeReport(box);
    expect(box.innerHTML === generatedBlock([], viewHtml(long(1352)))).toBe(true);
  });
});
