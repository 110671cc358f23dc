/*
 * Checks service revenue from form text to stored list. Reading the form either yields cleaned
 * fields or a refusal with a message, and only accepted fields go on to become a record with its
 * own id and total. The list functions then order, sum and delete records, and they must cope with
 * damaged entries and missing ids.
 */
import { describe, expect, it } from 'vitest';
import {
  addService, MSG_INCOMPLETE, newestFirst, readServiceForm, totalRevenue, withoutService,
} from '../../../src/selling/core/services/records';
import { readServices } from '../../../src/shared/records/service';
import { readable } from '../helpers/kind-lists';
import { recordAt } from '../../../src/shared/records/read';

/**
 * A fixed time makes the generated ids predictable.
 */
const NOW = 1_760_000_000_000;
/**
 * Numbers arrive as text and the names have outer blanks, as a form would deliver them; the record
 * must hold numbers and trimmed names.
 */
const good = { date: '2025-03-01', service: ' Plumbing ', quantity: '2.5', rate: '40', customer: ' Ann ', paymentMethod: 'Bank' };

describe('the service form', () => {
  it('builds the record in its field order with total = quantity × rate', () => {
    const read = readServiceForm(good);
    // Throwing here narrows the result type so that fields can be used below, and shows the
    // refusal message if the form is unexpectedly rejected.
    if (!read.ok) throw new Error(read.message);
    // The existing record already uses NOW as its id, so the new one must move on to NOW + 1 to
    // stay unique.
    const { record, list } = addService([{ id: NOW }], read.fields, NOW);
    expect(record).toEqual({
      id: NOW + 1, date: '2025-03-01', service: 'Plumbing', quantity: 2.5, rate: 40, total: 100,
      customer: 'Ann', paymentMethod: 'Bank', type: 'service_revenue',
    });
    expect(Object.keys(record)).toEqual(['id', 'date', 'service', 'quantity', 'rate', 'total', 'customer', 'paymentMethod', 'type']);
    expect(list).toHaveLength(2);
  });

  it('accepts a rate of 0 and an empty customer', () => {
    const read = readServiceForm({ ...good, rate: '0', customer: '' });
    // If the form were refused, the expression would be false, which toBe(0) does not accept, so
    // acceptance is checked as well.
    expect(read.ok && addService([], read.fields, NOW).record.total).toBe(0);
  });

  it.each([
    ['no date', { date: '' }],
    ['a service of blanks', { service: '  ' }],
    ['a quantity of 0', { quantity: '0' }],
    ['a quantity that is not a number', { quantity: 'two' }],
    ['a negative rate', { rate: '-1' }],
  ])('refuses %s', (_case, change) => {
    // Each change spoils one field of an otherwise valid form, so the refusal can come from that
    // field alone.
    expect(readServiceForm({ ...good, ...change })).toEqual({ ok: false, message: MSG_INCOMPLETE });
  });
});

describe('the service list', () => {
  const list = [{ id: 1, total: 10 }, 'junk', { id: 2, total: '2.5' }, { id: 3, total: 'x' }];

  it('shows the newest first, totals every record and deletes by id as text', () => {
    expect(newestFirst(list).map((r) => r.id)).toEqual([3, 2, 1]);
    // 10 + 2.5 = 12.5: the numeric text "2.5" is converted, while "x" and the entry that is no
    // record add nothing.
    expect(totalRevenue(list)).toBe(12.5);
    const read = readable(readServices, list);
    // The position counts readable records, so the result is 1 although the entry sits at index 2
    // of the raw list. The text "2" matches the numeric id 2.
    expect(recordAt(read, '2')).toBe(1);
    expect(withoutService(read, '2')).toEqual([{ id: 1, total: 10 }, { id: 3, total: 'x' }]);
  });

  it('names no record by an empty id, so a record without one is never deleted by another\'s row', () => {
    const read = readable(readServices, [{ total: 1 }, { id: '', total: 2 }, { id: 5, total: 3 }]);
    // Neither the missing id nor the stored empty one may match; otherwise deleting with an empty
    // id would remove a record nobody chose. With -1 the list comes back unchanged.
    expect(recordAt(read, '')).toBe(-1);
    expect(withoutService(read, '')).toEqual(read.stored);
  });
});
