// A page that opens over a stored list it cannot read says so once, plainly, and goes on: the
// text is kept and nothing is written over it. Diagnostics of the reader stay in the console.

import { LISTS, type ListKey } from '../keys';

/** What each list holds, in the words of the notice. The activity log keeps its own rule. */
const LIST_NAMES: Partial<Record<ListKey, string>> = {
  [LISTS.stock]: 'stock items',
  [LISTS.purchases]: 'purchases',
  [LISTS.sales]: 'sales',
  [LISTS.expenses]: 'expenses',
  [LISTS.services]: 'services',
  [LISTS.posTransactions]: 'receipts',
  [LISTS.posHeld]: 'held sales',
};

export function unreadableText(name: string): string {
  return `The stored ${name} on this device could not be read. It is kept as it is and nothing will be written over it.`;
}

// Each page script carries its own copy of this module, so what was told is kept on the page.
const told = new Set<string>();

function show(key: string, text: string): void {
  if (document.querySelector(`.qavo-unreadable-notice[data-key="${key}"]`)) return;
  const box = document.createElement('div');
  box.className = 'qavo-unreadable-notice';
  box.dataset.key = key;
  box.setAttribute('role', 'status');
  box.textContent = text;
  document.body.prepend(box);
}

/** Tells once per page that the list under `key` could not be read; other keys say nothing. */
export function tellUnreadable(key: string): void {
  const name = LIST_NAMES[key as ListKey];
  if (!name || told.has(key) || typeof document === 'undefined') return;
  told.add(key);
  const text = unreadableText(name);
  if (document.body) show(key, text);
  else document.addEventListener('DOMContentLoaded', () => show(key, text), { once: true });
}
