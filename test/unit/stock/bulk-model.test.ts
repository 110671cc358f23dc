/*
 * Pins the shared model for goods sold both as whole packs and loose: whether the feature is on,
 * how an item's setup is normalised, what a loose quantity costs, and how pack figures convert to
 * loose units and to text. A model is created with a function that reports the switch, and its
 * pricing methods build on the normalised setup from cfg. Stock is counted in packs with
 * fractions, so the conversion cases guard the rounding that the split and the descriptions depend
 * on. Helpers outside the model read raw settings, stored text or sale rows directly.
 */
import { describe, expect, it } from 'vitest';
import {
  createBulkModel, describeRaw, looseFromPacks, packsFromLoose, saleCells, switchState, textHasConfigured,
} from '../../../src/shared/bulk-model';
import { round } from '../../../src/lib/values';

/**
 * Two models with a fixed switch let the same item be tried in both states without touching
 * settings.
 */
const on = createBulkModel(() => true);
const off = createBulkModel(() => false);

type Bulk = Record<string, unknown>;
/**
 * The pack price defaults to 0 and there are no presets, so a case has just the price sources it
 * names. Overrides are spread last and may break the setup on purpose.
 */
const bag = (bulk: Bulk = {}, sellingPrice: unknown = 0) => ({
  id: 1, name: 'Maize', sellingPrice,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0, ...bulk },
});
/**
 * The 2 kg preset is cheaper per kg (1.75) than the 1 kg one (2.00), so a total reveals which
 * presets it was built from.
 */
const PRESETS = [{ qty: 1, price: 2 }, { qty: 2, price: 3.5 }];
const withPresets = (extra: Bulk = {}, sellingPrice: unknown = 50) => bag({ tiers: PRESETS, ...extra }, sellingPrice);

describe('business-wide switch', () => {
  // A saved boolean decides by itself, even against configured items. Without one, the answer is
  // whether some item is set up; the text "true" does not count as saved, so the result here stays
  // false.
  it.each([
    ['saved on', { bulkBreakEnabled: true }, false, true],
    ['saved off wins over configured items', { bulkBreakEnabled: false }, true, false],
    ['never saved, an item is set up', {}, true, true],
    ['never saved, nothing set up', {}, false, false],
    ['a text "true" is not an explicit switch', { bulkBreakEnabled: 'true' }, false, false],
  ])('%s', (_c, settings, configured, expected) => {
    expect(switchState(settings, () => configured)).toBe(expected);
  });

  // Unreadable or absent stock text must count as nothing configured and must not throw. An item
  // counts when enabled is the boolean true, not a text.
  it.each([
    ['one item set up', JSON.stringify([{ name: 'a' }, { name: 'b', bulk: { enabled: true } }]), true],
    ['a setup switched off', JSON.stringify([{ name: 'b', bulk: { enabled: false, packSize: 25 } }]), false],
    ['enabled given as text', JSON.stringify([{ bulk: { enabled: 'true' } }]), false],
    ['text that does not parse', '[{', false],
    ['missing key', null, false],
  ])('configured items: %s', (_c, text, expected) => {
    expect(textHasConfigured(text)).toBe(expected);
  });
});

describe('configuration', () => {
  // Rounding, filtering and sorting all show in one result: 1.00049 at 2.00004 becomes 1 at 2 and
  // moves ahead of 5, while rows with a zero or unreadable value vanish. A blank unit falls back
  // to kg, names are trimmed, and a negative loose price turns into 0, meaning none is set.
  it('normalises presets, names and the loose price', () => {
    const item = bag({
      looseUnit: '  ', packName: ' sack ', loosePrice: '-3', packSize: '25',
      tiers: [{ qty: 5, price: 9 }, { qty: 0, price: 1 }, { qty: 1.00049, price: 2.00004 }, { qty: 2, price: 0 }, 'x', { qty: 'a', price: 1 }],
    });
    expect(on.cfg(item)).toEqual({
      tiers: [{ qty: 1, price: 2 }, { qty: 5, price: 9 }],
      packSize: 25, looseUnit: 'kg', packName: 'sack', loosePrice: 0,
    });
  });

  // Callers get null, not a partial setup, whenever the pack size could not serve as a divisor or
  // enabled is not strictly true.
  it.each([
    ['switch off', off, bag()],
    ['setup not enabled', on, bag({ enabled: false })],
    ['enabled given as text', on, bag({ enabled: 'yes' })],
    ['pack size 0', on, bag({ packSize: 0 })],
    ['pack size not a number', on, bag({ packSize: 'big' })],
    ['no setup', on, { name: 'Rice' }],
    ['no item', on, undefined],
  ])('no configuration: %s', (_c, model, item) => {
    expect(model.cfg(item)).toBeNull();
  });

  // The positive check has to come after rounding: 0.0004 becomes 0 at 3 decimals and 0.00004
  // becomes 0 at 4. The setup itself stays valid with an empty preset list.
  it('a preset that rounds to nothing is dropped, so the only one leaves no presets', () => {
    expect(on.cfg(bag({ tiers: [{ qty: 0.0004, price: 1 }] }))!.tiers).toEqual([]);
    expect(on.cfg(bag({ tiers: [{ qty: 1, price: 0.00004 }] }))!.tiers).toEqual([]);
  });
});

describe('loose price', () => {
  // A set loose price comes first. The pack rate, here 50 / 25 = 2, steps in only when the item
  // has no presets; with presets the answer is 0, so that larger amounts are priced from the
  // presets instead.
  it.each([
    ['the set loose price', bag({ loosePrice: 1.9 }, 50), 1.9],
    ['pack price spread over the pack', bag({}, 50), 2],
    ['pack price spread, 4 decimals', bag({ packSize: 3 }, 10), 3.3333],
    ['presets are never undercut by the pack rate', withPresets({}, 50), 0],
    ['no price at all', bag({}, 0), 0],
    ['switch off', null, 0],
  ])('%s', (_c, item, expected) => {
    // A null item in the table stands for the switched-off model, which must give 0 even though
    // the item carries a loose price of 2.
    expect(item ? on.loosePrice(item) : off.loosePrice(bag({ loosePrice: 2 }))).toBe(expected);
  });
});

describe('price of a loose quantity', () => {
  // An exact preset wins, then the loose price, then a sum built from the largest presets down,
  // with the remainder at the smallest preset's rate. So 7 kg is 3 × 3.50 + 2.00 = 12.50, and
  // 12.50 / 7 gives the unit 1.785714 at 6 decimals. The quantity is rounded to 3 decimals first,
  // which makes 2.0004 a preset hit.
  it.each([
    ['2 kg is a preset', withPresets(), 2, { unit: 1.75, total: 3.5, tier: true }],
    ['3 kg is 2 kg + 1 kg', withPresets(), 3, { unit: 1.833333, total: 5.5, tier: false, built: true }],
    ['2.5 kg is 2 kg + 0.5 kg at the 1 kg rate', withPresets(), 2.5, { unit: 1.8, total: 4.5, tier: false, built: true }],
    ['0.5 kg is below the smallest preset', withPresets(), 0.5, { unit: 2, total: 1, tier: false, built: true }],
    ['7 kg is 3 × 2 kg + 1 kg', withPresets(), 7, { unit: 1.785714, total: 12.5, tier: false, built: true }],
    ['1.75 kg is 1 kg + 0.75 kg at 2.00', withPresets(), 1.75, { unit: 2, total: 3.5, tier: false, built: true }],
    ['with a loose price, 3 kg uses it', withPresets({ loosePrice: 1.9 }), 3, { unit: 1.9, total: 5.7, tier: false }],
    ['with a loose price, 2 kg keeps its preset', withPresets({ loosePrice: 1.9 }), 2, { unit: 1.75, total: 3.5, tier: true }],
    ['no presets: pack price 50 for 25 kg, 3 kg', bag({}, 50), 3, { unit: 2, total: 6, tier: false }],
    ['2.0004 kg is priced as 2 kg', withPresets(), 2.0004, { unit: 1.75, total: 3.5, tier: true }],
    ['a typed text is read as a number', withPresets(), '2', { unit: 1.75, total: 3.5, tier: true }],
    ['a preset keeps its 4-decimal price', bag({ tiers: [{ qty: 3, price: 5.12345 }] }), 3, { unit: 1.707833, total: 5.1235, tier: true }],
    ['a 3 kg preset at 5.00 hands over 6 decimals', bag({ tiers: [{ qty: 3, price: 5 }] }), 3, { unit: 1.666667, total: 5, tier: true }],
  ])('%s', (_c, item, q, quote) => {
    // toEqual treats a missing key and an undefined one alike, so the rows without built accept
    // either, but not false.
    expect(on.priceFor(item, q)).toEqual(quote);
  });

  // Null also covers prices that vanish in rounding: 0.001 kg at 1.00 totals 0.00, and a pack
  // price of 0.001 over 25 kg is a rate of 0.00004, which is 0 at 4 decimals. That keeps a free
  // sale from being quoted.
  it.each([
    ['zero', withPresets(), 0],
    ['negative', withPresets(), -1],
    ['not a number', withPresets(), 'two'],
    ['below 3 decimals', withPresets(), 0.0004],
    ['no presets, no loose price, no pack price', bag({}, 0), 3],
    ['switch off', null, 2],
    ['a loose total that rounds to 0.00', bag({ loosePrice: 1 }), 0.001],
    ['a pack rate that rounds to 0', bag({}, 0.001), 5],
  ])('no price: %s', (_c, item, q) => {
    expect(item ? on.priceFor(item, q) : off.priceFor(withPresets(), q)).toBeNull();
  });

  // The ellipsis appears once a third preset is left out. Passing the formatter in keeps currency
  // out of the model.
  it('tile text shows the loose price, else the first two presets', () => {
    const money = (n: number) => '$' + n.toFixed(2);
    expect(on.looseDisplay(bag({ loosePrice: 1.9 }), money)).toBe('$1.90 / kg');
    expect(on.looseDisplay(withPresets({}, 0), money)).toBe('1 kg $2.00 • 2 kg $3.50');
    expect(on.looseDisplay(withPresets({ tiers: [...PRESETS, { qty: 5, price: 8 }] }, 0), money)).toBe('1 kg $2.00 • 2 kg $3.50 …');
    expect(on.looseDisplay(bag({}, 0), money)).toBe('');
    expect(off.looseDisplay(bag({ loosePrice: 1.9 }), money)).toBe('');
  });

  it.each([
    ['a pack price', bag({}, 50), true],
    ['only presets', withPresets({}, 0), true],
    ['only a loose price', bag({ loosePrice: 2 }, 0), true],
    ['nothing', bag({}, 0), false],
  ])('any price: %s', (_c, item, expected) => {
    expect(on.hasAnyPrice(item)).toBe(expected);
  });
});

describe('packs and loose units', () => {
  // Pack fractions keep 9 decimals, so 1 of 6 is 0.166666667. Unreadable input counts as 0.
  it.each([
    [1, 25, 0.04],
    [22, 25, 0.88],
    [1, 6, 0.166666667],
    [0.5, 3, 0.166666667],
    ['abc', 25, 0],
  ])('%s loose of a %s pack is %s pack', (q, size, packs) => {
    expect(packsFromLoose(q, size)).toBe(packs);
  });

  // Rounding to 3 decimals absorbs the cut-off fraction: 0.166666667 × 6 is 1.000000002 and comes
  // back as 1.
  it('loose from packs keeps 3 decimals', () => {
    expect(looseFromPacks(199.88, 25)).toBe(4997);
    expect(looseFromPacks(0.166666667, 6)).toBe(1);
    expect(looseFromPacks(null, 25)).toBe(0);
  });

  // At 9 decimals the error is at most 0.0000000005 pack, which even for a pack of 1000 is
  // 0.0000005 loose units, far below the 0.0005 that would move the third decimal. Fewer decimals
  // for packs would break this for large sizes.
  it('a quantity survives thousands of round trips between loose units and packs', () => {
    const sizes = [25, 6, 3, 7, 0.75, 12.5, 1000];
    for (const size of sizes) {
      for (let i = 1; i <= 2000; i++) {
        const q = round(i * 0.137, 3);
        let loose = q;
        // Feeding the result back in three times would expose a drift that a single trip hides.
        for (let k = 0; k < 3; k++) loose = looseFromPacks(packsFromLoose(loose, size), size);
        expect(loose).toBe(q);
      }
    }
  });
});

describe('pack figure as sealed packs and loose amount', () => {
  // The split works on the rounded loose total, not on the pack fraction. 2.999999999 packs are
  // 74.999999975 kg, rounded to 75, hence 3 bags and not 2 bags and 25 kg. A negative figure is
  // described by its size and put in brackets behind one minus sign.
  it.each([
    ['199.88 packs as stock', 199.88, true, '199 bags + 22 kg loose'],
    ['199.88 packs in a list', 199.88, false, '199 bags + 22 kg'],
    ['0.12 pack', 0.12, false, '0 bags + 3 kg'],
    ['one pack is singular', 1, true, '1 bag'],
    ['nothing', 0, true, '0 bags'],
    ['a negative figure', -0.12, true, '-(0 bags + 3 kg loose)'],
    ['2.999999999 packs are 3 sealed packs', 2.999999999, true, '3 bags'],
    ['a loose third of a kilogram', packsFromLoose(0.333, 25), true, '0 bags + 0.333 kg loose'],
  ])('%s', (_c, packs, asStock, text) => {
    expect(on.describe(bag(), packs, asStock)).toBe(text);
  });

  it('the plural always adds "s", whatever the word', () => {
    expect(on.describe(bag({ packName: 'box' }), 2, true)).toBe('2 boxs');
  });

  it('split gives sealed packs, the open pack and the total in loose units', () => {
    const s = on.split(bag(), 2.999999999)!;
    expect([s.sealed, s.open, s.total]).toEqual([3, 0, 75]);
    // 99.96 × 25 = 2499 kg; 99 sealed bags hold 2475, which leaves 24 in the open one.
    expect(on.split(bag(), 99.96)).toMatchObject({ sealed: 99, open: 24, total: 2499 });
    expect(on.split(bag(), -1)).toBeNull();
    expect(on.split(bag(), NaN)).toBeNull();
    expect(on.split({ name: 'Rice' }, 3)).toBeNull();
  });

  // Stock already counted in fractions must stay readable after the feature is turned off. The
  // setup handed back by split then carries no presets and no loose price, so nothing can be
  // priced from it.
  it('with the switch off, a set-up item still reads as packs and loose amount', () => {
    expect(off.cfg(bag())).toBeNull();
    expect(off.describe(bag(), 99.96, true)).toBe('99 bags + 24 kg loose');
    expect(off.split(withPresets({ loosePrice: 3 }), 1)!.cfg).toMatchObject({ tiers: [], loosePrice: 0 });
  });

  // This helper needs no model and so ignores the switch, but it does respect the item's own
  // enabled flag. Unlike describe, it answers a negative figure with null.
  it.each([
    ['a set-up item', bag(), 199.88, '199 bags + 22 kg loose'],
    ['a negative figure', bag(), -1, null],
    ['a setup switched off', bag({ enabled: false }), 3, null],
    ['no pack size', bag({ packSize: '' }), 3, null],
    ['not a number', bag(), 'x', null],
  ])('saved-setup text: %s', (_c, item, packs, text) => {
    expect(describeRaw(item, packs)).toBe(text);
  });
});

describe('loose sale cells', () => {
  // Null tells the caller that the row is not a loose one, which needs bulkLoose to be the boolean
  // true and a readable quantity. Returns keep their minus sign, and a price stored as text comes
  // out as a number.
  it.each([
    ['a loose sale', { bulkLoose: true, looseQty: 2.5, looseUnit: 'kg', looseUnitPrice: 1.8 }, { qty: '2.5 kg (loose)', price: 1.8, priceSuffix: '/kg' }],
    ['a loose return row', { bulkLoose: true, looseQty: -2, looseUnit: 'kg', looseUnitPrice: '1.75' }, { qty: '-2 kg (loose)', price: 1.75, priceSuffix: '/kg' }],
    ['no unit and no price', { bulkLoose: true, looseQty: '3' }, { qty: '3  (loose)', price: null, priceSuffix: '/' }],
    ['not a loose row', { bulkLoose: 'true', looseQty: 2 }, null],
    ['no loose quantity', { bulkLoose: true, looseQty: 'many' }, null],
  ])('%s', (_c, sale, cells) => {
    expect(saleCells(sale)).toEqual(cells);
  });
});
