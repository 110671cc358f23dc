// The owner updater inbox of the Data Transfer screen: receives updater files without changing
// any business, keeps their contents in the host's inbox file store, lists and reviews them.
// Target shops, staging and the merge history plug into the marked places below.

import { STAGE_KEY } from './core/merge/stage';
import { byId, onReady, setStatus } from '../lib/page/dom';
import { UNLOCKED_EVENT } from '../lib/page/events';
import { callHost, hasHost } from '../lib/page/host';
import { readRaw, tryWriteJson } from '../lib/page/storage';
import { DEFAULT_VIEW, cardText, filteredUpdaterFiles, type InboxView } from './core/inbox/inbox-filter';
import {
  addReceived, businessLabel, changedIndex, dataOf, entryOf, heldInStore, INBOX_KEY, isArchived, migrateInline, NO_ENTRIES, readIndex, writtenIndex,
  type FileStore,
} from './core/inbox/inbox-index';
import { settleInboxEntry, type InboxEntries } from '../shared/records/inbox';
import type { Stored } from '../shared/records/read';
import { reviewOf } from './core/inbox/inbox-review';
import { closeReview, drawList, drawReview, focusFirstCard, LIST_ID, reviewPanel, showFeedback, toggleDetails } from './inbox/inbox-view';
import { INBOX_TEXTS as T } from './core/inbox/texts';
import { installMergeCentre } from './merge/wiring';
import { MERGE_UI } from './core/merge/texts';

const TAG = '[QAVO inbox]';
const RECEIVED_EVENT = 'qavo:updaterreceived';
const SEARCH_DEBOUNCE_MS = 140;
const FIRST_BIND_MS = 100;
const SECTION_ID = 'ownerUpdaterInboxSection';

// ---- host file store ----

function hostStore(): FileStore | null {
  // Both calls are needed, since contents that can be stored but not fetched back would be of no
  // use to the inbox. Callers must handle null as "no file store here".
  if (!hasHost('inboxPutFile') || !hasHost('inboxGetFile')) return null;
  return {
    put(id, json) {
      const r = callHost<unknown>('inboxPutFile', id, json);
      // A failed call and an empty answer both become null, and any other value is turned into
      // text.
      return r.ok && r.value != null ? String(r.value) : null;
    },
    get(id) {
      const r = callHost<unknown>('inboxGetFile', id);
      return r.ok && r.value != null ? String(r.value) : null;
    },
    remove(id) {
      callHost('inboxDeleteFile', id);
    },
  };
}

// ---- index ----

const storedIndex = (): InboxEntries | null => readIndex(readRaw(INBOX_KEY));
/** For drawing only: an unreadable index shows as empty and is never written. */
const shownIndex = (): InboxEntries => storedIndex() ?? NO_ENTRIES;

/** Writes the entries with what the stored index keeps aside; false when it is unreadable or the write failed. */
function writeIndex(entries: readonly unknown[]): boolean {
  const list = writtenIndex(readRaw(INBOX_KEY), entries);
  return list != null && tryWriteJson(INBOX_KEY, list);
}

/** Changes fields of one entry of the freshly read index; false when it is gone or the write failed. */
function updateEntry(id: string, fields: Readonly<Record<string, unknown>>): boolean {
  const list = changedIndex(readRaw(INBOX_KEY), id, fields);
  return list != null && tryWriteJson(INBOX_KEY, list);
}

// ---- target shops, staging and merge history ----

type TargetHooks = {
  bind(): void;
  refresh(saveSnapshot: boolean, force: boolean): void;
  drawStaging(): void;
  drawHistory(): void;
  /** Card actions of staging and merging: stage, merge, withdraw, delete. */
  act(action: string, id: string): void;
};

let announcing = false;
const mergeParts = installMergeCentre({
  readIndex: shownIndex,
  writeIndex: (list) => {
    // An index that could not be read is never written over.
    if (!writeIndex(list)) throw new Error(MERGE_UI.indexWriteFailed);
  },
  dataOf: (e) => dataOf(e, hostStore()),
  heldByHost: (e) => heldInStore(e, hostStore()),
  deleteHostCopy: (id) => {
    try {
      hostStore()?.remove(id);
    } catch {
      /* the index no longer names it */
    }
  },
  gate: (message, action) => owner(message, action),
  feedback: (text) => showFeedback(text),
  endSearch: () => {
    setUserSearch(false);
    view.search = '';
  },
  redraw: () => render(),
  announce: () => {
    // The centre redraws beside each announcement; the inbox's own listener need not draw again.
    announcing = true;
    try {
      window.dispatchEvent(new Event('qavo:datachanged'));
    } finally {
      announcing = false;
    }
  },
});

const CARD_ACTIONS: Record<string, (id: string) => void> = {
  stage: mergeParts.actions.stage,
  merge: mergeParts.actions.merge,
  withdraw: mergeParts.actions.withdraw,
  delete: mergeParts.actions.delete,
};

const targets: TargetHooks = {
  bind: mergeParts.bind,
  refresh: mergeParts.refreshTargets,
  drawStaging: mergeParts.drawStaging,
  drawHistory: mergeParts.drawHistory,
  // An action without an entry in the table does nothing, because the call is optional.
  act: (action, id) => CARD_ACTIONS[action]?.(id),
};

/**
 * A failing refresh is logged and goes no further, so that render can still draw the list after
 * it.
 */
function refreshTargets(saveSnapshot = false, force = false): void {
  try {
    targets.refresh(saveSnapshot, force);
  } catch (err) {
    console.error(TAG, 'target refresh failed', err);
  }
}

// ---- owner gate wrapper ----

function owner(message: string, action: () => void): void {
  const gate = window.QAVOOwnerGate;
  if (!gate || typeof gate.require !== 'function') {
    alert(T.noGate);
    return;
  }
  gate.require(T.gateTitle, message || T.gateMessage, action);
}

// ---- view state ----

let view: InboxView = { ...DEFAULT_VIEW };
/**
 * The flag lives on window, and only an exact true counts, so an unset flag means no user search.
 */
const userSearch = (): boolean => window.__qavoInboxUserSearchActive === true;
const setUserSearch = (on: boolean): void => {
  window.__qavoInboxUserSearchActive = on;
};

type FilterFocus = { name: string; start: number | null; end: number | null };

/** The list's filter control that has the focus, with its caret. */
function focusedFilter(list: HTMLElement): FilterFocus | null {
  const el = document.activeElement as HTMLInputElement | null;
  const name = el && list.contains(el) ? el.dataset?.filter : undefined;
  if (!el || !name) return null;
  // Only text fields have a caret; the others answer null.
  return { name, start: el.selectionStart ?? null, end: el.selectionEnd ?? null };
}

function refocus(list: HTMLElement, focus: FilterFocus): void {
  const el = list.querySelector<HTMLInputElement>(`[data-filter="${focus.name}"]`);
  if (!el) return;
  el.focus();
  if (focus.start != null && focus.end != null) el.setSelectionRange(focus.start, focus.end);
}

function render(): void {
  refreshTargets(false, false);
  const list = byId(LIST_ID);
  if (!list && !byId('shopStageSummary')) return;
  if (list) {
    if (!userSearch()) view.search = '';
    // A redraw for any reason (a write in another tab, a timer) builds the filter bar anew: the
    // field being typed in keeps the focus and caret, so the next keys land in it.
    const focus = focusedFilter(list);
    drawList(list, filteredUpdaterFiles(shownIndex().records, view), view);
    if (focus) refocus(list, focus);
  }
  targets.drawHistory();
  targets.drawStaging();
}

// ---- receiving ----

const duplicates = new WeakSet<object>();

function receive(raw: unknown, label: string): Stored {
  const { record, duplicate } = addReceived(raw, label, {
    readIndex: storedIndex,
    writeIndex,
    store: hostStore(),
    nowMs: Date.now(),
    random: Math.random,
  });
  if (duplicate) {
    duplicates.add(record);
    return record;
  }
  render();
  const received = settleInboxEntry(record);
  try {
    window.dispatchEvent(new CustomEvent(RECEIVED_EVENT, { detail: { id: received?.id, shop: received?.shopId } }));
  } catch {
    /* nobody need hear it */
  }
  return record;
}

/** True when the record came back from `receive` as a file already in the inbox. */
const wasDuplicate = (record: unknown): boolean => !!record && typeof record === 'object' && duplicates.has(record);

function receiveAndFocus(raw: unknown, label: string): Stored {
  const record = receive(raw, String(label ?? '').trim() || T.openedLabel);
  const entry = settleInboxEntry(record);
  refreshTargets(false, false);
  if (entry && isArchived(entry)) {
    setUserSearch(false);
    view.search = '';
    render();
    showFeedback(entry.status === 'MERGED_TO_SHOP' ? T.alreadyMerged : T.archived);
    return record;
  }
  setUserSearch(true);
  view = { ...view, search: entry ? entry.fileName || entry.shopId || entry.sourceUsername : '', date: '', timeFrom: '', timeTo: '' };
  render();
  const duplicate = wasDuplicate(record);
  setStatus(byId('recordStatus'), duplicate ? T.duplicate : T.receivedStatus, 'ok');
  byId(SECTION_ID)?.scrollIntoView({ block: 'start' });
  const list = byId(LIST_ID);
  if (list) focusFirstCard(list);
  showFeedback(duplicate ? T.duplicate : T.receivedFeedback);
  return record;
}

// ---- review ----

function viewFile(id: string): void {
  const index = storedIndex();
  const entry = index ? entryOf(index, id)?.entry : undefined;
  const list = byId(LIST_ID);
  if (!entry || !list) return;
  if (!updateEntry(id, { lastViewedAt: new Date().toISOString() })) console.warn(TAG, 'could not note the review time');
  const panel = reviewPanel(list);
  const file = dataOf(entry, hostStore());
  if (!file) {
    panel.remove();
    alert(T.unreadable);
    return;
  }
  drawReview(panel, reviewOf(entry, file), id);
  panel.scrollIntoView({ block: 'start' });
  showFeedback(T.reviewOpened);
}

function hideFile(id: string): void {
  const now = new Date().toISOString();
  if (!updateEntry(id, { hiddenFromInbox: true, hiddenAt: now })) return alert(T.writeFailed);
  closeReview();
  render();
  showFeedback(T.hidden);
}

function detailLines(id: string): string[] {
  const e = entryOf(shownIndex(), id)?.entry;
  if (!e) return [];
  const file = dataOf(e, hostStore());
  return cardText(e, file ? businessLabel(file) : '').details;
}

// ---- list handlers ----

function onListClick(ev: Event): void {
  // A click may land on something inside the button, so the nearest enclosing button with an
  // action is looked up. Clicks elsewhere give null.
  const button = (ev.target as HTMLElement | null)?.closest<HTMLButtonElement>('button[data-action]');
  if (!button) return;
  const id = button.dataset.id ?? '';
  switch (button.dataset.action) {
    case 'details':
      return toggleDetails(button, () => detailLines(id));
    case 'open':
      return owner(T.viewMessage, () => viewFile(id));
    case 'hide':
      return hideFile(id);
    case 'close-review':
      return closeReview();
    case 'clear-filters':
      setUserSearch(false);
      view = { ...DEFAULT_VIEW };
      return render();
    default:
      // Actions not named above, such as stage or merge, belong to the target hooks.
      return targets.act(String(button.dataset.action), id);
  }
}

/**
 * Replaces the whole view from the controls. A control that is absent reads as empty text, and any
 * sort value other than oldest means newest.
 */
function readFilters(list: HTMLElement): void {
  const value = (name: string): string => list.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-filter="${name}"]`)?.value ?? '';
  view = { date: value('date'), timeFrom: value('timeFrom'), timeTo: value('timeTo'), sort: value('sort') === 'oldest' ? 'oldest' : 'newest', search: value('search') };
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;

function onSearchInput(input: HTMLInputElement): void {
  setUserSearch(true);
  view.search = input.value;
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = setTimeout(render, SEARCH_DEBOUNCE_MS);
}

function bindList(): void {
  const list = byId(LIST_ID);
  if (!list || list.dataset.bound) return;
  list.dataset.bound = '1';
  // The review panel sits beside the list, so its buttons are heard from the list's holder.
  (list.parentElement ?? list).addEventListener('click', onListClick);
  list.addEventListener('change', (ev) => {
    if (!(ev.target as HTMLElement).dataset?.filter) return;
    readFilters(list);
    if (view.search.trim()) setUserSearch(true);
    render();
  });
  list.addEventListener('input', (ev) => {
    const target = ev.target as HTMLInputElement;
    if (target.dataset?.filter === 'search') onSearchInput(target);
  });
}

// ---- start-up ----

function migrate(): void {
  const store = hostStore();
  const index = storedIndex();
  // Without a file store there is nowhere to move contents to, and an unreadable index must not be
  // replaced.
  if (!store || !index) return;
  const moved = migrateInline(index, store);
  if (moved && !writeIndex(moved)) console.error(TAG, 'moved files could not be noted; they stay inline');
}

function bindAll(): void {
  bindList();
  try {
    targets.bind();
  } catch (err) {
    console.error(TAG, 'target controls could not be bound', err);
  }
}

window.QAVOUpdaterInbox = {
  receive, receiveAndFocus, render, refreshTargets, wasDuplicate, targets,
};

// Binds and draws after 100 ms without waiting for onReady. Whichever comes first attaches the
// list listeners.
setTimeout(() => {
  bindAll();
  render();
}, FIRST_BIND_MS);

onReady(() => {
  migrate();
  bindAll();
  // The list is of names, so opening the screen hands nothing over: the host's copy of this
  // business keeps up in the background, and REFRESH SHOPS hands it over first.
  refreshTargets(false, true);
  render();
});

window.addEventListener('storage', (ev) => {
  if (ev.key == null || ev.key === INBOX_KEY || ev.key === STAGE_KEY) render();
});
window.addEventListener(RECEIVED_EVENT, () => render());
window.addEventListener('qavo:datachanged', () => {
  if (!announcing) render();
});
// The catalogue of saved businesses answers only under an owner grant: read it again once the
// owner has verified on this page, and at each later verification while it stays refused, so
// every business can be a target.
let unlockedOnce = false;
window.addEventListener(UNLOCKED_EVENT, () => {
  if (unlockedOnce && !mergeParts.centre.catalogueRefused()) return;
  unlockedOnce = true;
  refreshTargets(false, true);
});
