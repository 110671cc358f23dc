// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOOSE_PRICE_ERROR, PACK_SIZE_ERROR, PACK_SIZE_LOCKED_ERROR } from '../../../src/stock/core/bulk/form-rules';

const FORM = `
<form id="stockForm">
  <input id="openingQuantity" type="number">
  <div id="openingBulkHint"></div>
  <div id="bulkBreakGroup">
    <input id="bulkEnabled" type="checkbox">
    <div id="bulkBreakInner">
      <input id="bulkPackName" type="text">
      <input id="bulkPackSize" type="number">
      <input id="bulkLooseUnit" type="text">
      <input id="bulkLoosePrice" type="number">
      <div id="bulkLockNote">Pack size is locked because loose sales have already been recorded for this item.</div>
    </div>
  </div>
</form>`;

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const bulk = () => window.QAVOBulk!;

/**
 * Assigning value fires nothing by itself, so the event is sent by hand to let the form's
 * listeners update the hint.
 */
function type(id: string, text: string): void {
  $(id).value = text;
  $(id).dispatchEvent(new Event('input', { bubbles: true }));
}
function tick(on: boolean): void {
  $('bulkEnabled').checked = on;
  $('bulkEnabled').dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Reads only the inline style, which is where the form code switches its parts on and off.
 */
const shown = (id: string) => $(id).style.display !== 'none';

/**
 * The presets and the note have no field in this form. They are here to prove that saving carries
 * over what the form does not show.
 */
const STORED = {
  id: 7, name: 'Maize Meal', sellingPrice: 50,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 2, tiers: [{ qty: 1, price: 2 }], note: 'kept' },
};
/**
 * The name differs from 'Maize Meal' in case and spacing, yet must count as the same item. One kg
 * of a 25 kg bag is 0.04 of the pack stock.
 */
const LOOSE_SALE = { id: 's1', item: '  maize  MEAL ', bulkLoose: true, looseQty: 1, stockQuantity: 0.04 };

// The module is imported only once its markup is in place; a static import would run before it.
// All tests then share this one form, which is why the next hook resets it.
beforeAll(async () => {
  document.body.innerHTML = FORM;
  await import('../../../src/stock/bulk-break');
});

beforeEach(() => {
  // Sales left in storage by an earlier test could lock the pack size in the next one.
  localStorage.clear();
  bulk().resetForm();
});

describe('reading the bag-and-loose fields on save', () => {
  it.each([
    ['an empty pack size', '', '', PACK_SIZE_ERROR],
    ['a pack size of 0', '0', '', PACK_SIZE_ERROR],
    ['a pack size that is not a number', 'abc', '', PACK_SIZE_ERROR],
    ['a loose price of -1', '25', '-1', LOOSE_PRICE_ERROR],
  ])('refuses %s', (_c, size, price, error) => {
    // Without the tick, the empty fields would be accepted as a setup that nobody touched.
    tick(true);
    type('bulkPackSize', size);
    type('bulkLoosePrice', price);
    expect(bulk().readForm(undefined)).toEqual({ ok: false, error });
  });

  // Unit and pack name were never typed, so 'kg' and 'bag' come from the defaults.
  it('a new ticked item gets a fresh setup with defaults and an empty loose price stored as 0', () => {
    tick(true);
    type('bulkPackSize', '25');
    type('bulkLoosePrice', '  ');
    expect(bulk().readForm(undefined)).toEqual({
      ok: true, touched: true,
      bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0 },
    });
  });

  // For a new item, touched: false tells the caller there is no setup to write. For a stored item,
  // unticking changes only enabled; deleting the setup would lose the pack size and presets that
  // the next test restores.
  it('an unticked new item is not touched; an unticked stored item keeps its setup switched off', () => {
    expect(bulk().readForm(undefined)).toEqual({ ok: true, touched: false });
    bulk().populateForm(STORED);
    tick(false);
    expect(bulk().readForm(STORED)).toEqual({ ok: true, touched: true, bulk: { ...STORED.bulk, enabled: false } });
  });

  it('ticking again restores pack size, names, loose price and presets', () => {
    const off = { ...STORED, bulk: { ...STORED.bulk, enabled: false } };
    bulk().populateForm(off);
    expect($('bulkEnabled').checked).toBe(false);
    expect(shown('bulkBreakInner')).toBe(false);
    tick(true);
    expect(shown('bulkBreakInner')).toBe(true);
    // The round trip must end in exactly the stored setup, including the presets and note that
    // have no field.
    expect(bulk().readForm(off)).toEqual({ ok: true, touched: true, bulk: STORED.bulk });
  });
});

describe('pack-size lock', () => {
  it('an item with loose sales shows the lock and refuses a new pack size', () => {
    localStorage.setItem('sales', JSON.stringify([LOOSE_SALE]));
    bulk().populateForm(STORED);
    expect($('bulkPackSize').disabled).toBe(true);
    expect(shown('bulkLockNote')).toBe(true);
    expect($('bulkLoosePrice').value).toBe('2.00');
    // Script can change a disabled input, so readForm has to compare the pack size itself and
    // cannot rely on the field being locked.
    $('bulkPackSize').value = '50';
    expect(bulk().readForm(STORED)).toEqual({ ok: false, error: PACK_SIZE_LOCKED_ERROR });
  });

  // Otherwise, switching the setup off and on again would be a way around the lock, and past loose
  // sales would be read with another pack size.
  it('the lock holds for a setup that was switched off and is ticked again', () => {
    localStorage.setItem('sales', JSON.stringify([LOOSE_SALE]));
    const off = { ...STORED, bulk: { ...STORED.bulk, enabled: false } };
    bulk().populateForm(off);
    tick(true);
    $('bulkPackSize').value = '50';
    expect(bulk().readForm(off)).toEqual({ ok: false, error: PACK_SIZE_LOCKED_ERROR });
  });

  // Only the pack size is locked, as the recorded loose amounts depend on it. The pack name is
  // trimmed on the way: ' sack ' is saved as 'sack'.
  it('changing the loose price, pack name or loose unit of a locked item saves', () => {
    localStorage.setItem('sales', JSON.stringify([LOOSE_SALE]));
    bulk().populateForm(STORED);
    type('bulkLoosePrice', '2.5');
    type('bulkPackName', ' sack ');
    type('bulkLooseUnit', 'lb');
    expect(bulk().readForm(STORED)).toEqual({
      ok: true, touched: true,
      bulk: { ...STORED.bulk, loosePrice: 2.5, packName: 'sack', looseUnit: 'lb' },
    });
  });

  // Only a loose sale of the same item locks. Sales that cannot be parsed count as none, and
  // 'Maize-Meal' is another item: case and spaces are evened out in names, but a hyphen is not.
  it.each([
    ['no sales', null],
    ['sales that do not parse', '[{'],
    ['only whole-pack sales of the item', JSON.stringify([{ ...LOOSE_SALE, bulkLoose: false }])],
    ['loose sales of another item', JSON.stringify([{ ...LOOSE_SALE, item: 'Maize-Meal' }])],
  ])('no lock with %s', (_c, sales) => {
    if (sales != null) localStorage.setItem('sales', sales);
    bulk().populateForm(STORED);
    expect($('bulkPackSize').disabled).toBe(false);
    expect(shown('bulkLockNote')).toBe(false);
    $('bulkPackSize').value = '50';
    expect(bulk().readForm(STORED)).toMatchObject({ ok: true, bulk: { packSize: 50 } });
  });

  // The lock depends on the recorded sales and not on the tick. resetForm must undo it, because
  // the same fields serve the next item.
  it('the lock holds on the form even while the setup is switched off, and clearing lifts it', () => {
    localStorage.setItem('sales', JSON.stringify([LOOSE_SALE]));
    bulk().populateForm({ ...STORED, bulk: { ...STORED.bulk, enabled: false } });
    expect($('bulkPackSize').disabled).toBe(true);
    bulk().resetForm();
    expect($('bulkPackSize').disabled).toBe(false);
    expect(shown('bulkLockNote')).toBe(false);
    expect($('bulkPackSize').value).toBe('');
  });
});

describe('opening quantity hint', () => {
  it('says what the pack figure means', () => {
    tick(true);
    type('bulkPackSize', '25');
    // 0.88 of a 25 kg bag is 22 kg, and 1 kg is 1 / 25 = 0.04 of a bag.
    type('openingQuantity', '199.88');
    expect($('openingBulkHint').textContent).toBe(
      '= 199 bags + 22 kg loose. This box counts bags (25 kg each), not kg. 1 kg loose = 0.04 bag.',
    );
    expect(shown('openingBulkHint')).toBe(true);
  });

  // Each row takes away one thing that the hint needs. The text is emptied as well as hidden, so
  // no old figure stays behind.
  it.each([
    ['the box unticked', false, '25', '10'],
    ['an empty opening quantity', true, '25', ''],
    ['an empty pack size', true, '', '10'],
    ['a pack size of 0', true, '0', '10'],
  ])('is hidden with %s', (_c, on, size, opening) => {
    tick(on);
    type('bulkPackSize', size);
    type('openingQuantity', opening);
    expect($('openingBulkHint').textContent).toBe('');
    expect(shown('openingBulkHint')).toBe(false);
  });

  // The browser fires the reset event before it puts the fields back to their defaults, so the
  // group can be cleared only afterwards; hence the short wait before checking.
  it('resetting the stock form clears the group after the form has reset its fields', async () => {
    bulk().populateForm(STORED);
    type('openingQuantity', '3');
    // The hint has to be visible first, or finding it hidden later would prove nothing.
    expect(shown('openingBulkHint')).toBe(true);
    (document.getElementById('stockForm') as HTMLFormElement).reset();
    await new Promise((r) => setTimeout(r, 5));
    expect($('bulkEnabled').checked).toBe(false);
    expect(shown('bulkBreakInner')).toBe(false);
    expect(shown('openingBulkHint')).toBe(false);
  });
});

describe('turning the business switch on', () => {
  // The second ensureOn finds the switch already on and must stay silent, so exactly one event is
  // counted. The company name shows that the other settings are kept, and the qavo_settings copy,
  // absent at the start, is written too.
  it('an item saved while the switch is stored off turns it on in both copies and announces it', () => {
    localStorage.setItem('businessSettings', JSON.stringify({ companyName: 'Shop', bulkBreakEnabled: false }));
    let announced = 0;
    const count = () => announced++;
    window.addEventListener('qavo:datachanged', count);
    bulk().ensureOn();
    bulk().ensureOn();
    window.removeEventListener('qavo:datachanged', count);
    const expected = { companyName: 'Shop', bulkBreakEnabled: true };
    expect(JSON.parse(localStorage.getItem('businessSettings')!)).toEqual(expected);
    expect(JSON.parse(localStorage.getItem('qavo_settings')!)).toEqual(expected);
    expect(announced).toBe(1);
    expect(bulk().enabled()).toBe(true);
  });
});
