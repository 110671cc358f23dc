/*
 * Exercises small rules applied to stored data and to the running shell: unit fields are reset to
 * 'unit', a shop marker is compared with the active shop, refreshes are held back for a second,
 * and storage is copied into a snapshot. The unit rules come in layers: a walk over the parsed
 * list, a text scan that can spare the walk, and a write check that builds on the last known
 * normal text. The other groups stand alone.
 */
import { describe, expect, it } from 'vitest';
import { normaliseStoredText, normaliseUnits, unitLabel, unitWrite } from '../../src/shared/unit-policy';
import { decideMarker } from '../../src/shell/core/shop-marker';
import { visibleAgain } from '../../src/shell/core/live-refresh';
import { buildSnapshot, snapshotText } from '../../src/shared/snapshot';

describe('unit-label policy', () => {
  it('normalises unit fields at any depth and nothing else', () => {
    const list = [
      { name: 'Rice', unit: 'kg', looseUnit: 'kg', packName: 'bag', quantity: 3 },
      { items: [{ saleUnit: 'litre', nested: { stockUnit: 'box', quantityUnit: ' unit ' } }] },
      { purchaseUnit: 5, unit: { unit: 'crate' } },
    ];
    // The list is changed in place, and true reports that something changed. looseUnit and
    // packName are kept, ' unit ' counts as normal despite its blanks, the number 5 is no text,
    // and an object under unit is walked into instead of replaced.
    expect(normaliseUnits(list)).toBe(true);
    expect(list).toEqual([
      { name: 'Rice', unit: 'unit', looseUnit: 'kg', packName: 'bag', quantity: 3 },
      { items: [{ saleUnit: 'unit', nested: { stockUnit: 'unit', quantityUnit: ' unit ' } }] },
      { purchaseUnit: 5, unit: { unit: 'unit' } },
    ]);
  });

  // Null means there is no replacement text, be it because nothing had to change or because the
  // key or the text is not one this rule handles.
  it.each([
    ['a unit key with a list to change', 'sales', '[{"saleUnit":"litre"}]', '[{"saleUnit":"unit"}]'],
    ['a unit key already normal', 'stock', '[{"unit":"unit"}]', null],
    ['another key', 'expenses', '[{"unit":"kg"}]', null],
    ['text that does not parse', 'stock', '[{"unit":', null],
    ['an object, not a list', 'posHeld', '{"unit":"kg"}', null],
  ])('%s', (_case, key, text, expected) => {
    expect(normaliseStoredText(key, text)).toBe(expected);
  });

  // The value is read as a number and its sign ignored, so '1' and -1 are singular; null and 'x'
  // fall to the plural.
  it.each([
    [1, 'unit'], [-1, 'unit'], [0, 'units'], [2, 'units'], [0.5, 'units'], ['x', 'units'], ['1', 'unit'], [null, 'units'],
  ])('VTLUnitLabel(%j) is %s', (q, label) => {
    expect(unitLabel(q)).toBe(label);
  });
});

describe('shop marker decision', () => {
  const alias = (ids: string[]) => (uid: string) => ids.includes(uid);
  // Ids are compared trimmed, and the trimmed active id is written even when both already match. A
  // known alias moves the marker to the new id, while a mismatch carries no value to write.
  it.each([
    ['no active shop', '', 'A', [], { action: 'none' }],
    ['empty marker takes the active id', ' SHOP-1 ', '', [], { action: 'write', value: 'SHOP-1' }],
    ['same shop', 'SHOP-1', ' SHOP-1', [], { action: 'write', value: 'SHOP-1' }],
    ['an earlier id of the same shop', 'SHOP-2', 'OLD-1', ['OLD-1'], { action: 'write', value: 'SHOP-2' }],
    ['another shop', 'SHOP-2', 'SHOP-9', [], { action: 'mismatch' }],
  ])('%s', (_case, active, marker, aliases, expected) => {
    expect(decideMarker(active, marker, alias(aliases as string[]))).toEqual(expected);
  });
  it('a failing or non-true alias answer counts as another shop', () => {
    expect(decideMarker('A', 'B', () => { throw new Error('x'); })).toEqual({ action: 'mismatch' });
    // Nothing but the boolean true is accepted; the text 'true' is truthy and would pass a looser
    // check.
    expect(decideMarker('A', 'B', () => 'true' as unknown as boolean)).toEqual({ action: 'mismatch' });
  });
});

describe('live refresh 1000 ms rule', () => {
  it('announces only after more than a second, and a quick return keeps the noted time', () => {
    expect(visibleAgain(0, 800)).toEqual({ dispatch: false, noted: 0 });
    const r = visibleAgain(0, 1500);
    expect(r).toEqual({ dispatch: true, noted: 1500 });
    // The time counts from the noted 1500 and not from 0: 2300 - 1500 = 800 ms is too short.
    expect(visibleAgain(r.noted, 2300)).toEqual({ dispatch: false, noted: 1500 });
  });
});

describe('business snapshot', () => {
  function fakeStorage(entries: Array<[string, string]>) {
    return { length: entries.length, key: (i: number) => entries[i]?.[0] ?? null, getItem: (k: string) => entries.find((e) => e[0] === k)?.[1] ?? null };
  }
  it('holds every key and its text byte for byte, invalid JSON included', () => {
    const entries: Array<[string, string]> = [['stock', '[{"name":"Ça"}]'], ['qavo_theme', 'dark'], ['broken', '{not json']];
    expect(buildSnapshot(fakeStorage(entries))).toEqual({ stock: '[{"name":"Ça"}]', qavo_theme: 'dark', broken: '{not json' });
    expect(JSON.parse(snapshotText(fakeStorage(entries))).broken).toBe('{not json');
  });
  it('sends nothing of a partial read', () => {
    // The first key is readable but its value throws; the result is an empty object, not the part
    // read so far.
    const failing = { length: 2, key: (i: number) => (i === 0 ? 'a' : null), getItem: () => { throw new Error('denied'); } };
    expect(snapshotText(failing)).toBe('{}');
  });
});

describe('unit-label policy fast path', () => {
  // The scan may raise a false alarm, as for ' unit ' or 5, which the walk leaves alone. It must
  // not overlook a field to change, since a false answer spares the walk.
  it.each([
    ['every unit field already "unit"', '[{"unit":"unit","items":[{"saleUnit":"unit"}]}]', false],
    ['a unit field with another text', '[{"unit":"unit"},{"stockUnit":"kg"}]', true],
    ['a unit field with blanks around unit', '[{"quantityUnit":" unit "}]', true],
    ['a unit field that is not text', '[{"unit":5}]', true],
    ['an escaped character anywhere', '[{"note":"a\\"b","unit":"unit"}]', true],
    ['a unit field reading units', '[{"unit":"units"}]', true],
    ['unit as the last field of the last record', '[{"a":1,"unit":"unit" }]', false],
    ['no unit field at all', '[{"looseUnit":"kg","name":"Rice"}]', false],
  ])('%s', async (_case, text, suspect) => {
    const { mayNeedNormalising } = await import('../../src/shared/unit-policy');
    expect(mayNeedNormalising(text)).toBe(suspect);
    // Whatever the fast path says, it never skips a list the walk would change.
    if (!suspect) expect(normaliseStoredText('stock', text)).toBeNull();
  });
});

describe('unit-label policy on a list that grows', () => {
  const before = '[{"name":"Rice","unit":"unit"}]';
  // When the new text continues the known normal one, the appended records are what can still be
  // wrong. '[{"unit":"unit"}' has no closing bracket, so it cannot serve as that start, and the kg
  // record must still be found. normal describes the text after any replacement.
  it.each([
    ['a clean record appended', before, '[{"name":"Rice","unit":"unit"},{"name":"Salt","unit":"unit"}]', null, true],
    ['an appended record with another unit', before, '[{"name":"Rice","unit":"unit"},{"name":"Salt","unit":"kg"}]', '[{"name":"Rice","unit":"unit"},{"name":"Salt","unit":"unit"}]', true],
    ['an earlier record changed, so the whole list is looked at', before, '[{"name":"Rice","unit":"bags"},{"name":"Salt","unit":"unit"}]', '[{"name":"Rice","unit":"unit"},{"name":"Salt","unit":"unit"}]', true],
    ['no known list before', null, '[{"unit":"kg"}]', '[{"unit":"unit"}]', true],
    ['a known text that does not end with a whole record', '[{"unit":"unit"}', '[{"unit":"unit"},{"unit":"kg"}]', '[{"unit":"unit"},{"unit":"unit"}]', true],
    ['text that is no list', before, '{"unit":"kg"}', null, false],
  ])('%s', (_case, normalBefore, text, replacement, normal) => {
    expect(unitWrite('sales', text, normalBefore)).toEqual({ replacement, normal });
  });
});
