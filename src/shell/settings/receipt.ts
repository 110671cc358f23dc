// The settings screen's receipt section: the texts, currency, paper width and visible rows of
// point-of-sale receipts, and the saved receipt printer with its setup and test.

import { byId, setStatus } from '../../lib/page/dom';
import { afterFirstFrame } from '../../lib/page/first-frame';
import { callHost, callHostText, hasHost } from '../../lib/page/host';
import { readSettings } from '../../lib/page/settings';
import { readRaw, writeJson } from '../../lib/page/storage';
import { readReceiptSettings, settleBusinessSettings } from '../../shared/records/settings';
import { POS_CURRENCIES, RECEIPT_BUSINESS_CURRENCY, RECEIPT_CUSTOM_CURRENCY } from '../../shared/pos-money';
import {
  DEFAULT_FOOTER, DEFAULT_TITLE, RECEIPT_FLAGS, RECEIPT_SETTINGS_KEY, RECEIPT_TEXT_FIELDS, flagOn, receiptFormState, receiptRecordFromForm,
  settingText, withPaperWidth, type ReceiptFlag, type ReceiptTextField,
} from '../../shared/receipt-settings';

const TAG = '[QAVO settings]';
export const SAVED = 'POS receipt customisation saved. The POS will use these settings automatically.';
export const NOT_SAVED = 'The receipt settings could not be saved on this device. Nothing was changed.';
export const SETUP_ELSEWHERE = 'Bluetooth printer setup is available in the Android app.';
export const TEST_ELSEWHERE = 'Bluetooth printer testing is available in the Android app.';

/**
 * Maps each text field to the id of its input. The flags have no such table: a flag's name is
 * itself the id of its checkbox, so renaming one breaks the lookup in fill and in the submit
 * handler.
 */
const TEXT_INPUTS: Record<ReceiptTextField, string> = {
  businessName: 'receiptBusinessName',
  address: 'receiptAddress',
  phone: 'receiptPhone',
  email: 'receiptEmail',
  title: 'receiptTitle',
  footer: 'receiptFooter',
  footerNote: 'receiptFooterNote',
};

const input = (id: string) => byId<HTMLInputElement>(id);

/**
 * The business currency comes first and the custom entry last, with the POS currencies between
 * them; clearing the list first keeps a repeated call from doubling them.
 */
function fillCurrencies(select: HTMLSelectElement): void {
  const add = (value: string, label: string) => {
    const o = document.createElement('option');
    o.value = value;
    o.textContent = label;
    select.appendChild(o);
  };
  select.textContent = '';
  add(RECEIPT_BUSINESS_CURRENCY, 'Use business currency');
  for (const c of POS_CURRENCIES) add(c.code, c.label);
  add(RECEIPT_CUSTOM_CURRENCY, 'Other / custom currency');
}

function drawPrinterStatus(): void {
  const line = byId('receiptPrinterStatus');
  if (!line) return;
  const has = callHost<unknown>('hasDirectPrinter');
  if (!has.ok) {
    line.textContent = 'Printer setup is available in the Android app.';
    return;
  }
  if (has.value === true) {
    // There are two fallback names: a host that cannot name the printer gives "Saved Bluetooth
    // printer", while one whose answer is blank or fails gives "Bluetooth thermal printer".
    const name = hasHost('getDirectPrinterName') ? callHostText('getDirectPrinterName', '').trim() || 'Bluetooth thermal printer' : 'Saved Bluetooth printer';
    line.textContent = `Saved printer: ${name}. The POS will reuse this printer automatically.`;
  } else {
    line.textContent = 'No Bluetooth thermal printer is saved yet. Pair it in Windows first, then configure its Bluetooth COM port once here.';
  }
}

/** Calls a setup or test method; the status is drawn again once its answer settles, either way. */
function runPrinterAction(method: string, missing: string): void {
  const message = byId('receiptPrinterMessage');
  // The caller supplies the text for a missing method, since setup and test explain it
  // differently.
  if (!hasHost(method)) {
    setStatus(message, missing, 'error');
    return;
  }
  setStatus(message, '');
  const r = callHost<unknown>(method);
  // Promise.resolve takes a plain value and a promise alike, so the host may answer at once or
  // later. A failed call becomes undefined and still leads to the redraw, and a rejection is
  // logged before it.
  Promise.resolve(r.ok ? r.value : undefined)
    .catch((err) => console.warn(TAG, method, 'failed', err))
    .finally(drawPrinterStatus);
}

/** What the section shows, stored again at once with the width and business name it shows. */
function fill(currency: HTMLSelectElement, paper: HTMLSelectElement, custom: HTMLInputElement): void {
  // Unreadable settings are replaced by an empty record for display only; read.ok is looked at
  // again below before anything is stored.
  const read = readReceiptSettings(readRaw(RECEIPT_SETTINGS_KEY));
  const state = receiptFormState(read.ok ? read.stored : {}, settleBusinessSettings(readSettings()).companyName, callHostText('getReceiptPaperWidth', ''));
  const s = state.settings;
  for (const [field] of RECEIPT_TEXT_FIELDS) {
    const box = input(TEXT_INPUTS[field]);
    // An empty title or footer is shown as its default text, while the other fields stay blank.
    // The fallback goes into the box and not into the record stored below.
    if (box) box.value = settingText(s, field) || (field === 'title' ? DEFAULT_TITLE : field === 'footer' ? DEFAULT_FOOTER : '');
  }
  fillCurrencies(currency);
  // This must follow fillCurrencies, because a select can only take a value that one of its
  // options has.
  currency.value = state.currencyChoice;
  custom.value = settingText(s, 'customCurrency');
  paper.value = state.paperWidth;
  // Settings that cannot be read are shown as the defaults but not written over by the opening.
  if (!read.ok) console.warn(TAG, 'the stored receipt settings could not be read; they are kept as they are');
  else {
    // A failed write is only logged, so the checkboxes below are still set and the form remains
    // usable.
    try {
      writeJson(RECEIPT_SETTINGS_KEY, s);
    } catch (err) {
      console.warn(TAG, 'receipt settings could not be stored when the section opened', err);
    }
  }
  for (const flag of RECEIPT_FLAGS) {
    const box = input(flag);
    if (box) box.checked = flagOn(s, flag);
  }
}

export function setup(): void {
  const form = byId<HTMLFormElement>('receiptForm');
  const currency = byId<HTMLSelectElement>('receiptCurrency');
  const paper = byId<HTMLSelectElement>('receiptPaperWidth');
  const custom = input('receiptCustomCurrency');
  const customBlock = byId('receiptCustomCurrencyBlock');
  // The custom block is optional, but without any of these four the section does nothing, printer
  // buttons included.
  if (!form || !currency || !paper || !custom) return;

  const showCustom = () => {
    if (customBlock) customBlock.hidden = currency.value !== RECEIPT_CUSTOM_CURRENCY;
  };
  currency.addEventListener('change', showCustom);
  // The section stands below the first screenful of a page the owner gate hides until answered;
  // its host calls and its write wait for the first frame.
  afterFirstFrame(() => {
    // The order matters: fill sets the currency from script, which fires no change event, so
    // showCustom has to run after it to match the block to the loaded choice.
    fill(currency, paper, custom);
    showCustom();
    drawPrinterStatus();
  });

  // The width is kept as soon as it is chosen, without waiting for SAVE. It is put into the stored
  // record, so texts typed but not yet saved stay out of it.
  paper.addEventListener('change', () => {
    // Only "80" gives 80; every other value, an empty one included, becomes "58".
    const width = paper.value === '80' ? '80' : '58';
    try {
      // The owner's choice, like SAVE, replaces settings that cannot be read.
      const read = readReceiptSettings(readRaw(RECEIPT_SETTINGS_KEY));
      writeJson(RECEIPT_SETTINGS_KEY, withPaperWidth(read.ok ? read.stored : {}, width));
      // Reached only when the write above did not throw, so the host is not given a width that the
      // page failed to keep. It gets a number, 80 or 58, where the record is given the text.
      callHost('setReceiptPaperWidth', Number(width));
    } catch (err) {
      console.warn(TAG, 'paper width not kept', err);
    }
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const texts = {} as Record<ReceiptTextField, string>;
    // An input missing from the markup counts as an empty text here, and a missing checkbox as off
    // in the loop below.
    for (const [field] of RECEIPT_TEXT_FIELDS) texts[field] = input(TEXT_INPUTS[field])?.value ?? '';
    const flags = {} as Record<ReceiptFlag, boolean>;
    for (const flag of RECEIPT_FLAGS) flags[flag] = input(flag)?.checked === true;
    // The record is built from the form alone, without reading what is stored, so saving also
    // works when the stored settings cannot be read.
    const record = receiptRecordFromForm({ texts, currency: currency.value, customCurrency: custom.value, paperWidth: paper.value, flags });
    const status = byId('receiptStatus');
    try {
      // writeJson signals failure by throwing; the return in the catch keeps the success text from
      // replacing the error.
      writeJson(RECEIPT_SETTINGS_KEY, record);
    } catch (err) {
      console.error(TAG, 'receipt settings not saved', err);
      setStatus(status, NOT_SAVED, 'error');
      return;
    }
    setStatus(status, SAVED, 'ok');
  });

  // Either button may be absent. The host method is looked up at the click, inside
  // runPrinterAction, not when the listener is added.
  byId('receiptPrinterConfigure')?.addEventListener('click', () => runPrinterAction('configureDirectPrinter', SETUP_ELSEWHERE));
  byId('receiptPrinterTest')?.addEventListener('click', () => runPrinterAction('testDirectPrinter', TEST_ELSEWHERE));
}
