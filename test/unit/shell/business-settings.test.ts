// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setup } from '../../../src/shell/settings/business';
import { MemoryStorage } from '../helpers/memory-storage';

const page = readFileSync(join(__dirname, '..', '..', '..', 'qvo_v3', 'settings.html'), 'utf8');
/**
 * The slice still starts with the opening body tag, which the anchored pattern then removes.
 * Script elements left in the markup do no harm, as scripts inserted through innerHTML are not
 * run.
 */
const bodyMarkup = page.slice(page.indexOf('<body'), page.indexOf('</body>')).replace(/^<body[^>]*>/, '');

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const nameField = () => el<HTMLInputElement>('businessName');
const select = () => el<HTMLSelectElement>('businessCurrency');
const custom = () => el<HTMLInputElement>('customCurrency');
const customBlock = () => el('customCurrencyBlock');
const status = () => el('businessStatus').textContent;

/**
 * Strings are stored as they are, which lets a test plant text that is not JSON, while objects are
 * serialised first. Leaving an argument out leaves its key absent. Storage is filled before setup,
 * because setup fills the form from it.
 */
function openSection(stored?: Record<string, unknown> | string, mirror?: Record<string, unknown> | string): void {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('businessSettings', typeof stored === 'string' ? stored : JSON.stringify(stored));
  if (mirror !== undefined) localStorage.setItem('qavo_settings', typeof mirror === 'string' ? mirror : JSON.stringify(mirror));
  document.body.innerHTML = bodyMarkup;
  setup();
}

/**
 * The event is dispatched directly, so the browser's own field validation does not step in before
 * the listener. Being cancelable, it lets a preventDefault in the listener take effect.
 */
function submit(): void {
  el<HTMLFormElement>('businessForm').dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * Setting value from script fires no change event, so it is sent by hand; without it the custom
 * block would not follow the selection.
 */
function choose(code: string): void {
  select().value = code;
  select().dispatchEvent(new Event('change'));
}

/**
 * An absent key gives null here instead of a parse error.
 */
const main = () => JSON.parse(localStorage.getItem('businessSettings') ?? 'null');

beforeEach(() => localStorage.clear());
// Unstubbing matters beyond tidiness: one test swaps localStorage for a MemoryStorage, and the
// tests after it need the usual store back.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('business section at load', () => {
  // Codes are upper-cased, and the older CUSTOM is shown as OTHER. A code the table lacks, such as
  // lkr, must get an option of its own, since a select cannot take a value for which it has no
  // option.
  it.each([
    ['nothing stored', undefined, 'USD', false],
    ['lower-case zar', { currency: 'zar' }, 'ZAR', false],
    ['older CUSTOM', { currency: 'CUSTOM', customCurrency: 'K' }, 'OTHER', true],
    ['OTHER', { currency: 'OTHER' }, 'OTHER', true],
    ['a code outside the table is offered as its own option', { currency: 'lkr' }, 'LKR', false],
  ])('%s selects %s', (_case, stored, selected, customShown) => {
    openSection(stored as Record<string, unknown> | undefined);
    expect(select().value).toBe(selected);
    expect(customBlock().hidden).toBe(!customShown);
  });

  it('lists the 29 codes and OTHER in order, with the custom option last', () => {
    openSection({});
    const options = [...select().options];
    // The 29 codes fill indexes 0 to 28, which puts OTHER at index 29.
    expect(options).toHaveLength(30);
    expect(options[0].textContent).toBe('USD — US Dollar ($)');
    expect(options[2].value).toBe('ZIG');
    expect(options[29].value).toBe('OTHER');
    expect(options[29].textContent).toBe('Other / custom currency');
  });

  // Stored values are turned into text without trimming: 42 shows as "42", null as an empty field,
  // and the blanks around " Mill " stay. Trimming happens on saving.
  it.each([
    ['numbers', { companyName: 42, currency: 'OTHER', customCurrency: 7 }, '42', '7'],
    ['nulls', { companyName: null, customCurrency: null }, '', ''],
    ['text with blanks, shown as stored', { companyName: ' Mill ', customCurrency: ' K ' }, ' Mill ', ' K '],
  ])('shows stored %s in the name and custom fields as their text', (_case, stored, shownName, shownCustom) => {
    openSection(stored);
    expect([nameField().value, custom().value]).toEqual([shownName, shownCustom]);
  });

  // The stored symbol K is put in the custom field even though EUR keeps its block hidden, so it
  // is there when OTHER is chosen.
  it('fills the name and custom fields and follows the select for the custom block', () => {
    openSection({ companyName: 'Maize Mill', currency: 'EUR', customCurrency: 'K' });
    expect(nameField().value).toBe('Maize Mill');
    expect(custom().value).toBe('K');
    choose('OTHER');
    expect(customBlock().hidden).toBe(false);
    choose('USD');
    expect(customBlock().hidden).toBe(true);
  });
});

describe('saving the business section', () => {
  it('changes only its own fields and writes the same text to both copies', () => {
    // The PIN, the bulk-break switch, the terminal id and the stock default have no field in this
    // form, so a save that rebuilt the record from the form alone would lose them.
    openSection({ companyName: 'Old', auditPin: 'salt:hash', bulkBreakEnabled: true, terminalId: 'T1', lowStockDefault: 5 });
    nameField().value = '  New Name ';
    choose('ZAR');
    custom().value = ' ZR ';
    const announced = vi.fn();
    window.addEventListener('qavo:datachanged', announced);
    submit();
    // The listener is removed because the window is shared by all tests in the file.
    window.removeEventListener('qavo:datachanged', announced);
    expect(main()).toEqual({
      companyName: 'New Name', auditPin: 'salt:hash', bulkBreakEnabled: true, terminalId: 'T1', lowStockDefault: 5,
      currency: 'ZAR', customCurrency: 'ZR',
    });
    // The raw texts are compared, not the parsed objects, so the order of the keys must match in
    // both copies too.
    expect(localStorage.getItem('qavo_settings')).toBe(localStorage.getItem('businessSettings'));
    expect(status()).toBe('Business settings saved.');
    expect(announced).toHaveBeenCalledTimes(1);
  });

  // A falsy value counts as not set, so a stored 0 becomes 10 just as an absent field does, while
  // 3 is kept.
  it.each([
    ['absent', undefined, 10],
    ['0', 0, 10],
    ['empty text', '', 10],
    ['false', false, 10],
    ['a set value', 3, 3],
  ])('lowStockDefault %s becomes %s', (_case, before, after) => {
    openSection(before === undefined ? { companyName: 'A' } : { companyName: 'A', lowStockDefault: before });
    submit();
    expect(main().lowStockDefault).toBe(after);
  });

  it('a new record gains its fields in form order', () => {
    openSection();
    nameField().value = 'Shop';
    submit();
    // Comparing the raw text pins the order in which the keys are added, which toEqual on parsed
    // objects would not notice.
    expect(localStorage.getItem('businessSettings')).toBe('{"companyName":"Shop","currency":"USD","customCurrency":"","lowStockDefault":10}');
  });

  it('stores OTHER for an older CUSTOM record', () => {
    openSection({ companyName: 'A', currency: 'CUSTOM', customCurrency: 'K' });
    submit();
    expect(main().currency).toBe('OTHER');
  });

  it('keeps a code outside the table', () => {
    openSection({ companyName: 'A', currency: 'LKR' });
    submit();
    expect(main().currency).toBe('LKR');
  });

  // The symbol is saved whatever code is selected, so switching to USD does not throw away the K
  // that was typed.
  it('keeps the custom symbol typed while another code is selected', () => {
    openSection({ companyName: 'A', currency: 'USD' });
    custom().value = 'K';
    submit();
    expect(main()).toMatchObject({ currency: 'USD', customCurrency: 'K' });
  });

  // Both inputs are blanks that become empty once trimmed. The refusal must name the problem, move
  // the focus to the field concerned and leave both stored copies exactly as they were.
  it.each([
    ['a name of blanks only', '   ', 'USD', '', 'Business name is required.', 'businessName'],
    ['OTHER with an empty custom symbol', 'Shop', 'OTHER', '  ', 'Enter the custom currency symbol or code.', 'customCurrency'],
  ])('refuses %s and writes nothing', (_case, name, code, symbol, message, focused) => {
    const before = { companyName: 'Kept', currency: 'EUR' };
    openSection(before, before);
    nameField().value = name;
    choose(code);
    custom().value = symbol;
    // The texts are taken after the form is changed but before the submit, so a write by either
    // step would show up in the comparison.
    const texts = [localStorage.getItem('businessSettings'), localStorage.getItem('qavo_settings')];
    submit();
    expect(status()).toBe(message);
    expect(document.activeElement?.id).toBe(focused);
    expect([localStorage.getItem('businessSettings'), localStorage.getItem('qavo_settings')]).toEqual(texts);
  });

  it('re-reads the main copy at save, so a change made meanwhile by another writer is kept', () => {
    openSection({ companyName: 'A' });
    // This write comes after setup has filled the form. A save that merged into the record read at
    // load would drop the PIN; merging into what is stored at submit keeps it.
    localStorage.setItem('businessSettings', JSON.stringify({ companyName: 'A', auditPin: 'set-later' }));
    submit();
    expect(main().auditPin).toBe('set-later');
  });

  // The mirror serves as the base for the form and for the save alike. If the save started from an
  // empty record because the main copy is broken, the PIN and terminal id would be gone from both
  // copies.
  it('falls back to the mirror when the main copy does not parse, keeping fields only the mirror holds', () => {
    openSection('{not json', { companyName: 'Mirror Shop', auditPin: 'p', terminalId: 'T9' });
    expect(nameField().value).toBe('Mirror Shop');
    submit();
    expect(main()).toMatchObject({ companyName: 'Mirror Shop', auditPin: 'p', terminalId: 'T9' });
    expect(localStorage.getItem('qavo_settings')).toBe(localStorage.getItem('businessSettings'));
  });

  it('puts the main copy back and says nothing was saved when the mirror write is refused', () => {
    const before = JSON.stringify({ companyName: 'Old', currency: 'EUR' });
    openSection(before, before);
    nameField().value = 'New';
    // The store is swapped after the form has been filled from the ordinary one, and the refusal
    // is added after both copies are seeded, so it is the save's own write to the mirror that
    // fails.
    const store = new MemoryStorage();
    store.setItem('businessSettings', before);
    store.setItem('qavo_settings', before);
    store.refuse.add('qavo_settings');
    vi.stubGlobal('localStorage', store);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    submit();
    // Both copies must end as the old text. A new main copy beside an old mirror would contradict
    // the message that nothing was changed.
    expect(store.getItem('businessSettings')).toBe(before);
    expect(store.getItem('qavo_settings')).toBe(before);
    expect(status()).toMatch(/could not be saved.*Nothing was changed/);
    expect(errors).toHaveBeenCalled();
  });
});

describe('QAVOCurrency', () => {
  // A custom symbol goes directly before the amount, so 7 and 1 give "71.00", while a code without
  // a known symbol is set off by a space, giving "42 1.00". The last case shows that the currency
  // reader does not turn to the mirror as the form does: it answers USD although the mirror says
  // EUR.
  it.each([
    ['a number as the custom symbol', { currency: 'OTHER', customCurrency: 7 }, undefined, 'OTHER', '71.00'],
    ['a number as the code', { currency: 42 }, undefined, '42', '42 1.00'],
    ['a null code', { currency: null, customCurrency: 'K' }, undefined, 'USD', '$1.00'],
    ['a main copy that does not parse, beside a mirror', '{not json', { currency: 'EUR' }, 'USD', '$1.00'],
  ])('reads %s from the main copy as today', async (_case, stored, mirror, code, one) => {
    // The module is imported before the settings are stored, so the right answer depends on
    // reading storage when code or money is called.
    await import('../../../src/shell/currency');
    openSection(stored, mirror);
    expect([window.QAVOCurrency!.code(), window.QAVOCurrency!.money(1)]).toEqual([code, one]);
  });

  it('formats with the settings as saved a moment ago', async () => {
    await import('../../../src/shell/currency');
    openSection({ companyName: 'A', currency: 'USD' });
    expect(window.QAVOCurrency!.money(250.5)).toBe('$250.50');
    choose('OTHER');
    custom().value = 'K';
    submit();
    expect(window.QAVOCurrency!.code()).toBe('OTHER');
    // The minus sign comes after the symbol, so -5 with K reads "K-5.00".
    expect(window.QAVOCurrency!.money(-5)).toBe('K-5.00');
  });
});
