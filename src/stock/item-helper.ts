// Item-name suggestions, resolution of typed names and spelling repair of stored records.
import { bestMatchIn, memoForm, rankItems, repairRecords } from './core/item-match';
import { inPlace, type InPlace } from './core/in-place';
import { parsedViewsOf, recordsOrNone, type Stored } from '../shared/records/read';
import { purchaseView } from '../shared/records/purchase';
import { saleRowsIn } from '../shared/records/sale-row';
import { stockItemsIn } from '../shared/records/stock-item';
import { movementName } from '../shared/stock-item';
import { writeJson } from '../lib/page/storage';
import { storedKind } from '../lib/page/store';
import { LISTS } from '../lib/keys';

/**
 * Ranks the stored stock items against typed text, to fill an input's suggestion list or settle
 * the text on a stored name, and rewrites purchase and sale records to match the stock items.
 * Matching and repair share one memoised normalizer and ask for the stock anew on each call, so a
 * newly saved item counts at once. Other screens reach it through the window object set at the
 * end.
 */
const TAG = '[TolvenarStockItems]';
const SUGGESTION_COUNT = 12;

const normalize = memoForm();

const storedStock = storedKind(LISTS.stock, stockItemsIn);
// The lists a repair rewrites, each with the stored array its records came from; the repair reads
// the stored records, so no view is worked out.
const repaired = new Map<string, () => InPlace<unknown> | { ok: false }>([
  [LISTS.purchases, storedKind(LISTS.purchases, inPlace(parsedViewsOf(purchaseView)))],
  [LISTS.sales, storedKind(LISTS.sales, inPlace(saleRowsIn))],
]);

/** The stock items as stored now; none while the stored text cannot be read (the page says so). */
function stock(): readonly Stored[] {
  return recordsOrNone(storedStock()).stored;
}

function ranked(input: unknown): Stored[] {
  return rankItems(stock(), input, normalize);
}

function bestMatch(input: unknown): Stored | null {
  return bestMatchIn(stock(), input, normalize);
}

function migrateRecords(storageKey: string): void {
  // A key outside the two repaired lists gives undefined and ends here, as does a list that cannot
  // be read, so unreadable text is never overwritten.
  const list = repaired.get(storageKey)?.();
  if (!list?.ok) return;
  const result = repairRecords(list.elements, stock(), normalize);
  // An unchanged list is not written back, which makes repeated calls at start-up cheap in storage
  // writes.
  if (!result.changed) return;
  try {
    writeJson(storageKey, result.records);
  } catch (err) {
    // The screen goes on with the names as stored.
    console.warn(TAG, 'could not write repaired', storageKey, err);
  }
}

type SetupOptions = { hint?: string; preserveTyped?: boolean };

function setup(inputId: string, datalistId: string, options: SetupOptions = {}): void {
  const input = document.getElementById(inputId) as HTMLInputElement | null;
  if (!input) return;
  let list = document.getElementById(datalistId) as HTMLDataListElement | null;
  if (!list) {
    list = document.createElement('datalist');
    list.id = datalistId;
    (input.parentNode ?? document.body).appendChild(list);
  }
  input.setAttribute('list', datalistId);
  input.setAttribute('autocomplete', 'off');

  const hint = typeof options.hint === 'string' ? options.hint : '';
  const next = input.nextElementSibling;
  // The neighbour is checked so that a second setup of the same input does not add the hint twice.
  if (hint && !(next && next.classList.contains('smart-item-hint'))) {
    const line = document.createElement('small');
    line.className = 'smart-item-hint';
    line.textContent = hint;
    input.insertAdjacentElement('afterend', line);
  }

  // A const keeps the non-null type inside the closure, which the reassignable list would lose.
  const target = list;
  const refresh = (): void => {
    target.textContent = '';
    // The cut to 12 comes before nameless items are skipped, so 12 matches with one nameless show
    // 11 options.
    for (const item of ranked(input.value).slice(0, SUGGESTION_COUNT)) {
      const name = movementName(item);
      if (!name) continue;
      const option = document.createElement('option');
      option.value = name;
      target.appendChild(option);
    }
  };
  refresh();
  input.addEventListener('focus', refresh);
  input.addEventListener('input', refresh);
  // Without preserveTyped, leaving the field replaces the text with the best match's stored name.
  // The stock form sets it, since a new item's name must stay as typed.
  if (options.preserveTyped !== true) {
    input.addEventListener('blur', () => {
      const match = bestMatch(input.value);
      // No match, or a match without a name, leaves the typed text alone.
      if (match && match.name != null) input.value = String(match.name);
    });
  }
}

// The stock screen calls migrateRecords before its first draw and setup after it.
window.TolvenarStockItems = { normalize, ranked, bestMatch, migrateRecords, setup };
