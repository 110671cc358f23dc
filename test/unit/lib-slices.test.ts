// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawRows } from '../../src/lib/page/slices';

// Waits where nothing more may appear; what must appear is polled for.
const frame = () => new Promise((r) => setTimeout(r, 30));
/**
 * Each row holds its number as the text of its one cell, so the numbers read back from a box show
 * which rows were drawn and in what order.
 */
const row = (n: number) => `<tr><td>${n}</td></tr>`;
const cells = (box: Element) => [...box.querySelectorAll('td')].map((td) => Number(td.textContent));

describe('long tables drawn in slices', () => {
  it('draws the first slice at once and the rest in order over the next frames', async () => {
    const box = document.createElement('tbody');
    const items = Array.from({ length: 2500 }, (_, i) => i);
    drawRows(box, items, row, 100);
    // No await comes before this check, so the first 100 of the 2500 rows must be in the box when
    // drawRows returns.
    expect(cells(box)).toEqual(items.slice(0, 100));
    await expect.poll(() => cells(box)).toEqual(items);
  });

  it('a new drawing of the same box stops the slices of the last one', async () => {
    const box = document.createElement('tbody');
    drawRows(box, Array.from({ length: 500 }, (_, i) => i), row, 10);
    drawRows(box, [7], row, 10);
    // The first drawing still had 490 rows due. Had it not been stopped, some would join the 7
    // during these three waits.
    for (let i = 0; i < 3; i++) await frame();
    expect(cells(box)).toEqual([7]);
  });

  it('draws the rest only once the page has loaded', async () => {
    const box = document.createElement('tbody');
    const items = Array.from({ length: 700 }, (_, i) => i);
    // An own property on document hides the inherited readyState. It must be configurable, or the
    // delete in the finally block could not remove it.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      drawRows(box, items, row, 50);
      for (let i = 0; i < 3; i++) await frame();
      expect(cells(box)).toEqual(items.slice(0, 50));
    } finally {
      delete (document as unknown as Record<string, unknown>).readyState;
    }
    // The real readyState is back by now, and the load event sent by hand lets the other 650 rows
    // follow.
    window.dispatchEvent(new Event('load'));
    await expect.poll(() => cells(box)).toEqual(items);
  });
});
