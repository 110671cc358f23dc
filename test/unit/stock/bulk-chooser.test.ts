// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseLoose, planChooser, totalLine } from '../../../src/stock/core/bulk/chooser-plan';
import { openChooser, OVERLAY_ID } from '../../../src/stock/bulk/chooser-dialog';
import { createBulkModel } from '../../../src/shared/bulk-model';

const model = createBulkModel(() => true);
const money = (n: number) => '$' + n.toFixed(2);
/**
 * The name looks like markup to test escaping. A loosePrice of 0 means none is set, so loose sales
 * fall back to the pack price: 50 for 25 kg is 2.00 per kg.
 */
const item = (bulk: Record<string, unknown> = {}, sellingPrice = 50) => ({
  id: 3, name: 'Maize <Meal>', sellingPrice,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0, ...bulk },
});
/**
 * Larger sizes cost less per kg (2.00, 1.75, 1.60), so a total shows which presets it was built
 * from.
 */
const PRESETS = [{ qty: 1, price: 2 }, { qty: 2, price: 3.5 }, { qty: 5, price: 8 }];

describe('what the chooser offers', () => {
  it('an open pack of 3 kg: no whole pack, loose up to 3 kg, the 5 kg chip disabled', () => {
    // Stock is counted in packs: 0.12 of a 25 kg bag is 3 kg. That is less than one sealed bag, so
    // the whole-pack button is off.
    const plan = planChooser(model, item({ tiers: PRESETS }), { left: 0.12, money })!;
    expect(plan.stockText).toBe('0 bags + 3 kg loose');
    expect(plan.packLabel).toBe('SELL WHOLE BAG (25 kg) — $50.00');
    expect([plan.packEnabled, plan.packWarning]).toEqual([false, 'No sealed bag left.']);
    expect(plan.chips.map((c) => [c.label, c.price, c.enabled])).toEqual([
      ['1 kg', '$2.00', true], ['2 kg', '$3.50', true], ['5 kg', '$8.00', false],
    ]);
    expect(plan.looseEnabled).toBe(true);
    expect(plan.startQty).toBe('1');
    // 3 kg is built from the 2 kg and 1 kg presets: 3.50 + 2.00 = 5.50, and 5.50 / 3 is 1.833333
    // at six decimals.
    expect(chooseLoose(model, item({ tiers: PRESETS }), plan, '3')).toEqual({ ok: true, q: 3, unitPrice: 1.833333 });
    // One gram over the stock is already refused.
    expect(chooseLoose(model, item({ tiers: PRESETS }), plan, '3.001')).toEqual({ ok: false, message: 'Only 3 kg available.' });
  });

  // The rows run down the order of price sources: presets with a loose price, presets alone, the
  // loose price, the pack price divided by the pack size, then nothing.
  it.each([
    ['presets and a loose price', { tiers: PRESETS, loosePrice: 1.9 }, 50, 'Tap a size for its set price, or type another quantity ($1.90 per kg).'],
    ['presets only', { tiers: PRESETS }, 50, 'Tap a size for its set price, or type any quantity: it is priced from your preset sizes.'],
    ['a loose price only', { loosePrice: 1.9 }, 50, '$1.90 per kg'],
    ['the pack price spread over the pack', {}, 50, '$2.00 per kg'],
    ['no price at all', {}, 0, 'No loose price set for this item.'],
  ])('price note with %s', (_c, bulk, price, note) => {
    expect(planChooser(model, item(bulk, price), { left: 10, money })!.priceNote).toBe(note);
  });

  // With 0.2 of a bag, 5 kg are left, yet the 10 kg chip is enabled: these standard chips are not
  // checked against the stock. The pack warning names missing stock before a missing price, so the
  // price message needs the second plan with 2 bags.
  it('without presets: chips 1, 2, 5 and 10 always enabled; no pack price says so', () => {
    const plan = planChooser(model, item({}, 0), { left: 0.2 })!;
    expect(plan.chips.map((c) => [c.qty, c.enabled])).toEqual([[1, true], [2, true], [5, true], [10, true]]);
    expect(plan.packLabel).toBe('SELL WHOLE BAG (25 kg) — no price');
    expect(plan.packWarning).toBe('No sealed bag left.');
    expect(planChooser(model, item({}, 0), { left: 2 })!.packWarning).toBe('No bag price set.');
    expect(plan.looseEnabled).toBe(false);
    expect(totalLine(model, item({}, 0), plan, '2').text).toBe('No price set for this quantity - pick a preset size.');
  });

  // The minus sign goes in front of the whole text, computed from the positive amount, while the
  // loose stock available for sale is held at 0 and not -3.
  it('a negative balance shows its stock text and sells nothing', () => {
    const plan = planChooser(model, item({ tiers: PRESETS }), { left: -0.12, money })!;
    expect(plan.stockText).toBe('-(0 bags + 3 kg loose)');
    expect([plan.packEnabled, plan.looseEnabled, plan.looseStock]).toEqual([false, false, 0]);
    expect(plan.chips.every((c) => !c.enabled)).toBe(true);
  });

  it('an item not sold loose opens nothing', () => {
    // A null plan is the signal for openChooser to draw nothing.
    expect(planChooser(model, { name: 'Rice', sellingPrice: 3 }, { left: 4 })).toBeNull();
    openChooser(model, { name: 'Rice' }, { left: 4 });
    expect(document.getElementById(OVERLAY_ID)).toBeNull();
  });

  // 1.02 bags are 25.5 kg. Typing 2,5 means 2.5: the 2 kg preset plus half of the 1 kg one, 3.50 +
  // 1.00 = 4.50. For 40 kg, eight times the 5 kg preset gives 64.00; the total is still shown,
  // with a warning.
  it.each([
    ['a preset', '2', 'Total: $3.50  (set price)', false],
    ['built from presets, typed with a comma', '2,5', 'Total: $4.50  (from preset sizes)', false],
    ['more than the stock warns', '40', 'Total: $64.00  (from preset sizes)   (only 25.5 kg in stock)', true],
    ['a unit after the number is not a quantity', '2.5 kg', '', false],
    ['an empty box', '', '', false],
  ])('total line for %s', (_c, text, line, over) => {
    const it = item({ tiers: PRESETS });
    const plan = planChooser(model, it, { left: 1.02, money })!;
    expect(totalLine(model, it, plan, text)).toEqual({ text: line, over });
  });

  // This item has no price at all, so the rows show the order of the checks: a readable number
  // first, then the stock, then the price. 30 kg is refused for stock although its price is
  // missing too.
  it.each([
    ['nothing typed', '', 'Enter the quantity to sell in kg.'],
    ['not a number', '2.5 kg', 'Enter the quantity to sell in kg.'],
    ['more than in stock', '30', 'Only 25.5 kg available.'],
    ['a quantity without a price', '2', 'No price is set for 2 kg. Pick one of the preset sizes.'],
  ])('the loose button refuses %s', (_c, text, message) => {
    const it = item({}, 0);
    const plan = planChooser(model, it, { left: 1.02 })!;
    expect(chooseLoose(model, it, plan, text)).toEqual({ ok: false, message });
  });
});

describe('the chooser dialog', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  const overlays = () => document.querySelectorAll('#' + OVERLAY_ID);
  // Compared by the start of the text, because a button label can go on with the size and price.
  const buttonOf = (text: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>(`#${OVERLAY_ID} button`)).find((b) => b.textContent!.startsWith(text))!;

  it('opening twice leaves one dialog; names go in as text', () => {
    openChooser(model, item(), { left: 3 });
    openChooser(model, item(), { left: 3 });
    expect(overlays()).toHaveLength(1);
    expect(document.querySelector(`#${OVERLAY_ID} [role="dialog"] h2`)!.textContent).toBe('Maize <Meal>');
    // Inserted as HTML, the name would have produced a meal element inside the heading.
    expect(document.querySelector(`#${OVERLAY_ID} h2 meal`)).toBeNull();
  });

  it('a whole pack answers once through onPack and closes', () => {
    const onPack = vi.fn();
    const onLoose = vi.fn();
    openChooser(model, item(), { left: 3, onPack, onLoose });
    buttonOf('SELL WHOLE').click();
    expect(onPack).toHaveBeenCalledTimes(1);
    expect(onLoose).not.toHaveBeenCalled();
    expect(overlays()).toHaveLength(0);
  });

  it('a chip fills the box, and a refused quantity keeps the dialog open with its message', () => {
    const alert = vi.fn();
    // Refusals are reported through window.alert, so it is replaced by a mock that can be checked.
    window.alert = alert;
    const onLoose = vi.fn();
    openChooser(model, item({ tiers: PRESETS }), { left: 0.12, money, onLoose });
    const box = document.querySelector<HTMLInputElement>(`#${OVERLAY_ID} input`)!;
    // The test sends no input event here, so the chip itself has to refresh the total as well as
    // the box.
    buttonOf('2 kg').click();
    expect(box.value).toBe('2');
    expect(document.querySelector(`#${OVERLAY_ID} .bulk-total`)!.textContent).toBe('Total: $3.50  (set price)');
    box.value = '4';
    // Setting value from script fires no event; the dialog learns of typed text only through this
    // one.
    box.dispatchEvent(new Event('input'));
    buttonOf('ADD LOOSE').click();
    expect(alert).toHaveBeenCalledWith('Only 3 kg available.');
    expect(overlays()).toHaveLength(1);
    box.value = '2,5';
    box.dispatchEvent(new Event('input'));
    buttonOf('ADD LOOSE').click();
    // The callback gets the quantity and the price per kg, not the total: 4.50 / 2.5 = 1.8.
    expect(onLoose).toHaveBeenCalledWith(2.5, 1.8);
    expect(overlays()).toHaveLength(0);
  });

  // The click is sent to the overlay element itself, so its target is the backdrop and not
  // something inside the dialog.
  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['CANCEL', () => buttonOf('CANCEL').click()],
    ['a tap on the backdrop', () => document.getElementById(OVERLAY_ID)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
  ])('%s closes without an answer', (_c, act) => {
    const onPack = vi.fn();
    const onLoose = vi.fn();
    openChooser(model, item(), { left: 3, onPack, onLoose });
    act();
    expect(overlays()).toHaveLength(0);
    expect(onPack).not.toHaveBeenCalled();
    expect(onLoose).not.toHaveBeenCalled();
  });
});
