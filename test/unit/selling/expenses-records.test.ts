/*
 * Checks how stored expenses are read, validated, changed and listed. Reading is the base for the
 * rest: it turns loosely typed stored elements into records with a numeric amount, text fields and
 * an id that no other record shares. Adding, replacing, finding and removing then work on that
 * read form and address a record by its id compared as text. A fixed clock value is passed in
 * wherever an id may have to be made, so the expected ids can be worked out exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  addExpense, filterExpenses, findExpense, normaliseExpenses, readExpenseForm, removeExpense, replaceExpense, totalAmount,
  MSG_INCOMPLETE, type ExpenseRecord,
} from '../../../src/selling/core/expenses/records';
import { readExpenses } from '../../../src/shared/records/expense';
import { recordsOrNone } from '../../../src/shared/records/read';
import { choiceOf, valueOf } from '../../../src/selling/core/own-choice';

const NOW = 1_760_000_000_000;

/** The stored elements as written, read through the expense reader and in this screen's read form. */
const readAt = (stored: readonly unknown[], nowMs: number) => normaliseExpenses(recordsOrNone(readExpenses(JSON.stringify(stored))), nowMs);

describe('reading stored expenses', () => {
  // An amount of '12.50' becomes 12.5 and unreadable text becomes 0; null, 0 and false in text
  // fields become empty strings. A string, a null and an array are dropped, while fields the
  // reader does not know, such as _terminalId, survive.
  it('reads amounts and texts, keeps ids and every other field, and leaves out what is not a record', () => {
    const stored = [
      { id: '1700000000001', date: '2025-03-01', category: 'Rent', description: 'March', amount: '12.50', paymentMethod: 'Cash', _terminalId: 'T2' },
      { id: 1700000000002, date: null, category: 0, description: false, amount: 'lots', paymentMethod: 'Card' },
      'junk', null, [1, 2],
    ];
    const [first, second, ...rest] = readAt(stored, NOW).stored;
    expect(rest).toEqual([]);
    expect(first).toEqual({ ...stored[0] as object, amount: 12.5 });
    // The order of fields must stay as stored, which the object comparison above would not notice.
    expect(Object.keys(first)).toEqual(['id', 'date', 'category', 'description', 'amount', 'paymentMethod', '_terminalId']);
    expect(second).toMatchObject({ id: 1700000000002, date: '', category: '', description: '', amount: 0, paymentMethod: 'Card' });
  });

  // New ids start at the given time and step past those taken anywhere in the list, later records
  // included: with NOW and NOW + 1 stored, the middle record gets NOW + 2. The ids 5 and '5' count
  // as equal, so the first record keeps 5 and the other two get NOW and NOW + 1.
  it.each([
    ['a record without an id gets the time', [{ amount: 1 }], [NOW]],
    ['an empty or null id counts as none', [{ id: '' }, { id: null }], [NOW, NOW + 1]],
    ['the time is raised past ids already stored', [{ id: NOW }, {}, { id: NOW + 1 }], [NOW, NOW + 2, NOW + 1]],
    ['a second record with the same id gets a new one; the first keeps it', [{ id: 5 }, { id: '5' }, { id: 5 }], [5, NOW, NOW + 1]],
  ])('%s', (_case, stored, ids) => {
    expect(readAt(stored, NOW).stored.map((r) => r.id)).toEqual(ids);
  });

  // The second reading happens half a second later, yet must change nothing. If ids were made anew
  // each time, an id taken from an earlier reading would no longer name its record.
  it('gives the same ids when read again after they were written', () => {
    const once = readAt([{}, { id: 3 }, { id: 3 }], NOW);
    expect(readAt(once.stored, NOW + 500)).toEqual(once);
  });
});

describe('the expense form', () => {
  // A complete form; each refused case below spoils a single field of it, so the refusal can be
  // due to that field alone.
  const good = { date: '2025-03-01', category: ' Rent ', description: ' March rent ', amount: '150.25', paymentMethod: 'Cash' };

  it('trims the texts and reads the amount', () => {
    expect(readExpenseForm(good)).toEqual({
      ok: true, fields: { date: '2025-03-01', category: 'Rent', description: 'March rent', amount: 150.25, paymentMethod: 'Cash' },
    });
  });

  // Every case gives the same message, whichever field is at fault. '1e' matters because a lenient
  // parse such as parseFloat would accept it as 1.
  it.each([
    ['an amount of 0', { amount: '0' }],
    ['a negative amount', { amount: '-3' }],
    ['an amount that is not a number', { amount: '1e' }],
    ['no date', { date: '' }],
    ['a category of blanks (Other with nothing written)', { category: '   ' }],
    ['a description of blanks', { description: ' ' }],
    ['no payment method', { paymentMethod: '' }],
  ])('refuses %s', (_case, change) => {
    expect(readExpenseForm({ ...good, ...change })).toEqual({ ok: false, message: MSG_INCOMPLETE });
  });

  // choiceOf splits a stored value into the list choice and the free text, and valueOf joins them
  // again. An empty value stays unselected and does not become "Other", and free text is ignored
  // while a listed choice is selected.
  it('offers a value of the user\'s own back as "Other" with its text', () => {
    const options = ['Rent', 'Transport'];
    expect(choiceOf('Rent', options)).toEqual({ selected: 'Rent', own: '' });
    expect(choiceOf('Generator fuel', options)).toEqual({ selected: 'Other', own: 'Generator fuel' });
    expect(choiceOf('', options)).toEqual({ selected: '', own: '' });
    expect(valueOf('Other', '  Fuel ')).toBe('Fuel');
    expect(valueOf('Rent', 'ignored')).toBe('Rent');
  });
});

describe('changing the list', () => {
  const fields = { date: '2025-03-02', category: 'Transport', description: 'Taxi', amount: 20, paymentMethod: 'Cash' };
  // The first record already has NOW as its id, which forces an expense added at that same time to
  // take another one.
  const list = readAt([
    { id: NOW, date: '2025-03-01', category: 'Rent', description: 'March', amount: 100, paymentMethod: 'Bank Transfer', _sourceFileId: 'f1' },
    { id: 42, date: '2025-03-01', category: 'Utilities', description: 'Water', amount: 5.5, paymentMethod: 'EcoCash' },
  ], NOW);

  it('adds with a time id that no stored expense has, in the form order of fields', () => {
    const { list: next, record } = addExpense(list, fields, NOW);
    // NOW is taken, so the new record gets NOW + 1.
    expect(record).toEqual({ id: NOW + 1, ...fields });
    expect(Object.keys(record)).toEqual(['id', 'date', 'category', 'description', 'amount', 'paymentMethod']);
    expect(next).toHaveLength(3);
  });

  // The id is given as text but the record keeps its numeric one, and _sourceFileId is carried
  // over although the form does not contain it.
  it('edits the five fields in place and keeps the others; a gone record gives null', () => {
    const change = replaceExpense(list, String(NOW), fields)!;
    expect(change.list[0]).toEqual({ id: NOW, ...fields, _sourceFileId: 'f1' });
    // The old record comes back as the same object that was in the list, so a caller can compare
    // the state before and after the edit.
    expect(change.before).toBe(list.stored[0]);
    expect(change.list[1]).toBe(list.stored[1]);
    // Null tells the caller that no record has this id, so there is no changed list to write.
    expect(replaceExpense(list, '7', fields)).toBeNull();
  });

  // On reading, the first record keeps 5 and the second, a repeat, is given NOW. Each can then be
  // found and deleted alone; removing by the stored id would otherwise hit both.
  it('names each record by its id as read: a repeated id names the first, the given id the second, none names nothing', () => {
    const twice = readAt([{ id: 5, description: 'first' }, { id: '5', description: 'second' }], NOW);
    expect(findExpense(twice, '5')?.description).toBe('first');
    expect(findExpense(twice, String(NOW))?.description).toBe('second');
    // An empty id matches nothing, so a missing selection cannot pick a record by accident.
    expect(findExpense(twice, '')).toBeUndefined();
    expect(removeExpense(twice, String(NOW)).map((r) => r.description)).toEqual(['first']);
  });

  it('deletes by id compared as text and totals every amount', () => {
    // '42' as text matches the numeric id 42, and the record with the id NOW is left.
    expect(removeExpense(list, '42').map((r) => r.id)).toEqual([NOW]);
    expect(totalAmount(list.stored)).toBe(105.5);
  });
});

describe('search, dates and order', () => {
  const rec = (id: number, date: string, category: string, description: string, paymentMethod = 'Cash'): ExpenseRecord =>
    ({ id, date, category, description, amount: 1, paymentMethod });
  // Records 1 and 3 share a date, which shows how ties are ordered, and record 2 has a full time
  // stamp where the others have a plain day.
  const list = [
    rec(1, '2025-03-02', 'Rent', 'March'),
    rec(2, '2025-03-01T10:00:00Z', 'Transport', 'Taxi to supplier', 'EcoCash'),
    rec(3, '2025-03-02', 'Salaries', 'Week 9'),
    rec(4, '2025-02-27', 'Rent', 'February'),
  ];
  // The default filter lets everything through, latest first, so a case names just the setting it
  // is about.
  const ids = (filter: Partial<Parameters<typeof filterExpenses>[1]>) =>
    filterExpenses(list, { search: '', from: '', to: '', order: 'desc', ...filter }).map((r) => r.id);

  // Record 1 comes before 3 in both directions, so ascending order is not simply the descending
  // list reversed. Record 2 falls within a range that starts and ends on 2025-03-01 because its
  // date is cut to the day; compared as full text, the time stamp would sort after the end.
  it.each([
    ['latest first by default; one date keeps its stored order', {}, [1, 3, 2, 4]],
    ['oldest first', { order: 'asc' }, [4, 2, 1, 3]],
    ['search matches a category, lower-cased and trimmed', { search: '  RENT ' }, [1, 4]],
    ['search matches a payment method', { search: 'eco' }, [2]],
    ['search matches the day of a time stamp', { search: '2025-03-01' }, [2]],
    ['the date range is inclusive and uses the day', { from: '2025-03-01', to: '2025-03-01' }, [2]],
    ['search and range together', { search: 'rent', from: '2025-03-01' }, [1]],
  ])('%s', (_case, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });
});
