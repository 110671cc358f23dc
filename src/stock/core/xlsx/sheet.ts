// One worksheet's cells into rows of texts. Row start tags and cell elements are met in
// document order with forward-only searches, so the scan is linear in the part's size.
import { WORKBOOK_TOO_LARGE, fail } from './errors';
import { MAX_COLUMNS, MAX_ROWS } from './limits';
import { Finder, clip, columnIndex, eachElement, elementFinders, normNumber, stringFinders, stringText, unesc } from './xml';

/**
 * Turns one worksheet's XML text into rows of strings that may differ in length. parseSheet steps
 * through the tags, keeping a current row and next column so that a cell without a reference still
 * finds its place, and passes each cell's content range to cellValue, which resolves it by type.
 * The finders are made once per text and handed down; they remember their last answer, so
 * positions given to them must not go backwards. Slots are charged to the caller's budget before
 * the grid grows.
 */
export type Rows = string[][];

/** Counts the row and cell slots a read allocates, against one budget for the whole file. */
export type CellBudget = { left: number };

function spend(budget: CellBudget, n: number): void {
  budget.left -= n;
  if (budget.left < 0) fail(WORKBOOK_TOO_LARGE);
}

const TRAILING_DIGITS = /(\d+)$/;

/**
 * Space, tab, line feed, carriage return, '>' or '/' must follow the name; otherwise <cols> would
 * be taken for a cell and <rowBreaks> for a row.
 */
function isNameEnd(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13 || code === 62 || code === 47;
}

export function parseSheet(text: string, shared: readonly string[], budget: CellBudget): Rows {
  const rows: Rows = [];
  const lt = new Finder(text, '<');
  const gt = new Finder(text, '>');
  const cellClose = new Finder(text, '</c>');
  const v = elementFinders(text, 'v');
  const str = stringFinders(text);
  let row = -1;
  let nextCol = 0;
  let pos = 0;
  for (;;) {
    const i = lt.next(pos);
    if (i < 0) break;
    const c1 = text.charCodeAt(i + 1);
    const isCell = c1 === 99 /* c */ && isNameEnd(text.charCodeAt(i + 2));
    const isRow = !isCell && text.startsWith('row', i + 1) && isNameEnd(text.charCodeAt(i + 4));
    if (!isCell && !isRow) {
      pos = i + 1;
      continue;
    }
    const end = gt.next(i);
    if (end < 0) break;
    if (isRow) {
      const r = attrOf(text, i + 4, end, 'r');
      // Rows are zero-based here: r="5" gives 4. A row without a usable number follows the
      // previous one, and the start value of -1 makes the first such row 0.
      row = r !== undefined && /^\d+$/.test(r) ? Number(r) - 1 : row + 1;
      nextCol = 0;
      pos = end + 1;
      continue;
    }
    let contentEnd = end + 1;
    pos = end + 1;
    // A self-closing cell has no content, so looking for </c> would swallow the next cell.
    if (text.charCodeAt(end - 1) !== 47) {
      const close = cellClose.next(end + 1);
      if (close >= 0) {
        contentEnd = close;
        pos = close + 4;
      }
    }
    const ref = attrOf(text, i + 2, end, 'r') ?? '';
    const refCol = columnIndex(ref);
    // The cell's own reference wins over the running position: "C7" gives column 2 and row 6,
    // whatever row element surrounds it.
    const col = refCol >= 0 ? refCol : nextCol;
    const digits = TRAILING_DIGITS.exec(ref);
    const cellRow = digits ? Number(digits[1]) - 1 : row;
    // Moves on before the checks below, so a skipped or empty cell still takes up its column for a
    // following cell without a reference.
    nextCol = col + 1;
    if (cellRow < 0 || col < 0 || cellRow >= MAX_ROWS || col >= MAX_COLUMNS) continue;
    const value = cellValue(text, end + 1, contentEnd, attrOf(text, i + 2, end, 't') ?? 'n', shared, v, str);
    // Blank cells allocate nothing, so rows end at their last filled cell and a later blank
    // duplicate does not erase a value.
    if (value === '') continue;
    if (rows.length <= cellRow) {
      spend(budget, cellRow + 1 - rows.length);
      while (rows.length <= cellRow) rows.push([]);
    }
    const cells = rows[cellRow];
    if (cells.length <= col) {
      // With one cell present and column 3 wanted, three slots are charged: two empty fillers and
      // the value.
      spend(budget, col + 1 - cells.length);
      while (cells.length < col) cells.push('');
      cells.push(value);
    } else {
      cells[col] = value;
    }
  }
  return rows;
}

/**
 * One attribute's decoded value from the start tag in [from, to), without building the whole
 * attribute list; names compare case-insensitively.
 */
function attrOf(text: string, from: number, to: number, name: string): string | undefined {
  let i = from;
  while (i < to) {
    const code = text.charCodeAt(i);
    if (code === 32 || code === 9 || code === 10 || code === 13) {
      i++;
      continue;
    }
    // Searches stay inside the tag, so a part of tags without attributes costs linear time.
    let eq = i;
    while (eq < to && text.charCodeAt(eq) !== 61 /* = */) eq++;
    if (eq >= to) return undefined;
    const key = text.slice(i, eq).trim();
    let q = eq + 1;
    while (q < to && text.charCodeAt(q) <= 32) q++;
    const quote = text.charCodeAt(q);
    if (quote !== 34 && quote !== 39) return undefined;
    let close = q + 1;
    while (close < to && text.charCodeAt(close) !== quote) close++;
    if (close >= to) return undefined;
    if (key.length === name.length && key.toLowerCase() === name) return unesc(text.slice(q + 1, close));
    i = close + 1;
  }
  return undefined;
}

function cellValue(
  text: string,
  from: number,
  to: number,
  type: string,
  shared: readonly string[],
  v: ReturnType<typeof elementFinders>,
  str: ReturnType<typeof stringFinders>,
): string {
  if (type === 'inlineStr') return from < to ? stringText(text, from, to, str) : '';
  let raw = '';
  if (from < to) {
    // The usual cell holds only its value: <v>...</v>.
    const close = text.startsWith('<v>', from) ? v.close.next(from + 3) : -1;
    // The finder searches the whole text, so its answer may belong to a later cell and counts only
    // when it lies before this cell's end.
    if (close >= 0 && close < to) {
      raw = clip(unesc(text.slice(from + 3, close)));
    } else {
      let found = false;
      eachElement(text, 'v', from, to, (el) => {
        if (found) return;
        found = true;
        raw = clip(unesc(text.slice(el.contentStart, el.contentEnd)));
      }, v);
    }
  }
  switch (type) {
    case 's': {
      const index = raw.trim();
      // The digit test matters because Number('') is 0, which would give a cell without a value
      // the first shared string.
      const n = /^\d+$/.test(index) ? Number(index) : -1;
      return n >= 0 && n < shared.length ? shared[n] : '';
    }
    case 'str':
      return raw;
    case 'b':
      return raw === '1' ? 'TRUE' : 'FALSE';
    case 'e':
      return '';
    default:
      // A long saved fraction is shortened here: 0.30000000000000004 becomes 0.3.
      return normNumber(raw);
  }
}
