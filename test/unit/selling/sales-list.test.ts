/*
 * Checks how stored sales are listed and which of them may be edited or deleted. Filtering and
 * sorting yield the visible rows, and each row becomes display texts through a money formatter and
 * a loose-sale formatter passed in by the caller. The count works on the stored list instead, so
 * filters do not affect it. Permission depends on the action, the row and a test built from the
 * stored transactions, with null meaning the action is allowed.
 */
import { describe, expect, it } from 'vitest';
import { saleCells as looseCells } from '../../../src/shared/bulk-model';
import { storedTransactionTest } from '../../../src/shared/sale-money';
import {
  filterSales, MSG_LOOSE_EDIT, MSG_POS_ROW, refusalFor, saleCells, saleCount,
} from '../../../src/selling/core/sales/list';

const money = (n: unknown) => `$${Number(n).toFixed(2)}`;

describe('the sales list', () => {
  // The text entry stands for a damaged record: filtering drops it, whereas the count below
  // includes it. Rows 1 and 3 share a date to expose the order of ties.
  const rows = [
    { id: 1, date: '2025-03-02', item: 'Sugar 2kg', quantity: 2, paymentMethod: 'Cash' },
    { id: 2, date: '2025-03-01', item: 'Maize Meal', quantity: 0.12, paymentMethod: 'Mobile Money' },
    'junk',
    { id: 3, date: '2025-03-02', item: 'Rice', quantity: 1, paymentMethod: 'Bank' },
  ];
  // The defaults let everything through, latest first, and a case overrides just what it tests.
  // Comparing ids is enough to show both selection and order.
  const ids = (filter: object) => filterSales(rows, { search: '', from: '', to: '', order: 'desc', ...filter }).map((r) => r.id);

  // Rows 1 and 3 stay in stored order in both directions, so descending is not simply the
  // ascending list reversed. Fields are searched one at a time: "kg2025" would match only if
  // "Sugar 2kg" and its date were joined, and the last case rules out a joining character too.
  it.each([
    ['latest first, one date in stored order', {}, [1, 3, 2]],
    ['oldest first', { order: 'asc' }, [2, 1, 3]],
    ['search by item', { search: 'SUGAR' }, [1]],
    ['search by payment method', { search: 'mobile' }, [2]],
    ['search by day', { search: '03-01' }, [2]],
    ['a search with a date range', { search: 'r', from: '2025-03-02' }, [1, 3]],
    ['a search never runs from one text into the next', { search: 'kg2025' }, []],
    ['nor when it holds a character no text does', { search: 'kg\u00002025' }, []],
  ])('%s', (_case, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('counts every stored sale whatever the filters', () => {
    expect(saleCount([{}])).toBe('1 sale');
    // Four includes the text entry, because the stored length is counted without checking the
    // records.
    expect(saleCount(rows)).toBe('4 sales');
    expect(saleCount([])).toBe('0 sales');
  });

  it('shows a loose sale by its loose quantity and unit price', () => {
    const loose = { date: '2025-03-01', item: 'Maize', quantity: 0.12, sellingPrice: 45.83, total: 5.5, paymentMethod: 'Cash', bulkLoose: true, looseQty: 3, looseUnit: 'kg', looseUnitPrice: 1.8333 };
    // The formatter shortens 1.8333 to two decimals, and the unit is appended to the price. The
    // pack values 0.12 and 45.83 stay out of the display.
    expect(saleCells(loose, money, looseCells)).toEqual({ date: '2025-03-01', item: 'Maize', quantity: '3 kg (loose)', price: '$1.83/kg', total: '$5.50', payment: 'Cash' });
    // The bulkLoose flag alone decides: the loose fields are still present here, yet the pack
    // quantity and pack price are shown.
    expect(saleCells({ ...loose, bulkLoose: false }, money, looseCells)).toMatchObject({ quantity: '0.12', price: '$45.83' });
  });
});

describe('which rows this screen may change', () => {
  // A row can be tied to this stored transaction by its transaction id or, when it carries none,
  // by its receipt number.
  const onDevice = storedTransactionTest([{ id: 1700000000000, receiptNo: 'POS-000001' }]);
  const posRow = { id: '1700000000000-0', pos: true, receiptNo: 'POS-000001', transactionId: 1700000000000, quantity: 1 };

  // The receipt check comes before the loose check, so a row that is both gets the receipt
  // message. A transaction id outranks the receipt number: the row with T9-1 still carries
  // POS-000001 but is not treated as stored here. Loose rows outside a stored receipt block
  // editing only, and deleting them remains possible.
  it.each([
    ['a receipt row whose transaction is on this device, edit', 'edit', posRow, MSG_POS_ROW],
    ['a receipt row whose transaction is on this device, delete', 'delete', posRow, MSG_POS_ROW],
    ['a loose receipt row on this device names the receipt first', 'edit', { ...posRow, bulkLoose: true }, MSG_POS_ROW],
    ['a receipt row found by its receipt number', 'delete', { pos: true, receiptNo: 'POS-000001' }, MSG_POS_ROW],
    ['a receipt row of a till whose transaction is not here, delete', 'delete', { ...posRow, transactionId: 'T9-1' }, null],
    ['a loose row not of a stored receipt, edit', 'edit', { id: 5, bulkLoose: true }, MSG_LOOSE_EDIT],
    ['a loose row not of a stored receipt, delete', 'delete', { id: 5, bulkLoose: true }, null],
    ['a manual row', 'edit', { id: 5 }, null],
  ] as const)('%s', (_case, action, row, expected) => {
    expect(refusalFor(action, row, onDevice)).toBe(expected);
  });
});
