// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cell, drawList, emptyMarkup, keptMarkup, rowMarkup } from '../../../src/selling/ui/table';
import { filterByDate } from '../../../src/selling/core/list-filter';
import { afterPause } from '../../../src/lib/pause';
import { amountWidthText } from '../../../src/selling/core/cells';
import { twoDecimals } from '../../../src/shared/currency';

// Runs after a failed test too, so a fake clock or leftover rows cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The rows need a real table around them, because an HTML parser drops tr and td tags that stand
 * outside one.
 */
function body(): HTMLTableSectionElement {
  document.body.innerHTML = '<table><tbody id="rows"></tbody></table>';
  return document.getElementById('rows') as HTMLTableSectionElement;
}

describe('record table rows', () => {
  it('puts stored text in as text, ids into data attributes, and a note where buttons would be', () => {
    const rows = body();
    // Each stored text here contains characters that mean something in HTML. The id is the hardest
    // case: its quote and bracket would end the data attribute and open an element if they went in
    // unescaped.
    const markup = rowMarkup({
      cells: [cell('<b>Mills</b> & "Co"'), cell(12, { num: true }), cell('$5.00', { bold: true })],
      buttons: [{ label: 'Delete', action: 'delete', id: '7"><i>x', danger: true }],
      note: '<i>read-only</i>',
    });
    // The record passed in is already markup, so the builder just hands it back.
    drawList(rows, [markup], (m) => m, emptyMarkup(4, 'None'));
    const tds = [...rows.querySelectorAll('td')];
    expect(tds.map((td) => td.textContent)).toEqual(['<b>Mills</b> & "Co"', '12', '$5.00', 'Delete<i>read-only</i>']);
    expect(tds[1].className).toBe('num');
    // Neither the id nor the note may create an i element. The single b element counted next comes
    // from the bold option, not from the supplier's text.
    expect(rows.querySelectorAll('i').length).toBe(0);
    expect(rows.querySelectorAll('td b').length).toBe(1);
    const button = rows.querySelector('button')!;
    // Reading the id back through dataset must give the exact stored text, because a click handler
    // can find the record only by that value.
    expect([button.dataset.action, button.dataset.id, button.className]).toEqual(['delete', '7"><i>x', 'btn btn-danger btn-small']);
  });

  it('draws the empty line when there are no records', () => {
    const rows = body();
    // The builder's text would show up if it were used for an empty list. The placeholder is one
    // cell whose span equals the column count passed to emptyMarkup.
    drawList(rows, [], () => '<tr><td>never</td></tr>', emptyMarkup(6, 'No sales recorded yet.'));
    expect(rows.querySelectorAll('tr').length).toBe(1);
    expect(rows.querySelector('td')!.colSpan).toBe(6);
    expect(rows.textContent).toBe('No sales recorded yet.');
  });

  it('keeps each record\'s markup until the format changes', () => {
    // The spy counts how often markup is really built. Four draws of two records build it twice,
    // and a draw of the first record under another format builds it once more, since text made for
    // "$" is wrong for "R".
    const build = vi.fn((r: { n: number }) => `<tr><td>${r.n}</td></tr>`);
    const kept = keptMarkup(build);
    const a = { n: 1 };
    const b = { n: 2 };
    for (const r of [a, b, a, b]) kept('$')(r);
    expect(build).toHaveBeenCalledTimes(2);
    kept('R')(a);
    expect(build).toHaveBeenCalledTimes(3);
  });
});

describe('amount texts for widths', () => {
  // Only the length has to agree with the written amount, not the characters. Rounding is the
  // delicate part: 9.994 is written with four characters, while 9.996 becomes 10.00 and needs
  // five.
  it.each([
    ['whole and cents', [0, 5, 17.6, 105.60000000000001, 999.5, 1234.56]],
    ['rounding that carries into one more digit, or not', [9.994, 9.995, 9.996, 99.999, 0.996, 999999.995]],
    ['signs, also of amounts that round to nothing', [-1, -9.996, -0.001, -0, -5e-324]],
    ['beyond what is measured, and what is not a number', [1e15, 1e21, -1e22, NaN, Infinity, '12.5', '', null, undefined]],
  ])('are as long as the amount written: %s', (_case, values) => {
    // The value sits in both arrays only so that a failure message names it.
    for (const v of values) expect([v, amountWidthText(v, twoDecimals).length]).toEqual([v, twoDecimals(v).length]);
  });

  it('are as long as the amount written over many amounts', () => {
    // A fixed seed gives the same amounts on each run, so a failure can be repeated. The product
    // stays far below the largest exact integer, so the sequence loses no precision.
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 20_000; i++) {
      // Subtracting 0.2 makes about a fifth of the amounts negative, and the power of ten spreads
      // them from below one up to tens of millions.
      const v = (next() - 0.2) * 10 ** Math.floor(next() * 9);
      expect(amountWidthText(v, twoDecimals).length).toBe(twoDecimals(v).length);
    }
  });
});

describe('record list order', () => {
  // Records 1 and 3 share a date but are not neighbours, and the null stands for a broken element
  // that must be skipped.
  const list: unknown[] = [
    { id: 1, date: '2025-03-02', item: 'Sugar' },
    { id: 2, date: '2025-03-01', item: 'Maize' },
    null,
    { id: 3, date: '2025-03-02', item: 'Rice' },
    { id: 4, date: '2025-03-03', item: 'Sugar' },
  ];
  // The callback names the texts a search looks at, here only the item.
  const ids = (filter: object) =>
    filterByDate(list, { search: '', from: '', to: '', order: 'desc', ...filter }, (r) => [r.item]).map((r) => r.id);

  // Equal dates stay in stored order in both directions, so latest first cannot be the ascending
  // list reversed: that would put 3 before 1. The last row repeats the first after several
  // searches on the same list, which shows that none of them left a narrowed result behind.
  it.each([
    ['latest first, one date in stored order', {}, [4, 1, 3, 2]],
    ['earliest first', { order: 'asc' }, [2, 1, 3, 4]],
    ['a search keeps the order', { search: 'SUG' }, [4, 1]],
    ['a search in the other order', { search: 'sug', order: 'asc' }, [1, 4]],
    ['a day range', { from: '2025-03-02', to: '2025-03-02' }, [1, 3]],
    ['the whole list again after a search', {}, [4, 1, 3, 2]],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('hands out a list of its own each time', () => {
    const first = ids({});
    const again = filterByDate(list, { search: '', from: '', to: '', order: 'desc' }, () => []);
    // Were the array shared between calls, this would take record 2 off the end and the next call
    // would miss it.
    again.pop();
    expect(ids({})).toEqual(first);
  });

  it('orders a list kept in date order the same as one shuffled, equal dates in list order', () => {
    // Record 1 has no date and counts as the earliest. In the shuffled list the records of 2 March
    // stand as 5, 6, 4, and they must keep that order whichever way the list is sorted.
    const kept = [
      { id: 1 }, { id: 2, date: '2025-03-01' }, { id: 3, date: '2025-03-01' }, { id: 4, date: '2025-03-02' },
      { id: 5, date: '2025-03-02' }, { id: 6, date: '2025-03-02' }, { id: 7, date: '2025-03-04' },
    ];
    const shuffled = [kept[4], kept[1], kept[6], kept[0], kept[5], kept[2], kept[3]];
    const order = (rows: unknown[], o: string) => filterByDate(rows, { search: '', from: '', to: '', order: o }, () => []).map((r) => r.id);
    expect(order(kept, 'desc')).toEqual([7, 4, 5, 6, 2, 3, 1]);
    expect(order(kept, 'asc')).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(order(shuffled, 'desc')).toEqual([7, 5, 6, 4, 2, 3, 1]);
    expect(order(shuffled, 'asc')).toEqual([1, 2, 3, 5, 6, 4, 7]);
  });
});

describe('a trigger after a pause', () => {
  it('runs once after the typing stops, at once when flushed, and not at all when cancelled', () => {
    // The fake clock has to be in place before the first call, or the pause would run on a real
    // timer that the test cannot advance.
    vi.useFakeTimers();
    const fn = vi.fn();
    const typed = afterPause(fn, 100);
    typed();
    typed();
    // The second call restarts the pause instead of adding another, so nothing has run after 99 ms
    // and exactly one run follows at 100.
    vi.advanceTimersByTime(99);
    expect(fn).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    typed();
    typed.flush();
    expect(fn).toHaveBeenCalledTimes(2);
    // The first flush used up the waiting call. A second flush has nothing to run, and the old
    // timer must not fire later either.
    typed.flush();
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(2);
    typed();
    // A cancelled call is dropped for good, so the count stays at 2 however far the clock moves.
    typed.cancel();
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
