// The bag-and-loose group of the stock form: filling, clearing, reading, the pack-size lock and
// the opening-quantity hint. Thin: the rules are in form-rules.
import { isRecord, num2, readNumber, textOf } from '../../lib/values';
import { checkFields, openingHint, type BulkFields, type FormResult } from '../core/bulk/form-rules';

const IDS = {
  group: 'bulkBreakGroup',
  enabled: 'bulkEnabled',
  inner: 'bulkBreakInner',
  packName: 'bulkPackName',
  packSize: 'bulkPackSize',
  looseUnit: 'bulkLooseUnit',
  loosePrice: 'bulkLoosePrice',
  lockNote: 'bulkLockNote',
  hint: 'openingBulkHint',
  opening: 'openingQuantity',
  form: 'stockForm',
} as const;

function byId<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * A missing input reads as blank, so the form can be read on a page that has only part of the
 * group.
 */
function value(id: string): string {
  const input = byId(id);
  return input ? String(input.value ?? '') : '';
}

function setValue(id: string, text: string): void {
  const input = byId(id);
  if (input) input.value = text;
}

/**
 * An empty display hands the choice back to the style sheet instead of forcing a value such as
 * block.
 */
function show(node: HTMLElement | null, visible: boolean): void {
  if (node) node.style.display = visible ? '' : 'none';
}

function ticked(): boolean {
  const box = byId(IDS.enabled);
  return !!box && box.checked === true;
}

function fields(): BulkFields {
  return {
    ticked: ticked(),
    packName: value(IDS.packName),
    packSize: value(IDS.packSize),
    looseUnit: value(IDS.looseUnit),
    loosePrice: value(IDS.loosePrice),
  };
}

function showInner(): void {
  show(byId(IDS.inner), ticked());
}

/**
 * An empty hint is hidden as well as cleared, so it takes no room in the form.
 */
function repaintHint(): void {
  const hint = byId<HTMLElement>(IDS.hint);
  if (!hint) return;
  const text = openingHint(fields(), value(IDS.opening));
  hint.textContent = text;
  show(hint, text !== '');
}

/**
 * Disabling stops typing but keeps the input's value, so fields still passes the locked size to
 * checkFields.
 */
function setLocked(locked: boolean): void {
  const size = byId(IDS.packSize);
  if (size) size.disabled = locked;
  show(byId(IDS.lockNote), locked);
}

export function createFormCard(hasLooseSales: (item: unknown) => boolean) {
  // Lifts the lock as well as clearing the texts; otherwise the lock of the item edited before
  // would stay on for the next one. Values set from code fire no events, so the inner part and the
  // hint are repainted here.
  function resetForm(): void {
    const box = byId(IDS.enabled);
    if (box) box.checked = false;
    for (const id of [IDS.packName, IDS.looseUnit, IDS.packSize, IDS.loosePrice]) {
      setValue(id, '');
      const input = byId(id);
      if (input) input.disabled = false;
    }
    show(byId(IDS.lockNote), false);
    showInner();
    repaintHint();
  }

  function populateForm(item: unknown): void {
    // Clearing first means an item without a setup leaves a blank, unlocked group and nothing of
    // the item shown before.
    resetForm();
    if (!isRecord(item) || !isRecord(item.bulk)) return;
    const bulk = item.bulk;
    const box = byId(IDS.enabled);
    if (box) box.checked = bulk.enabled === true;
    setValue(IDS.packName, textOf(bulk.packName));
    setValue(IDS.looseUnit, textOf(bulk.looseUnit));
    setValue(IDS.packSize, textOf(bulk.packSize));
    const price = readNumber(bulk.loosePrice);
    // A price of 0, a negative or an unreadable one shows as blank.
    setValue(IDS.loosePrice, Number.isFinite(price) && price > 0 ? num2(price) : '');
    repaintHint();
    // Loose sales were converted with the stored pack size, so it stays even while the setup is off.
    if (hasLooseSales(item)) setLocked(true);
    showInner();
  }

  function readForm(before?: unknown): FormResult {
    // On a page without the group there is nothing to check, and touched false tells the caller
    // that no bag-and-loose data was entered.
    if (!byId(IDS.enabled) || !byId<HTMLElement>(IDS.group)) return { ok: true, touched: false };
    return checkFields(fields(), before, hasLooseSales);
  }

  /** Wires the group's handlers; does nothing on a page without the tick box. */
  function install(): void {
    const box = byId(IDS.enabled);
    if (!box) return;
    showInner();
    repaintHint();
    box.addEventListener('change', showInner);
    // Both events lead to the same repaint, which works from the current fields, so running it
    // twice for one edit does no harm.
    for (const id of [IDS.enabled, IDS.packSize, IDS.packName, IDS.looseUnit, IDS.opening]) {
      const input = byId(id);
      if (!input) continue;
      input.addEventListener('input', repaintHint);
      input.addEventListener('change', repaintHint);
    }
    const form = byId<HTMLFormElement>(IDS.form);
    // The form's own reset of field values runs first; the group is cleared after it.
    if (form) form.addEventListener('reset', () => setTimeout(resetForm, 0));
    // The storage event comes from a change made in another tab or window; showInner takes nothing
    // from it and goes by the tick box here.
    window.addEventListener('storage', showInner);
  }

  return { resetForm, populateForm, readForm, install };
}
