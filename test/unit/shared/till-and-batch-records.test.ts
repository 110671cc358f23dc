/*
 * Checks the readers for what a till keeps about itself and for the columns of a merge batch. The
 * till part covers access data, which needs a password hash to count, and the session that names
 * the till logged in. The batch part covers replaced versions, receipt states, added counts and
 * withdrawn records, where entries of the wrong kind are dropped one by one.
 */
import { describe, expect, it } from 'vitest';
import { readTillAccess, readTillSession, sessionTill } from '../../../src/shared/records/till';
import { readAddedCounts, readReceiptStates, readReplacedSteps, readWithdrawnColumn } from '../../../src/shared/records/merge-batch';

describe('a till device\'s own records', () => {
  it.each([
    ['current shape', '{"terminalId":"T1","passwordHash":"ab12","authorizedNames":["Ann"," Bo "],"shopId":"S"}', { terminalId: 'T1', passwordHash: 'ab12', authorizedNames: ['Ann', ' Bo '] }],
    ['wrong types', '{"terminalId":7,"passwordHash":1234,"authorizedNames":"Ann"}', { terminalId: '7', passwordHash: '1234', authorizedNames: [] }],
    ['no password hash', '{"terminalId":"T1","passwordHash":""}', null],
    ['nothing stored', null, null],
    ['a __proto__ key', '{"__proto__":{"terminalId":"T1","passwordHash":"x"}}', null],
  ])('access data: %s', (_case, text, expected) => {
    const read = readTillAccess(text);
    // The null cases are successful reads without a record, since a failed read would give `false`
    // here. Names stay as stored, so ' Bo ' keeps its blanks, unlike in the roster reader.
    expect(read.ok && read.record).toEqual(expected);
  });

  it.each([
    ['current shape', '{"terminalId":" T1 ","firstName":"Ann","loggedAt":"2024-03-04T08:00:00.000Z"}', 'T1'],
    ['a number', '{"terminalId":7}', '7'],
    ['no till', '{"terminalId":0}', ''],
    ['a non-record', '"T1"', ''],
    ['broken text', '{"terminalId":', ''],
    ['a __proto__ key', '{"__proto__":{"terminalId":"T1"}}', ''],
  ])('the till logged in by a session: %s', (_case, text, till) => {
    // Text that can't be read and a session without a till both give an empty string. The number 7
    // counts as a till, but 0 does not.
    expect(sessionTill(text)).toBe(till);
  });

  it('keeps the session as stored beside its view', () => {
    const text = '{"terminalId":"T1 ","firstName":"Ann","extra":1}';
    // The view trims the till to 'T1' while `stored` still has 'T1 ' and the unknown field.
    expect(readTillSession(text)).toEqual({ ok: true, record: { terminalId: 'T1' }, stored: JSON.parse(text) });
    expect(readTillSession('[]')).toEqual({ ok: false, text: '[]' });
  });
});

describe('the merge batch columns the host withdraws and restores by', () => {
  it('reads replaced versions that carry both states, their key as text', () => {
    const before = { id: 'R1', status: 'completed' };
    const after = { id: 'R1', status: 'voided' };
    // Of four elements two survive: the third has no `after` and the last is no record. Their
    // `kind` is not carried over, and the key 5 becomes '5'.
    expect(readReplacedSteps(JSON.stringify([{ kind: 'posTransactions', key: 'id:R1', before, after }, { key: 5, before, after }, { key: 'x', before }, 'odd'])))
      .toEqual([{ key: 'id:R1', before, after }, { key: '5', before, after }]);
    expect(readReplacedSteps('{')).toEqual([]);
  });

  it.each([
    ['current shape', '{"id:R1":"s1","id:R2":"s2"}', { 'id:R1': 's1', 'id:R2': 's2' }],
    ['a wrong type', '{"id:R1":5,"id:R2":"s2"}', { 'id:R2': 's2' }],
    ['a non-record', '["s1"]', {}],
    ['broken text', '{', {}],
  ])('receipt states: %s', (_case, text, expected) => {
    expect(readReceiptStates(text)).toEqual(expected);
  });

  it('keeps a stored __proto__ receipt key a key', () => {
    const states = readReceiptStates('{"__proto__":"s1"}');
    expect(Object.getPrototypeOf(states)).toBe(Object.prototype);
    // Plain assignment of text to `__proto__` is silently ignored, which would leave the prototype
    // intact and lose the key. Only this line would notice that.
    expect(Object.entries(states)).toEqual([['__proto__', 's1']]);
  });

  it.each([
    ['current shape', '{"sales":3,"stock":1}', { sales: 3, stock: 1 }],
    ['an unknown list and a wrong type', '{"other":2,"sales":"3"}', {}],
    ['a non-record', '[3]', {}],
    ['a __proto__ key', '{"__proto__":{"sales":2}}', {}],
  ])('added counts: %s', (_case, text, expected) => {
    // A count stored as text is dropped, not converted: "3" gives no entry.
    expect(readAddedCounts(text)).toEqual(expected);
  });

  it('reads the withdrawn records per list beside the column as stored', () => {
    const text = '{"sales":[{"id":1},"x"],"extra":true}';
    const read = readWithdrawnColumn(text);
    // "x" is left out of the view's list but stays in `stored`, together with `extra`.
    expect(read.ok && read.record.sales).toEqual([{ id: 1 }]);
    expect(read.ok && read.stored).toEqual(JSON.parse(text));
    expect(readWithdrawnColumn('[]').ok).toBe(false);
  });
});
