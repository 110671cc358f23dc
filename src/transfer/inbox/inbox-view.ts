// Drawing of the inbox list (filter bar, count line, file cards), the file review panel and the
// feedback line. Every text reaches the page through textContent or attribute setters; record ids
// go into data- attributes for the list's delegated handlers.

import { escapeHtml } from '../../lib/escape';
import { drawRows } from '../../lib/page/slices';
import { cardButtons, cardText, countLine, type InboxView } from '../core/inbox/inbox-filter';
import type { InboxEntryView } from '../../shared/records/inbox';
import { REVIEW_COLUMNS, type Review } from '../core/inbox/inbox-review';
import { INBOX_TEXTS } from '../core/inbox/texts';

export const LIST_ID = 'updaterInboxList';
export const REVIEW_ID = 'updaterFileReview';
const BANNER_ID = 'ownerTransferContext';
const FEEDBACK_ID = 'ownerUpdaterFeedback';
const FEEDBACK_MS = 4500;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text != null) node.textContent = text;
  if (className) node.className = className;
  return node;
}

function labelled(label: string, input: HTMLInputElement | HTMLSelectElement): HTMLLabelElement {
  const wrap = el('label', undefined, 'inbox-filter');
  wrap.append(el('span', label), input);
  return wrap;
}

function field(type: string, name: keyof InboxView, value: string): HTMLInputElement {
  const input = el('input');
  input.type = type;
  input.name = name;
  input.value = value;
  input.dataset.filter = name;
  return input;
}

function filterBar(view: InboxView): HTMLElement {
  const bar = el('div', undefined, 'btn-row');
  bar.id = 'updaterFilterBar';
  const search = field('search', 'search', view.search);
  search.placeholder = 'File, terminal, login...';
  search.id = 'updaterInboxSearch';
  const sort = el('select');
  sort.name = 'sort';
  sort.dataset.filter = 'sort';
  sort.setAttribute('aria-label', 'Sort updater files');
  for (const [value, label] of [['newest', 'NEWEST FIRST'], ['oldest', 'OLDEST FIRST']]) {
    const o = el('option', label);
    o.value = value;
    sort.appendChild(o);
  }
  sort.value = view.sort;
  const clear = el('button', 'CLEAR FILTERS', 'btn btn-small');
  clear.type = 'button';
  clear.dataset.action = 'clear-filters';
  bar.append(
    labelled('DATE', field('date', 'date', view.date)),
    labelled('TIME FROM', field('time', 'timeFrom', view.timeFrom)),
    labelled('TIME TO', field('time', 'timeTo', view.timeTo)),
    labelled('SEARCH ARCHIVED FILES', search),
    sort,
    clear,
  );
  return bar;
}

// Cards go in as escaped markup: the parser builds hundreds of cards several times faster than
// element-by-element creation.
function cardMarkup(e: InboxEntryView): string {
  const t = cardText(e);
  const id = escapeHtml(e.id);
  const buttons = cardButtons(e)
    .map((b) => `<button type="button" class="btn btn-small" data-action="${b.action}" data-id="${id}">${escapeHtml(b.label)}</button>`)
    .join('');
  return `<div class="card inbox-card" data-id="${id}"><strong>${escapeHtml(t.title)}</strong><div class="field-note">${escapeHtml(t.subtitle)}</div><div class="btn-row">${buttons}</div><div class="inbox-details" hidden></div></div>`;
}

// Enough cards to fill a tall screen; the rest follow over the next frames.
const FIRST_CARDS = 40;

/** Redraws the list area: filter bar, count line, then the cards or the empty note. */
export function drawList(list: HTMLElement, files: InboxEntryView[], view: InboxView): void {
  // The card box is kept across redraws so a new drawing stops the slices of the last one.
  const cards = list.querySelector<HTMLElement>(':scope > .inbox-cards') ?? el('div', undefined, 'inbox-cards');
  list.textContent = '';
  list.appendChild(filterBar(view));
  list.appendChild(el('p', countLine(files.length, view, INBOX_TEXTS), 'field-note inbox-count'));
  if (!files.length) {
    drawRows(cards, files, cardMarkup);
    list.appendChild(el('p', INBOX_TEXTS.noneShown, 'field-note'));
    return;
  }
  list.appendChild(cards);
  drawRows(cards, files, cardMarkup, FIRST_CARDS);
}

/** Opens or closes a card's details; `lines` fills them when opening. */
export function toggleDetails(button: HTMLButtonElement, lines: () => string[]): void {
  const details = button.closest('.inbox-card')?.querySelector<HTMLElement>('.inbox-details');
  if (!details) return;
  if (!details.hidden) {
    details.hidden = true;
    details.textContent = '';
    button.textContent = 'VIEW DETAILS';
    return;
  }
  details.textContent = '';
  for (const line of lines()) details.appendChild(el('div', line));
  details.hidden = false;
  button.textContent = 'HIDE DETAILS';
}

/** The review panel directly after the list, created when absent. */
export function reviewPanel(list: HTMLElement): HTMLElement {
  let panel = document.getElementById(REVIEW_ID);
  if (!panel) {
    panel = el('div', undefined, 'card inbox-review');
    panel.id = REVIEW_ID;
  }
  if (list.nextElementSibling !== panel) list.after(panel);
  panel.textContent = '';
  panel.hidden = false;
  return panel;
}

export function closeReview(): void {
  document.getElementById(REVIEW_ID)?.remove();
}

export function drawReview(panel: HTMLElement, review: Review, id: string): void {
  panel.appendChild(el('h3', 'FILE REVIEW (AS EXPORTED)'));
  for (const line of review.lines) panel.appendChild(el('div', line));
  panel.appendChild(el('p', review.note, 'field-note'));
  for (const t of review.tables) {
    panel.appendChild(el('h4', t.heading));
    const table = el('table', undefined, 'data-table');
    const head = table.createTHead().insertRow();
    for (const c of REVIEW_COLUMNS) head.appendChild(el('th', c));
    const body = table.createTBody();
    for (const r of t.rows) {
      const tr = body.insertRow();
      for (const c of r) tr.insertCell().textContent = c;
    }
    panel.appendChild(table);
    if (t.note) panel.appendChild(el('p', t.note, 'field-note'));
  }
  const actions = el('div', undefined, 'btn-row');
  for (const [label, action] of [['HIDE FILE FROM INBOX', 'hide'], ['CLOSE REVIEW', 'close-review']]) {
    const b = el('button', label, 'btn btn-small');
    b.type = 'button';
    b.dataset.action = action;
    b.dataset.id = id;
    actions.appendChild(b);
  }
  panel.appendChild(actions);
}

let feedbackTimer: ReturnType<typeof setTimeout> | undefined;

/** One success line after the target banner, replacing the last one and going after a while. */
export function showFeedback(message: string): void {
  const banner = document.getElementById(BANNER_ID);
  if (!banner) return;
  document.getElementById(FEEDBACK_ID)?.remove();
  const line = el('div', message, 'status status-ok inbox-feedback');
  line.id = FEEDBACK_ID;
  line.setAttribute('role', 'status');
  line.style.fontWeight = 'bold';
  line.style.borderLeft = '4px solid #1e8e3e';
  line.style.paddingLeft = '8px';
  banner.after(line);
  if (feedbackTimer) clearTimeout(feedbackTimer);
  feedbackTimer = setTimeout(() => line.remove(), FEEDBACK_MS);
}

/** Outlines the first card and brings it to the middle of the view. */
export function focusFirstCard(list: HTMLElement): void {
  const first = list.querySelector<HTMLElement>('.inbox-card');
  if (!first) return;
  first.style.outline = '3px solid #b8860b';
  first.style.outlineOffset = '2px';
  try {
    first.scrollIntoView({ block: 'center' });
  } catch {
    /* older views scroll without options */
  }
}
