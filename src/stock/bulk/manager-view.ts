// The bulk-break section of the settings screen: the business switch and the commodity manager
// with its picker, saved and new cards. Thin: the rules are in manager-rules.
import { byId, setStatus } from '../../lib/page/dom';
import { escapeHtml } from '../../lib/escape';
import { announceDataChanged, tryWriteJson } from '../../lib/page/storage';
import { updateSettings } from '../../lib/page/settings';
import { switchedOn } from '../../shared/bulk-model';
import { isRecord, num2, numberOr0, readNumber, textOf } from '../../lib/values';
import type { BulkSetup } from '../../shared/stock-item';
import { lockedPackSize } from '../core/bulk/form-rules';
import { storedKind } from '../../lib/page/store';
import { LISTS } from '../../lib/keys';
import { saleRowsIn } from '../../shared/records/sale-row';
import { settledName, stockItemsIn } from '../../shared/records/stock-item';
import { changed, recordsOrNone, type Stored } from '../../shared/records/read';
import { inPlace, replacedIn } from '../core/in-place';
import {
  cardUnit, checkCard, chosenForAdd, isConfigured, lastById, nextSetup, pickablesOf, pickerEntries, presetHint,
  priceText, readCard, shownConfigured, type CardTexts, type Pickable,
} from '../core/bulk/manager-rules';

const TAG = '[QAVOBulk settings]';

const TEXTS = {
  on: 'Bulk-break selling is ON for this business.',
  off: 'Bulk-break selling is OFF (standard selling).',
  switchFailed: 'Could not save the setting.',
  switchOff: 'Switch bulk-break selling ON and press SAVE above to choose commodities and set their prices.',
  noSavedMatch: 'No saved commodity matches that search.',
  nothingSetUp: 'No commodity set up yet. Search and choose one above (add it in Stock first if it is not listed).',
  allSetUp: 'Every stock item is already set up (or Stock is empty).',
  tapFirst: 'Type the first letters of the item and tap it in the list first.',
  noItem: 'That stock item no longer exists.',
  writeFailed: 'Could not save. Storage may be full.',
  refused: 'NOT SAVED: owner verification was not completed. Press SAVE again and enter the owner password.',
  lockNote: 'Locked: loose sales already recorded for this item.',
  gateTitle: 'OWNER VERIFICATION',
} as const;

export type ManagerDeps = {
  /** The business-wide switch as the bag-and-loose model reads it. */
  enabled(): boolean;
};

type CardKind = 'new' | 'saved';

/**
 * Builds a new object per call, so two new cards do not share a presets array. It starts with one
 * row for quantity 1 and a blank price.
 */
function freshCard(): CardTexts {
  return { packName: 'bag', looseUnit: 'kg', packSize: '', loosePrice: '', presets: [{ qty: '1', price: '' }] };
}

/**
 * Turns a stored setup into the texts a card shows. Missing or malformed data gives blanks instead
 * of an error: a bulk that is no record counts as empty, and tiers that are no records are
 * dropped. A tier quantity of 2.5 shows as "2.5", while 0, a negative or an unreadable one shows
 * blank, with its row and price kept.
 */
function storedTexts(bulk: unknown): CardTexts {
  const b = isRecord(bulk) ? bulk : {};
  const presets = (Array.isArray(b.tiers) ? b.tiers : []).filter(isRecord).map((t) => {
    const qty = readNumber(t.qty);
    return { qty: Number.isFinite(qty) && qty > 0 ? String(qty) : '', price: priceText(t.price) };
  });
  return { packName: textOf(b.packName), packSize: textOf(b.packSize), looseUnit: textOf(b.looseUnit), loosePrice: priceText(b.loosePrice), presets };
}

/**
 * The data-field names here are the ones cardTexts and paintHints look up, so they have to change
 * together. The hint is left empty for paintHints to fill.
 */
function presetRow(row: { qty: string; price: string }, unit: string): string {
  return `<div class="bb-preset">
    <input type="text" inputmode="decimal" data-field="qty" placeholder="Qty" aria-label="Preset quantity" value="${escapeHtml(row.qty)}">
    <span data-unit>${escapeHtml(unit)}</span> at
    <input type="text" inputmode="decimal" data-field="price" placeholder="Price" aria-label="Preset price" value="${escapeHtml(row.price)}">
    <button type="button" class="btn btn-secondary" data-act="remove-row">X</button>
    <div class="bb-hint note" data-hint></div>
  </div>`;
}

/**
 * The card carries what the handlers need later: data-card leads back to the stock item, data-kind
 * tells whether typed text must be kept in pending, and data-pack-price gives paintHints the price
 * without reading stock again. The number n keeps input ids apart, so packName on the first card
 * is bb0packName and on the second bb1packName, and labels point at their own input.
 */
function cardMarkup(item: Stored, kind: CardKind, texts: CardTexts, locked: number | null, n: number): string {
  const name = settledName(item);
  const price = numberOr0(item.sellingPrice);
  const unit = cardUnit(texts.looseUnit);
  // Just the value is escaped, so label, placeholder and extra must be fixed text. The key must
  // name a text field: presets is an array and would not fit the cast.
  const field = (key: keyof CardTexts, label: string, placeholder: string, extra = ''): string => {
    const id = `bb${n}${key}`;
    return `<label for="${id}">${label}</label><input id="${id}" type="text" data-field="${key}" placeholder="${placeholder}" value="${escapeHtml(texts[key] as string)}"${extra}>`;
  };
  // The pack size the loose sales were converted with stays, on a new card as well.
  const packSize = locked != null
    ? field('packSize', 'Pack size', 'e.g. 25', ' disabled') + `<p class="bulk-lock-note">${escapeHtml(TEXTS.lockNote)}</p>`
    : field('packSize', 'Pack size', 'e.g. 25');
  // A price of 0 is shown as not set, the same as a missing one.
  const pricePart = price > 0
    ? `<b>${escapeHtml(num2(price))}</b>`
    : '<b>not set</b> (set it in Stock to allow whole-pack sales)';
  return `<div class="bb-card card" data-card="${escapeHtml(String(item.id))}" data-kind="${kind}" data-pack-price="${escapeHtml(String(price))}">
    <h4>${escapeHtml(name)}${kind === 'new' ? ' <small>(new - not saved yet)</small>' : ''}</h4>
    <p>Whole-pack price in Stock: ${pricePart}</p>
    ${field('packName', 'Pack name', 'e.g. bag')}
    ${packSize}
    ${field('looseUnit', 'Loose unit', 'e.g. kg')}
    <h5>PRESET PRICES FOR SMALL SIZES</h5>
    <p class="note">Price for the whole amount, e.g. 1 kg at 2.00, 2 kg at 3.50. These can cost more per kg than the bag rate.</p>
    <div class="bb-presets">${texts.presets.map((r) => presetRow(r, unit)).join('')}</div>
    <button type="button" class="btn btn-secondary" data-act="add-row">+ ADD A SIZE</button>
    ${field('loosePrice', 'Price per loose unit for any other quantity (optional)', 'blank = only preset sizes can be sold')}
    <div class="btn-row">
      <button type="button" class="btn" data-act="save">SAVE ${escapeHtml(name.toUpperCase())}</button>
      ${kind === 'new'
        ? '<button type="button" class="btn btn-secondary" data-act="cancel">CANCEL</button>'
        : '<button type="button" class="btn btn-secondary" data-act="remove">REMOVE FROM BULK-BREAK</button>'}
    </div>
    <p class="bb-msg status" role="status" aria-live="polite"></p>
  </div>`;
}

function fieldText(card: HTMLElement, key: string): string {
  const input = card.querySelector<HTMLInputElement>(`input[data-field="${key}"]`);
  return input ? input.value : '';
}

/**
 * Reads a card back from the screen as raw text; readCard interprets it on saving. A disabled
 * pack-size input still has its value, so a locked size is read like the rest.
 */
function cardTexts(card: HTMLElement): CardTexts {
  const presets = [...card.querySelectorAll<HTMLElement>('.bb-preset')].map((row) => ({
    qty: row.querySelector<HTMLInputElement>('[data-field="qty"]')?.value ?? '',
    price: row.querySelector<HTMLInputElement>('[data-field="price"]')?.value ?? '',
  }));
  return {
    packName: fieldText(card, 'packName'),
    packSize: fieldText(card, 'packSize'),
    looseUnit: fieldText(card, 'looseUnit'),
    loosePrice: fieldText(card, 'loosePrice'),
    presets,
  };
}

/**
 * Repaints the unit labels and preset hints of one card from its current inputs. It has to run
 * after a change to the unit, the pack size, a quantity or a price, because the hint is worked out
 * from them together with the pack price.
 */
function paintHints(card: HTMLElement): void {
  const unit = cardUnit(fieldText(card, 'looseUnit'));
  for (const label of card.querySelectorAll<HTMLElement>('[data-unit]')) label.textContent = unit;
  const packPrice = card.dataset.packPrice;
  for (const row of card.querySelectorAll<HTMLElement>('.bb-preset')) {
    const hint = row.querySelector<HTMLElement>('[data-hint]');
    if (!hint) continue;
    const qty = row.querySelector<HTMLInputElement>('[data-field="qty"]')?.value ?? '';
    const price = row.querySelector<HTMLInputElement>('[data-field="price"]')?.value ?? '';
    hint.textContent = presetHint(qty, price, fieldText(card, 'packSize'), packPrice, unit);
  }
}

/**
 * The write belongs inside onSuccess, which the gate may call long after this function has
 * returned. Callers therefore look the item up again there. A gate that is absent or has no
 * require function counts as a refusal.
 */
function askOwner(message: string, onSuccess: () => void): void {
  const gate = window.QAVOOwnerGate;
  // Without the gate nothing may be written: the change needs the owner.
  if (!gate || typeof gate.require !== 'function') {
    window.alert(TEXTS.refused);
    return;
  }
  gate.require(TEXTS.gateTitle, message, onSuccess, { onDeny: () => window.alert(TEXTS.refused) });
}

const storedSales = storedKind(LISTS.sales, saleRowsIn);
const storedStock = storedKind(LISTS.stock, inPlace(stockItemsIn));
/** The stock items as stored now; none while the stored text cannot be read (the page says so). */
const stockNow = (): readonly Stored[] => recordsOrNone(storedStock()).stored;

/** Puts a setup onto the last item of that id in a freshly read list; false when nothing was written. */
function writeSetup(id: string, setup: BulkSetup, summary: string): boolean {
  const stock = storedStock();
  const item = stock.ok ? lastById(stock.stored, id) : null;
  // A list that could not be read ends here too, so it is not overwritten with a partial one.
  if (!stock.ok || !item) {
    window.alert(TEXTS.noItem);
    return false;
  }
  const before = isRecord(item.bulk) ? item.bulk : null;
  // The map is keyed by the item object itself, so the item has to come from this same read and
  // not from a caller's earlier one.
  const next = replacedIn(stock, new Map([[item, changed(item, { bulk: setup })]]));
  if (!tryWriteJson('stock', next)) {
    window.alert(TEXTS.writeFailed);
    return false;
  }
  // The entry is logged once the write has succeeded, and a failing log does not turn the saved
  // setup into a failure.
  try {
    window.TolvenarAudit?.logCreate('stock', { before, after: setup, item: settledName(item) }, summary);
  } catch (err) {
    console.warn(TAG, 'activity log entry failed', err);
  }
  announceDataChanged();
  return true;
}

/**
 * Wires the switch and the commodity manager independently: a page may have one without the other.
 * The state below lives as long as the page and is shared by the drawing functions and the
 * handlers; storage stays the source for saved setups.
 */
export function installManager(deps: ManagerDeps): void {
  const box = byId<HTMLInputElement>('bulkBreakSwitch');
  const saveSwitch = byId<HTMLButtonElement>('saveBulkBreakBtn');
  const status = byId('bulkBreakStatus');
  const root = byId('bulkCommodities');

  // Texts of new cards not saved yet, by item id. A redraw rebuilds those cards from here, in the
  // order they were added.
  const pending = new Map<string, CardTexts>();
  // What the picker offers, worked out by draw and reused by drawPicker, add and onClick until the
  // next draw.
  let pickables: Pickable[] = [];
  // The id of the saved commodity open for editing, or empty for none; opening another closes the
  // first.
  let activeEditId = '';
  // The id tapped in the picker list, or empty. Typing in the picker search clears it, so it
  // cannot outlive the text it was chosen with.
  let picked = '';

  const paintStatus = (): void => setStatus(status, deps.enabled() ? TEXTS.on : TEXTS.off);
  const inputOf = (id: string): HTMLInputElement | null => (root ? root.querySelector<HTMLInputElement>('#' + id) : null);
  const alertAndMark = (card: HTMLElement, failure: string): void => {
    setStatus(card.querySelector<HTMLElement>('.bb-msg'), failure, 'error');
    window.alert('NOT SAVED: ' + failure);
  };

  // Redraws the list alone and leaves the search input in place, so typing keeps its focus and
  // caret. With no entries, the message depends on the cause: a search without a match, or nothing
  // left to offer.
  function drawPicker(): void {
    const list = inputOf('bbPickList') as HTMLElement | null;
    if (!list) return;
    const search = inputOf('bbPickSearch')?.value ?? '';
    const entries = pickerEntries(pickables, search);
    if (entries.length === 0) {
      list.innerHTML = `<li class="note">${escapeHtml(pickables.length ? 'No stock item starts with or contains "' + search + '".' : TEXTS.allSetUp)}</li>`;
      return;
    }
    list.innerHTML = entries
      .map((e) => `<li role="option" data-pick="${escapeHtml(e.id)}" aria-selected="${e.id === picked}"${e.id === picked ? ' class="picked"' : ''}>${escapeHtml(e.name)}</li>`)
      .join('');
  }

  // Rebuilds the whole section from storage and the state above. Replacing the markup discards the
  // old inputs, so whatever must survive has to be read beforehand or held in pending. A saved
  // card is filled from its stored setup again, so unsaved edits in it do not survive a redraw.
  function draw(): void {
    if (!root) return;
    // Pending cards stay in the map while selling is off, so they come back if it is switched on
    // again on the same page.
    if (!deps.enabled()) {
      root.innerHTML = `<p class="note">${escapeHtml(TEXTS.switchOff)}</p>`;
      return;
    }
    const stock = stockNow();
    const sales = recordsOrNone(storedSales());
    // Both searches are read before the markup is replaced; on the first draw the inputs do not
    // exist yet and count as blank.
    const savedSearch = inputOf('bbSavedSearch')?.value ?? '';
    const pickSearch = inputOf('bbPickSearch')?.value ?? '';
    const configured = stock.filter(isConfigured);
    const shown = shownConfigured(stock, savedSearch);
    // An open card that the search filters out is closed, and so is a pick that is no longer on
    // offer; otherwise a hidden id could still be acted on.
    if (!shown.some((item) => String(item.id) === activeEditId)) activeEditId = '';
    pickables = pickablesOf(stock, new Set(pending.keys()));
    if (!pickables.some((p) => p.id === picked)) picked = '';

    // One counter runs through the saved and the new cards, so their input ids cannot collide.
    let n = 0;
    const cards: string[] = [];
    for (const item of shown) {
      const id = String(item.id);
      if (id === activeEditId) cards.push(cardMarkup(item, 'saved', storedTexts(item.bulk), lockedPackSize(sales, item), n++));
      else cards.push(`<div class="bb-row"><span>${escapeHtml(settledName(item))}</span> <button type="button" class="btn btn-secondary" data-act="edit" data-id="${escapeHtml(id)}">EDIT</button></div>`);
    }
    for (const [id, texts] of pending) {
      const item = lastById(stock, id);
      // The item may have been deleted or set up elsewhere since the card was added; it then gets
      // no new card.
      if (!item || isConfigured(item)) continue;
      const locked = lockedPackSize(sales, item);
      // Recorded loose sales decide the pack size: with 25 locked, the card shows 25 even if 50
      // was typed. The copy leaves the pending texts as they were.
      cards.push(cardMarkup(item, 'new', locked != null ? { ...texts, packSize: String(locked) } : texts, locked, n++));
    }

    let html = '';
    if (configured.length > 0) {
      html += `<h3>SAVED BULK-BREAK COMMODITIES</h3>
        <label for="bbSavedSearch">Find a saved commodity to edit</label>
        <input id="bbSavedSearch" type="search" placeholder="Search saved commodities..." value="${escapeHtml(savedSearch)}">`;
      if (shown.length === 0) html += `<p class="note">${escapeHtml(TEXTS.noSavedMatch)}</p>`;
    }
    html += `<h3>ADD A COMMODITY</h3>
      <label for="bbPickSearch">Search stock to add (type the first letters)</label>
      <input id="bbPickSearch" type="search" autocomplete="off" placeholder="Start typing, e.g. mai...">
      <ul id="bbPickList" class="bb-pick-list" role="listbox" aria-label="Stock items to add"></ul>
      <button type="button" id="bbAddCommodity" class="btn">ADD COMMODITY</button>`;
    if (cards.length > 0) html += cards.join('');
    else if (configured.length === 0) html += `<p class="note">${escapeHtml(TEXTS.nothingSetUp)}</p>`;
    root.innerHTML = html;

    const pick = inputOf('bbPickSearch');
    // The picker search is put back before drawPicker runs, because drawPicker filters by the
    // input's current text.
    if (pick) pick.value = pickSearch;
    drawPicker();
    // The rows were built with empty hints, so the cards need one painting after they are in the
    // page.
    for (const card of root.querySelectorAll<HTMLElement>('.bb-card')) paintHints(card);
  }

  // Opens a new card and writes nothing to stock; the commodity is stored when that card is saved.
  function add(): void {
    const search = inputOf('bbPickSearch')?.value ?? '';
    const id = chosenForAdd(picked, pickerEntries(pickables, search), search);
    if (id == null) {
      window.alert(TEXTS.tapFirst);
      return;
    }
    const pick = inputOf('bbPickSearch');
    // Cleared before draw, which would otherwise carry the old search over into the new markup.
    if (pick) pick.value = '';
    picked = '';
    pending.set(id, freshCard());
    draw();
  }

  // Checks the card twice: first so that the owner is not asked for a password over values that
  // would be refused, then again after the gate against the item and sales as stored by then. The
  // values are read once at the start, so typing while the gate is open does not change what is
  // saved.
  function save(card: HTMLElement): void {
    const id = card.dataset.card ?? '';
    const values = readCard(cardTexts(card));
    // Reads the sales anew on each call, so a loose sale made while the gate was open locks the
    // pack size for the second check.
    const failureFor = (item: Stored): string | null =>
      checkCard(values, item.sellingPrice, lockedPackSize(recordsOrNone(storedSales()), item));
    const item = lastById(stockNow(), id);
    if (!item) return window.alert(TEXTS.noItem);
    const failure = failureFor(item);
    if (failure) return alertAndMark(card, failure);
    const name = settledName(item);
    askOwner('Enter the owner privilege password to change bulk-break prices for ' + name + '.', () => {
      // The gate may answer later: what decides is the item as it is stored now.
      const now = lastById(stockNow(), id);
      if (!now) return window.alert(TEXTS.noItem);
      const late = failureFor(now);
      if (late) return alertAndMark(card, late);
      // A failed write has already shown its alert; returning here leaves the card and its text on
      // screen for another try.
      if (!writeSetup(id, nextSetup(now.bulk, values), 'Bulk-break prices saved for ' + name)) return;
      // Must come before draw, and the success message after it, so the section behind the alert
      // already shows the saved state. For a saved card there is no pending entry and the delete
      // does nothing.
      pending.delete(id);
      activeEditId = '';
      draw();
      window.alert('SAVED: ' + name + ' now sells loose at the POS with your preset prices.');
    });
  }

  function remove(card: HTMLElement): void {
    const id = card.dataset.card ?? '';
    const item = lastById(stockNow(), id);
    if (!item) return;
    const name = settledName(item);
    const ok = window.confirm('Stop selling ' + name + ' loose? Preset prices are kept in case you switch it on again. Existing stock and sales are not changed.');
    if (!ok) return;
    askOwner('Enter the owner privilege password to remove ' + name + ' from bulk-break selling.', () => {
      const now = lastById(stockNow(), id);
      if (!now) return;
      // Only enabled is changed: names, sizes and prices are copied from the setup as stored after
      // the gate, so they are there if the item is set up again.
      const setup: BulkSetup = { ...(isRecord(now.bulk) ? now.bulk : {}), enabled: false };
      if (writeSetup(id, setup, 'Bulk-break turned off for ' + name)) draw();
    });
  }

  function onInput(e: Event): void {
    const target = e.target as HTMLElement;
    if (target.id === 'bbPickSearch') {
      picked = '';
      drawPicker();
      return;
    }
    if (target.id === 'bbSavedSearch') {
      // Searching closes the open card; draw then puts a new search input in the page, which is
      // why focus and caret are set again below. Without that, typing would stop after one letter.
      activeEditId = '';
      draw();
      const search = inputOf('bbSavedSearch');
      if (search) {
        search.focus();
        search.setSelectionRange(search.value.length, search.value.length);
      }
      return;
    }
    // Other inputs of the section have no card and need nothing more.
    const card = target.closest<HTMLElement>('.bb-card');
    if (!card) return;
    paintHints(card);
    // A new card keeps what was typed when the manager is drawn again.
    if (card.dataset.kind === 'new' && pending.has(card.dataset.card ?? '')) pending.set(card.dataset.card ?? '', cardTexts(card));
  }

  // One listener serves the whole section, so the order of tests matters: a picker entry first,
  // then the add button, then the buttons marked with data-act. Actions that redraw or open the
  // gate return at once; adding or removing a preset row goes on to the last line.
  function onClick(e: Event): void {
    const target = e.target as HTMLElement;
    const entry = target.closest<HTMLElement>('[data-pick]');
    if (entry) {
      picked = entry.dataset.pick ?? '';
      const pick = inputOf('bbPickSearch');
      const chosen = pickables.find((p) => p.id === picked);
      // Setting the value from code fires no input event, so the pick is not cleared by onInput,
      // and the list has to be redrawn by hand to mark it.
      if (pick && chosen) pick.value = chosen.name;
      drawPicker();
      return;
    }
    if (target.closest('#bbAddCommodity')) return add();
    const button = target.closest<HTMLElement>('[data-act]');
    if (!button) return;
    const act = button.dataset.act;
    if (act === 'edit') {
      activeEditId = button.dataset.id ?? '';
      return draw();
    }
    const card = button.closest<HTMLElement>('.bb-card');
    if (!card) return;
    const id = card.dataset.card ?? '';
    if (act === 'add-row') {
      // Inserting just the new row keeps what is typed in the others. It takes the unit as typed
      // now, not as stored.
      card.querySelector('.bb-presets')?.insertAdjacentHTML('beforeend', presetRow({ qty: '', price: '' }, cardUnit(fieldText(card, 'looseUnit'))));
    } else if (act === 'remove-row') {
      button.closest('.bb-preset')?.remove();
      paintHints(card);
    } else if (act === 'cancel') {
      pending.delete(id);
      return draw();
    } else if (act === 'save') {
      return save(card);
    } else if (act === 'remove') {
      return remove(card);
    }
    // Reached after a row was added or removed: neither fires an input event, so without this a
    // redraw would bring the old rows back.
    if (card.dataset.kind === 'new' && pending.has(id)) pending.set(id, cardTexts(card));
  }

  if (box && saveSwitch) {
    box.checked = deps.enabled();
    paintStatus();
    saveSwitch.addEventListener('click', () => {
      let was = false;
      const now = box.checked;
      try {
        updateSettings((s) => {
          // Read from the settings being updated, not from the tick box. Saving OFF when it was
          // already OFF thus logs nothing, though the section is still redrawn and the change
          // announced.
          was = switchedOn(s);
          s.bulkBreakEnabled = now;
        });
      } catch (err) {
        console.error(TAG, err);
        setStatus(status, TEXTS.switchFailed, 'error');
        return;
      }
      if (was !== now && window.TolvenarAudit) {
        try {
          window.TolvenarAudit.logCreate('settings', { bulkBreakEnabled: now }, 'Bulk-break selling ' + (now ? 'enabled' : 'disabled'));
        } catch (err) {
          console.warn(TAG, 'activity log entry failed', err);
        }
      }
      // These run after the update because both ask the stored switch through deps, not the tick
      // box.
      paintStatus();
      draw();
      announceDataChanged();
    });
  }
  if (root) {
    draw();
    // The listeners sit on the container, which draw never replaces, so cards drawn later need no
    // wiring of their own.
    root.addEventListener('input', onInput);
    root.addEventListener('click', onClick);
  }
}
