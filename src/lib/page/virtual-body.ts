// A long record table that holds only the rows near the view: the body draws those rows, moved
// down to where they belong, and the table's box keeps the height of every row below them, so
// the page scrolls as over the whole table. Opening, scrolling, searching and leaving cost about
// the same at 15,000 rows as at 500. Column widths are fixed from the data when it is shown (the
// longest texts of each column measured once, capped, the widest giving way to fit the room), so
// they never move while scrolling; a cut text ends in an ellipsis and shows whole as a tooltip.
// Printing draws every row. A scroll keeps the drawn rows that stay near the view and adds only
// those that come into it, so the contrast guards and the layout see only what is new.
import { afterNextFrame } from './first-frame';
import { afterPaint } from './frames';
import { covers, fitWidths, longestTexts, overlap, rowOffsets, rowsInView, type RowOffsets, type Span } from '../row-window';

/** How a table draws its records: one `<tr>` of markup each, and the texts that decide the widths. */
export type RowSource<T> = {
  /** `index` is the record's place among the records shown. */
  markup(record: T, index: number): string;
  /** The record's cell texts, left to right; null for a cell whose width the first rows tell. */
  texts?(record: T): readonly (string | null)[];
  /** What `longestTexts` finds of `texts` over these records, from a source that keeps it (found ahead). */
  longest?(records: readonly T[], keep: number): readonly (readonly number[])[];
  /** The last column holds buttons (or a note in their place): it always gets its whole width. */
  buttonsLast?: boolean;
  /** Rows of one kind share one height (a row with a second line is another kind). */
  kind?(record: T): string;
};

/** Where the table stands: whether it has a box, its header's height and its top in the view. */
type View = { shown: boolean; head: number; top: number };

export type VirtualBody = {
  /**
   * Shows the records (already filtered and ordered). Widths come from `basis` (all the screen
   * holds; the records when absent) and are measured again when the source or the basis change,
   * or, when `widthsKey` is given, only when the source or the key change.
   */
  show<T>(records: readonly T[], source: RowSource<T>, basis?: readonly T[], widthsKey?: unknown): void;
  /** Shows one line of markup in place of rows (nothing recorded, nothing matching). */
  showEmpty(markup: string): void;
};

// Rows beyond the view on either side, in view heights: a scroll of less than that draws nothing.
const EXTRA_VIEWS = 1;
// Drawn while the table has no box yet (hidden): enough for any first screenful.
const FIRST_ROWS = 60;
const GUESS_ROW_PX = 36;
// How many of each column's longest texts are measured.
export const MEASURED = 3;
const COLUMN_CAP_PX = 360;
// A column narrower than this is never cut; a wider one is cut to no less (past the room, the table scrolls sideways as before).
const COLUMN_LEAST_PX = 120;

// The header row is row 1; the first record is row 2.
const HEADER_ROWS = 1;

function withRowIndex(markup: string, index: number): string {
  return markup.startsWith('<tr') ? `<tr aria-rowindex="${index}"${markup.slice(3)}` : markup;
}

const bodies = new WeakMap<HTMLTableSectionElement, VirtualBody>();

// Where the drawn rows stand and the room below them are rules of one style sheet, not style
// attributes: a changed style attribute has the contrast guards measure the whole table again.
// They are important, as a style attribute would win over the page's own rules. Every script of
// the page that draws such tables shares the sheet, so each table's number is its own.
const PLACE_SHEET_ID = 'qavo-vt-place';

type Place = { rows: CSSStyleDeclaration; room: CSSStyleDeclaration };

function placeRules(body: HTMLElement, wrap: HTMLElement): Place {
  const found = document.getElementById(PLACE_SHEET_ID);
  const style = found instanceof HTMLStyleElement ? found : document.createElement('style');
  if (style !== found) {
    style.id = PLACE_SHEET_ID;
    (document.head || document.documentElement).appendChild(style);
  }
  const sheet = style.sheet as CSSStyleSheet;
  const id = String(sheet.cssRules.length);
  body.setAttribute('data-vt-rows', id);
  wrap.setAttribute('data-vt-room', id);
  const rule = (selector: string): CSSStyleDeclaration => (sheet.cssRules[sheet.insertRule(`${selector} {}`, sheet.cssRules.length)] as CSSStyleRule).style;
  return { rows: rule(`[data-vt-rows="${id}"]`), room: rule(`[data-vt-room="${id}"]`) };
}

function setPlace(rule: CSSStyleDeclaration, property: string, value: string): void {
  if (rule.getPropertyValue(property) === value) return;
  if (value) rule.setProperty(property, value, 'important');
  else rule.removeProperty(property);
}

/** The one virtual body of a table body element. */
export function virtualBody(body: HTMLTableSectionElement): VirtualBody {
  let found = bodies.get(body);
  if (!found) bodies.set(body, (found = createBody(body)));
  return found;
}

/** Shows the records in the body (as `show` does), or its one empty line when there are none. */
export function drawTable<T>(body: HTMLTableSectionElement, records: readonly T[], source: RowSource<T>, empty: string, basis?: readonly T[], widthsKey?: unknown): void {
  const table = virtualBody(body);
  if (records.length) table.show(records, source, basis, widthsKey);
  else table.showEmpty(empty);
}

function createBody(body: HTMLTableSectionElement): VirtualBody {
  const table = body.closest('table') as HTMLTableElement;
  const wrap = (table.parentElement ?? table) as HTMLElement;
  table.classList.add('vt-table');
  wrap.classList.add('vt-wrap');
  body.classList.add('vt-body');
  table.tHead?.querySelector('tr')?.setAttribute('aria-rowindex', String(HEADER_ROWS));
  const placed = placeRules(body, wrap);

  let records: readonly unknown[] = [];
  let source: RowSource<unknown> | null = null;
  let basis: readonly unknown[] | null = null;
  let widthsKey: unknown;
  let drawn: Span = { from: 0, to: 0 };
  let offsets: RowOffsets = rowOffsets(0, () => 0, GUESS_ROW_PX);
  const heights = new Map<string, number>();
  let natural: number[] | null = null;
  let floor: number[] = [];
  let fittedRoom = -1;
  let printing = false;
  let frame = 0;
  // The room the drawn rows were laid out in.
  let paintedWidth = -1;
  // Counts what was put in the body, so a read after the frame is dropped once the body changed.
  let drawings = 0;
  let stopTips = (): void => undefined;
  // Rows whose cut cells already carry their tooltips (a kept row is not measured again).
  let tipped = new WeakSet<Element>();
  // Where the table stood when last read; a new search draws from it without a layout of its own.
  let lastView: View | null = null;
  const cols: HTMLTableColElement[] = [];

  const kindAt = (i: number): string => (source?.kind ? source.kind(records[i]) : '');
  const heightOf = (kind: string): number => heights.get(kind) ?? heights.get('') ?? heights.values().next().value ?? GUESS_ROW_PX;

  function placeRows(): void {
    const uniform = source?.kind ? null : heightOf('');
    offsets = rowOffsets(records.length, (i) => heightOf(kindAt(i)), uniform);
  }

  function setColumns(widths: readonly number[]): void {
    let group = table.querySelector(':scope > colgroup.vt-cols');
    if (!group) {
      group = document.createElement('colgroup');
      group.className = 'vt-cols';
      table.insertBefore(group, table.firstChild);
    }
    while (cols.length < widths.length) cols.push(group.appendChild(document.createElement('col')));
    widths.forEach((w, i) => (cols[i].style.width = `${w}px`));
    table.classList.add('vt-fixed');
  }

  /** A hidden copy of the table to be laid out freely, with the given parts. */
  function probeOf(head: boolean, rowsMarkup: string, narrow: boolean): HTMLTableElement {
    const probe = table.cloneNode(false) as HTMLTableElement;
    probe.removeAttribute('id');
    probe.className = `${table.className} vt-probe${narrow ? ' vt-probe-narrow' : ''}`;
    probe.setAttribute('aria-hidden', 'true');
    if (head && table.tHead) probe.appendChild(table.tHead.cloneNode(true));
    const rows = document.createElement('tbody');
    rows.innerHTML = rowsMarkup;
    probe.appendChild(rows);
    return probe;
  }

  /** Where the table stands in the view, read in a layout that is already done. */
  function viewNow(): View {
    const box = wrap.getBoundingClientRect();
    return (lastView = {
      shown: box.width > 0 || box.height > 0,
      head: table.tHead ? table.tHead.getBoundingClientRect().height : 0,
      top: table.getBoundingClientRect().top,
    });
  }

  /**
   * Each column's natural width: the widest of its longest texts and of the first rows on one
   * line, and its heading's. A column never gets less than its heading's narrowest (a heading may
   * wrap), and a buttons' column always gets its whole width. The probes, the room, the row
   * heights (a probe row is one line, as a drawn row is) and where the view stands are all read
   * in one layout, so the rows drawn next need none before their frame. Null while hidden.
   */
  function measureNatural(): View | null {
    const list = basis ?? records;
    if (!source || list.length === 0) return null;
    const picked = new Set<number>();
    for (let i = 0; i < Math.min(list.length, 5); i++) picked.add(i);
    const longest = source.longest?.(list, MEASURED) ?? (source.texts ? longestTexts(list, source.texts, MEASURED) : []);
    for (const column of longest) for (const at of column) picked.add(at);
    let html = '';
    const kinds: string[] = [];
    for (const at of picked) {
      html += source.markup(list[at], at);
      kinds.push(source.kind ? source.kind(list[at]) : '');
    }
    const probes = [probeOf(false, html, false)];
    if (table.tHead) probes.push(probeOf(true, '', true));
    for (const probe of probes) wrap.appendChild(probe);
    const room = wrap.clientWidth;
    // A hidden table has nothing to measure yet: it is measured when it is first shown.
    const view = room > 0 ? viewNow() : null;
    if (view) {
      const [data, heading = []] = probes.map((probe) => {
        const first = probe.querySelector('tr');
        return first ? Array.from(first.children, (cell) => cell.getBoundingClientRect().width) : [];
      });
      const rows = probes[0].querySelectorAll('tr');
      rows.forEach((tr, r) => {
        const h = tr.getBoundingClientRect().height;
        if (h > 0 && !heights.has(kinds[r])) heights.set(kinds[r], h);
      });
      const wide = (natural = data.map((w, i) => Math.max(w, heading[i] ?? 0)));
      const last = source.buttonsLast ? wide.length - 1 : -1;
      floor = wide.map((w, i) => (i === last ? w : Math.max(COLUMN_LEAST_PX, heading[i] ?? 0)));
      fittedRoom = -1;
    }
    for (const probe of probes) probe.remove();
    if (view) fit(room);
    return view;
  }

  function fit(room = wrap.clientWidth): void {
    if (!natural || room === fittedRoom || room === 0) return;
    fittedRoom = room;
    setColumns(fitWidths(natural, floor, room, COLUMN_CAP_PX));
  }

  /** Heights of the drawn rows' kinds, read in one layout; true when one changed. */
  function readHeights(): boolean {
    let changed = false;
    const seen = new Set<string>();
    const trs = body.children;
    for (let r = 0; r < trs.length; r++) {
      const kind = kindAt(drawn.from + r);
      if (seen.has(kind)) continue;
      seen.add(kind);
      const h = trs[r].getBoundingClientRect().height;
      if (h > 0 && Math.abs((heights.get(kind) ?? -1) - h) > 0.01) {
        heights.set(kind, h);
        changed = true;
      }
    }
    return changed;
  }

  /** Cut cells show their whole text as a tooltip. */
  function markCut(): void {
    const trs = body.children;
    for (let r = 0; r < trs.length; r++) {
      if (tipped.has(trs[r])) continue;
      tipped.add(trs[r]);
      for (const cell of Array.from(trs[r].children) as HTMLElement[]) {
        if (cell.scrollWidth > cell.clientWidth + 1) cell.title = (cell.textContent ?? '').trim();
      }
    }
  }

  // The drawn rows are laid out under the header and moved down to their place; the room of
  // every row not drawn is added under the table.
  function place(): void {
    const above = offsets.at(drawn.from);
    const rest = offsets.total - (offsets.at(drawn.to) - above);
    setPlace(placed.rows, 'transform', above > 0 ? `translateY(${above}px)` : '');
    setPlace(placed.room, 'padding-bottom', rest > 0 ? `${rest}px` : '');
  }

  function unplace(): void {
    setPlace(placed.rows, 'transform', '');
    setPlace(placed.room, 'padding-bottom', '');
  }

  function rowsMarkup(from: number, to: number): string {
    let html = '';
    for (let i = from; i < to; i++) html += withRowIndex(source!.markup(records[i], i), i + 1 + HEADER_ROWS);
    return html;
  }

  /** Puts new markup in the body: its rows are all new, none has its tooltips yet. */
  function replaceRows(html: string): void {
    body.innerHTML = html;
    tipped = new WeakSet();
  }

  /** Removes the drawn rows `from` to `to` (places in the body) in one go. */
  function dropRows(from: number, to: number): void {
    if (from >= to) return;
    const range = document.createRange();
    range.setStartBefore(body.children[from]);
    range.setEndAfter(body.children[to - 1]);
    range.deleteContents();
  }

  /**
   * Draws the span. With `keep`, the drawn rows the span still holds stay as they are (the same
   * records in the same order, drawn with the same widths): the rows that leave are removed and
   * those that enter are added before and after them.
   */
  function paint(span: Span, keep: boolean): void {
    const stay = keep && body.children.length === drawn.to - drawn.from ? overlap(drawn, span) : null;
    if (stay) {
      dropRows(stay.to - drawn.from, drawn.to - drawn.from);
      dropRows(0, stay.from - drawn.from);
      if (span.from < stay.from) body.insertAdjacentHTML('afterbegin', rowsMarkup(span.from, stay.from));
      if (stay.to < span.to) body.insertAdjacentHTML('beforeend', rowsMarkup(stay.to, span.to));
    } else replaceRows(rowsMarkup(span.from, span.to));
    drawn = span;
    place();
    const drawing = ++drawings;
    // A tooltip shows only on a pointer resting on a cell: it waits for idle time after the paint.
    stopTips();
    stopTips = afterPaint(() => drawing === drawings && markCut());
    let known = true;
    for (let i = span.from; i < span.to && known; i++) known = heights.has(kindAt(i));
    // Rows of kinds already measured stand in the frame as placed; their heights are checked for
    // a change after it, so the answer does not wait for a forced layout.
    if (known) {
      // They are laid out in the room the columns were fitted to.
      if (fittedRoom > 0) paintedWidth = fittedRoom;
      afterNextFrame(() => drawing === drawings && settle());
    } else settle();
  }

  function settle(): void {
    if (readHeights()) {
      placeRows();
      place();
    }
    paintedWidth = wrap.clientWidth;
  }

  /** The rows the view needs, measured from the first row's start; null while the table has no box. */
  function needed(view: View, extra: number): Span | null {
    if (!view.shown) return null;
    const start = view.top + view.head;
    // Only the part of the view below the header's end shows rows.
    const span = rowsInView(offsets, records.length, Math.max(0, -start), Math.max(0, window.innerHeight - Math.max(0, start)), extra);
    // A table that starts in or below the view has its first screenful ready for when it is scrolled to.
    if (extra > 0 && start >= 0) span.to = Math.max(span.to, rowsInView(offsets, records.length, 0, window.innerHeight, 0).to);
    return span;
  }

  /** `view` is where the table stood in the layout just read, when nothing has moved it since. */
  function update(force: boolean, view: View = viewNow()): void {
    if (printing || !source || records.length === 0) return;
    const now = needed(view, 0);
    if (!force && now && covers(drawn, now)) return;
    const span = needed(view, window.innerHeight * EXTRA_VIEWS) ?? { from: 0, to: Math.min(records.length, FIRST_ROWS) };
    // Only a move of the window over the same drawing keeps rows; a forced draw is a new one.
    paint(span, !force);
  }

  function schedule(): void {
    if (frame || printing) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      update(false);
    });
  }

  function startPrint(): void {
    if (printing) return;
    printing = true;
    drawings++;
    if (!source || records.length === 0) return;
    replaceRows(rowsMarkup(0, records.length));
    drawn = { from: 0, to: records.length };
    unplace();
  }

  function endPrint(): void {
    if (!printing) return;
    printing = false;
    if (source && records.length) {
      drawn = { from: 0, to: 0 };
      update(true);
    }
  }

  document.addEventListener('scroll', schedule, { capture: true, passive: true });
  addEventListener('resize', schedule, { passive: true });
  addEventListener('beforeprint', startPrint);
  addEventListener('afterprint', endPrint);
  const print = typeof matchMedia === 'function' ? matchMedia('print') : null;
  print?.addEventListener('change', () => (print.matches ? startPrint() : endPrint()));
  if (typeof ResizeObserver === 'function') {
    // A new width fits the columns again; a table shown after being hidden gets its rows.
    let lastWidth = -1;
    new ResizeObserver(() => {
      const width = wrap.clientWidth;
      if (width === lastWidth) return;
      lastWidth = width;
      if (printing || !source || records.length === 0) return;
      // Rows laid out in this room already stand as drawn (the first observation after a show).
      if (width === paintedWidth) return update(false);
      const view = natural ? null : measureNatural();
      if (!view) fit();
      update(true, view ?? undefined);
    }).observe(wrap);
  }

  return {
    show<T>(list: readonly T[], from: RowSource<T>, all?: readonly T[], key?: unknown): void {
      const fresh = from !== source || (key === undefined ? (all ?? list) !== basis : key !== widthsKey);
      widthsKey = key;
      records = list;
      source = from as RowSource<unknown>;
      basis = all ?? list;
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      table.setAttribute('aria-rowcount', String(list.length + HEADER_ROWS));
      let view: View | null = null;
      if (fresh) {
        natural = null;
        view = measureNatural();
      }
      // Kept widths and a known place need no layout before the frame: the rows are drawn where
      // the table last stood and checked after the paint (a new width refits through the observer).
      const kept = !fresh && natural !== null && fittedRoom > 0 && lastView?.shown === true;
      if (!view && !kept) fit();
      placeRows();
      drawn = { from: 0, to: 0 };
      if (printing) {
        printing = false;
        startPrint();
        return;
      }
      if (list.length === 0) return;
      if (view || !kept) return update(true, view ?? viewNow());
      update(true, lastView ?? undefined);
      const drawing = drawings;
      afterNextFrame(() => drawing === drawings && update(false));
    },
    showEmpty(markup: string): void {
      records = [];
      drawings++;
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      table.removeAttribute('aria-rowcount');
      replaceRows(markup);
      drawn = { from: 0, to: 0 };
      unplace();
    },
  };
}
