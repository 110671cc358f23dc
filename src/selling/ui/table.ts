// Record tables written as text: cells through textContent, row buttons naming their record
// by a data attribute and answered by one delegated handler.
import type { Cell, RowButton } from '../core/cells';

export { cell, type Cell, type RowButton } from '../core/cells';

export function textRow(cells: readonly Cell[], buttons: readonly RowButton[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const c of cells) {
    const td = document.createElement('td');
    if (c.num) td.className = 'num';
    if (c.bold) {
      const b = document.createElement('b');
      b.textContent = c.text;
      td.appendChild(b);
    } else {
      td.textContent = c.text;
    }
    tr.appendChild(td);
  }
  const td = document.createElement('td');
  td.className = 'row-actions';
  for (const spec of buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = spec.danger ? 'btn btn-danger btn-small' : 'btn btn-small';
    button.textContent = spec.label;
    button.dataset.action = spec.action;
    button.dataset.id = String(spec.id);
    td.appendChild(button);
  }
  tr.appendChild(td);
  return tr;
}

export function emptyRow(columns: number, text: string): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const td = document.createElement('td');
  td.colSpan = columns;
  td.className = 'muted empty-row';
  td.textContent = text;
  tr.appendChild(td);
  return tr;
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
