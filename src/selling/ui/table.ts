// Record tables written as markup in one go: every text through the one escape helper, row
// buttons naming their record by a data attribute and answered by one delegated handler. Long
// tables draw their first screenful at once and the rest in slices over the next frames.
import { escapeHtml } from '../../lib/escape';
import { drawRows } from '../../lib/page/slices';
import type { Cell, RowButton } from '../core/cells';

export { cell, type Cell, type RowButton } from '../core/cells';

/** One table row: its cells, its buttons, and a note shown where buttons would be. */
export type RowSpec = { cells: readonly Cell[]; buttons: readonly RowButton[]; note?: string };

function cellMarkup(c: Cell): string {
  const text = c.bold ? `<b>${escapeHtml(c.text)}</b>` : escapeHtml(c.text);
  return c.num ? `<td class="num">${text}</td>` : `<td>${text}</td>`;
}

function buttonMarkup(b: RowButton): string {
  const kind = b.danger ? 'btn btn-danger btn-small' : 'btn btn-small';
  return `<button type="button" class="${kind}" data-action="${escapeHtml(b.action)}" data-id="${escapeHtml(b.id)}">${escapeHtml(b.label)}</button>`;
}

export function rowMarkup(row: RowSpec): string {
  const note = row.note == null ? '' : `<small class="muted">${escapeHtml(row.note)}</small>`;
  return `<tr>${row.cells.map(cellMarkup).join('')}<td class="row-actions">${row.buttons.map(buttonMarkup).join('')}${note}</td></tr>`;
}

export function emptyMarkup(columns: number, text: string): string {
  return `<tr><td colspan="${columns}" class="muted empty-row">${escapeHtml(text)}</td></tr>`;
}

/**
 * Markup kept by record: a record of a stored text that has not changed since is drawn from the
 * markup it had (money and loose cells are not formatted again). `format` names what the markup
 * depends on beside the record (the currency); when it changes, every row is built afresh.
 */
export function keptMarkup<T extends object>(markupOf: (record: T) => string): (format: string) => (record: T) => string {
  let kept = new WeakMap<T, string>();
  let keptFormat: string | null = null;
  return (format) => {
    if (format !== keptFormat) {
      kept = new WeakMap();
      keptFormat = format;
    }
    return (record) => {
      let markup = kept.get(record);
      if (markup === undefined) kept.set(record, (markup = markupOf(record)));
      return markup;
    };
  };
}

/** Draws the rows of the records into a box, or the one empty line when there are none. */
export function drawList<T>(box: Element, records: readonly T[], markupOf: (record: T) => string, empty: string): void {
  if (records.length) drawRows(box, records, markupOf);
  else drawRows(box, [empty], (markup) => markup);
}

/** Answers the buttons of a table body: the action and record id they carry, and the button. */
export function onRowButton(body: HTMLElement, handler: (action: string, id: string, button: HTMLButtonElement) => void): void {
  body.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const button = target && target.closest ? (target.closest('button[data-action]') as HTMLButtonElement | null) : null;
    if (!button || !body.contains(button) || button.disabled) return;
    event.preventDefault();
    handler(button.dataset.action ?? '', button.dataset.id ?? '', button);
  });
}
