// The arithmetic of a long table that holds only the rows near the view: where each row starts,
// which rows a view needs, which records carry a column's longest texts, and column widths that
// fit the room. Pure: the page helper measures and draws.

/** Where rows start, from the heights of the row kinds; offsets(count) is the whole height. */
export type RowOffsets = { at(index: number): number; total: number; indexAt(y: number): number };

/**
 * Row starts for rows whose heights follow their kind. One kind (the usual case) is plain
 * multiplication; mixed kinds keep a running sum so a lookup is a binary search.
 */
export function rowOffsets(count: number, heightOf: (index: number) => number, uniform: number | null): RowOffsets {
  if (uniform != null) {
    return {
      at: (i) => Math.max(0, Math.min(i, count)) * uniform,
      total: count * uniform,
      indexAt: (y) => (uniform > 0 ? Math.max(0, Math.min(count, Math.floor(y / uniform))) : 0),
    };
  }
  const starts = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) starts[i + 1] = starts[i] + heightOf(i);
  return {
    at: (i) => starts[Math.max(0, Math.min(i, count))],
    total: starts[count],
    indexAt: (y) => {
      // The last row whose start is at or above y.
      let lo = 0;
      let hi = count;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid] <= y) lo = mid;
        else hi = mid - 1;
      }
      return Math.min(lo, count);
    },
  };
}

export type Span = { from: number; to: number };

/**
 * The rows a view needs: those between `top` and `top + height` (measured from the first row's
 * start) and `extra` pixels more on either side, as a half-open span.
 */
export function rowsInView(offsets: RowOffsets, count: number, top: number, height: number, extra: number): Span {
  if (count === 0) return { from: 0, to: 0 };
  const from = Math.min(count - 1, offsets.indexAt(Math.max(0, top - extra)));
  // A row that starts right at the bottom edge is not in view.
  const end = top + height + extra - 0.001;
  let to = Math.min(count, offsets.indexAt(Math.max(0, end)) + 1);
  if (to <= from) to = Math.min(count, from + 1);
  return { from, to };
}

/** True when the drawn span still covers the span a view needs. */
export function covers(drawn: Span, needed: Span): boolean {
  return drawn.from <= needed.from && drawn.to >= needed.to;
}

/** The rows two spans share; null when they share none. */
export function overlap(a: Span, b: Span): Span | null {
  const from = Math.max(a.from, b.from);
  const to = Math.min(a.to, b.to);
  return from < to ? { from, to } : null;
}

/**
 * For each column, the indexes of the records with its `keep` longest texts. Text length stands
 * in for width so only a handful of rows are ever measured.
 */
export function longestTexts<T>(records: readonly T[], textsOf: (record: T) => readonly (string | null)[], keep: number): number[][] {
  const best: Array<Array<{ at: number; length: number }>> = [];
  // Per column, the length a text must pass to be kept once `keep` are held: most cells fail it at once.
  const least: number[] = [];
  for (let at = 0; at < records.length; at++) {
    const texts = textsOf(records[at]);
    for (let c = 0; c < texts.length; c++) {
      const text = texts[c];
      if (text == null) continue;
      const length = text.length;
      if (c < least.length && length <= least[c]) continue;
      while (least.length <= c) least.push(-1);
      const list = (best[c] ??= []);
      let place = list.length;
      while (place > 0 && list[place - 1].length < length) place--;
      list.splice(place, 0, { at, length });
      if (list.length > keep) list.pop();
      if (list.length === keep) least[c] = list[keep - 1].length;
    }
  }
  return Array.from(best, (list) => (list ?? []).map((entry) => entry.at));
}

/**
 * Column widths that fit `room`: each column its natural width up to `cap`; when they do not all
 * fit, the widest share one common limit, so dates and figures keep their width and long names
 * end in an ellipsis. No column goes below its floor (a heading that cannot wrap, buttons).
 */
export function fitWidths(natural: readonly number[], floor: readonly number[], room: number, cap: number): number[] {
  const least = natural.map((w, i) => Math.ceil(Math.min(w, floor[i] ?? 0)));
  const most = natural.map((w, i) => Math.max(least[i], Math.ceil(Math.min(w, cap))));
  const at = (limit: number): number[] => most.map((w, i) => Math.max(least[i], Math.min(w, limit)));
  const sum = (widths: number[]): number => widths.reduce((a, b) => a + b, 0);
  if (!(room > 0) || sum(most) <= room) return most;
  let lo = 0;
  let hi = Math.max(...most);
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (sum(at(mid)) <= room) lo = mid;
    else hi = mid - 1;
  }
  return at(lo);
}
