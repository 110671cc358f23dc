// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * A function, not a constant, since the global exists only after the import in beforeAll has run.
 */
const items = () => window.TolvenarStockItems!;
/**
 * Eighteen items, more than the 12 suggestions allowed, with both Maize Meal sizes stored in the
 * opposite order to their ranking.
 */
const STOCK = [
  { id: 1, name: 'Maize Meal 10kg', unit: 'unit' },
  { id: 2, name: 'Maize Meal 5kg', unit: 'unit' },
  { id: 3, name: 'Coca-Cola 500ml', unit: 'unit' },
  ...Array.from({ length: 15 }, (_, i) => ({ id: 10 + i, name: 'Item ' + i, unit: 'unit' })),
];

// The script is loaded once for the whole file, so the tests share its state; storage and markup
// are rebuilt before each test, and the tests use different list ids.
beforeAll(async () => {
  await import('../../../src/stock/item-helper');
});

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('stock', JSON.stringify(STOCK));
  // The span after the input makes the hint's position testable: a hint must land between the two
  // to be the input's next sibling.
  document.body.innerHTML = '<form><input id="itemName"><span id="after"></span></form>';
});

const options = (id: string) => Array.from(document.querySelectorAll(`#${id} option`)).map((o) => (o as HTMLOptionElement).value);
/**
 * Setting value from code fires no event, so the sequence a user would cause is dispatched by
 * hand. Blur comes last, as that is when the spelling is taken over.
 */
function typeAndLeave(text: string): void {
  const input = document.getElementById('itemName') as HTMLInputElement;
  input.dispatchEvent(new Event('focus'));
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
}

describe('suggestion field', () => {
  // With an empty field the list shows the first 12 items in stored order. After typing "maize
  // meal" the 5kg item leads, because its shorter name is the closer prefix.
  it('ties the input to a new list of at most 12 names, ranked as the user types, with its hint', () => {
    items().setup('itemName', 'itemSuggestions', { hint: 'Tip: type the first two words.' });
    const input = document.getElementById('itemName') as HTMLInputElement;
    expect(input.getAttribute('list')).toBe('itemSuggestions');
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.nextElementSibling!.className).toBe('smart-item-hint');
    expect(input.nextElementSibling!.textContent).toBe('Tip: type the first two words.');
    expect(options('itemSuggestions')).toHaveLength(12);
    expect(options('itemSuggestions')[0]).toBe('Maize Meal 10kg');
    input.value = 'maize meal';
    input.dispatchEvent(new Event('input'));
    expect(options('itemSuggestions')).toEqual(['Maize Meal 5kg', 'Maize Meal 10kg']);
  });

  // "coca cola" equals the start of the registered name once case and the hyphen are ignored,
  // which is a sure enough match to replace the text.
  it('takes the registered spelling when the field loses the focus', () => {
    items().setup('itemName', 'list1', {});
    typeAndLeave('coca cola');
    expect((document.getElementById('itemName') as HTMLInputElement).value).toBe('Coca-Cola 500ml');
  });

  // Same text as in the test before, so preserveTyped alone accounts for the different outcome.
  it('keeps a typed new name when asked to, and writes no hint for an empty one', () => {
    items().setup('itemName', 'list2', { hint: '', preserveTyped: true });
    typeAndLeave('coca cola');
    expect((document.getElementById('itemName') as HTMLInputElement).value).toBe('coca cola');
    expect(document.querySelector('.smart-item-hint')).toBeNull();
  });

  // An absent input ends the setup early, before a list element is added to the page.
  it('does nothing without the input', () => {
    items().setup('missing', 'list3', { hint: 'x' });
    expect(document.getElementById('list3')).toBeNull();
  });
});

describe('spelling repair in storage', () => {
  // The stored name differs from the stock name in case and hyphen only, so the record takes the
  // registered spelling and keeps its other fields.
  it('rewrites the list once when a record changed', () => {
    localStorage.setItem('purchases', JSON.stringify([{ id: 1, item: 'coca cola 500ml', unit: 'unit' }]));
    items().migrateRecords('purchases');
    expect(JSON.parse(localStorage.getItem('purchases')!)).toEqual([{ id: 1, item: 'Coca-Cola 500ml', unit: 'unit' }]);
  });

  // Comparing the raw text, not parsed data, shows that unreadable or unexpected content is
  // neither replaced nor lost, and that migrateRecords does not throw on it.
  it.each([
    ['a stored value that is not a list', '{"item":"coca cola 500ml"}'],
    ['text that does not parse', '[{"item"'],
    ['a list that needs nothing', JSON.stringify([{ item: 'Maize Meal 5kg', unit: 'unit' }])],
  ])('leaves %s as stored', (_c, text) => {
    localStorage.setItem('sales', text);
    items().migrateRecords('sales');
    expect(localStorage.getItem('sales')).toBe(text);
  });
});
