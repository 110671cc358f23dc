/*
 * Checks the shared value helpers and the stock item key and id rules by calling them directly on
 * plain values, with no setup or state between cases. Most groups are tables in which one
 * assertion runs on each row, so a new edge case is a new row. The last group covers choosing ids
 * for new items from the ids already held.
 */
import { describe, expect, it } from 'vitest';
import { between, dateOnly, dayBefore, validDate } from '../../../src/lib/dates';
import { itemKey, newItemIds } from '../../../src/shared/stock-item';
import { num2, pn, readNumber, round, snap, trimNum } from '../../../src/lib/values';

describe('item key', () => {
  // The key folds case and runs of white space, tabs and no-break spaces included, but leaves
  // punctuation alone. Two names that differ only by a hyphen therefore stay two items.
  it.each([
    ['blanks around and doubled inside', '  Maize   Meal ', 'maize meal'],
    ['upper and lower case', 'MAIZE meal', 'maize meal'],
    ['tabs, line breaks and no-break spaces', 'Maize\t\n\u00a0Meal\u2003', 'maize meal'],
    ['absent value', undefined, ''],
    ['null', null, ''],
    ['a hyphen stays a different commodity', 'Maize-Meal', 'maize-meal'],
  ])('%s', (_case, name, key) => {
    expect(itemKey(name)).toBe(key);
  });
});

describe('business dates', () => {
  // Only the shape of the first ten characters counts, which is why 31 February passes.
  it.each([
    ['plain day', '2024-05-02', true],
    ['full ISO time stamp reads as its day', '2024-05-02T23:59:59.000Z', true],
    ['31 February has no calendar check', '2024-02-31', true],
    ['day/month/year is not a day', '02/05/2024', false],
    ['short year', '24-05-02', false],
    ['absent', undefined, false],
  ])('%s', (_case, date, valid) => {
    expect(validDate(date)).toBe(valid);
  });

  it('dateOnly takes the first ten characters', () => {
    expect(dateOnly('2024-05-02T10:00:00Z')).toBe('2024-05-02');
    expect(dateOnly(null)).toBe('');
  });

  // Both ends are inclusive and compared by day: 23:59 on the end day would still be inside. An
  // empty bound leaves that side open, but an invalid day is outside even when both are empty.
  it.each([
    ['inside', '2024-05-02', '2024-05-01', '2024-05-03', true],
    ['on the start day', '2024-05-01T08:00', '2024-05-01', '2024-05-03', true],
    ['on the end day, time stamp', '2024-05-03T23:00', '2024-05-01', '2024-05-03', true],
    ['after the end', '2024-05-04', '2024-05-01', '2024-05-03', false],
    ['before the start', '2024-04-30', '2024-05-01', '', false],
    ['open at both ends', '1999-01-01', '', '', true],
    ['invalid day never counts', '01/05/2024', '', '', false],
  ])('between: %s', (_case, date, start, end, inside) => {
    expect(between(date, start, end)).toBe(inside);
  });

  it.each([
    ['day before 1 March of a leap year', '2024-03-01', '2024-02-29'],
    ['day before 1 March of another year', '2023-03-01', '2023-02-28'],
    ['day before new year', '2025-01-01', '2024-12-31'],
    ['time stamp', '2024-05-02T10:00:00Z', '2024-05-01'],
    ['invalid', 'soon', ''],
  ])('%s', (_case, date, before) => {
    expect(dayBefore(date)).toBe(before);
  });
});

describe('numbers', () => {
  it.each([
    ['a number stays', 2.5, 2.5],
    ['text with blanks', ' 3.25 ', 3.25],
    ['blank text', '   ', 0],
    ['true', true, 1],
    ['false', false, 0],
    ['null', null, 0],
    ['absent', undefined, NaN],
    ['a record', {}, NaN],
    ['words', 'three', NaN],
    ['hex is not decimal', '0x10', NaN],
  ])('read as a number: %s', (_case, value, n) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN.
    expect(readNumber(value)).toBe(n);
  });

  // Halves go towards positive infinity: 2.5 becomes 3, while -2.5 becomes -2.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.2345, 3, 1.235],
    ['not a number', 2, 0],
    [-0.0001, 2, 0],
  ])('round(%s, %s) is %s', (n, places, r) => {
    // Object.is tells 0 from -0, so -0.0001 at two places must come back as plain 0.
    expect(Object.is(round(n, places), r)).toBe(true);
  });

  it.each([
    [196.00000000000017, 196],
    [0.1 + 0.2, 0.3],
    [Infinity, 0],
    [NaN, 0],
    ['x', 0],
  ])('snap(%s) is %s', (n, s) => {
    expect(snap(n)).toBe(s);
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [0.0004, '0'],
    [22, '22'],
    [199.88, '199.88'],
    [-1.5, '-1.5'],
  ])('trimNum(%s) is %s', (n, t) => {
    expect(trimNum(n)).toBe(t);
  });

  it('num2 writes two decimals', () => {
    expect(num2(3)).toBe('3.00');
    expect(num2(-0.001)).toBe('0.00');
  });

  // Unlike readNumber, a comma is accepted as the decimal sign here, so 1,000.5 has two separators
  // and is refused.
  it.each([
    ['empty', '', 0],
    ['comma decimal', '2,5', 2.5],
    ['blanks between digits', '1 000', 1000],
    ['two points', '2.5.1', NaN],
    ['comma then point', '1,000.5', NaN],
    ['words', 'abc', NaN],
  ])('pn: %s', (_case, text, n) => {
    expect(pn(text)).toBe(n);
  });
});

describe('id rule', () => {
  it('takes the time, then the next free numbers, skipping ids held as text or number', () => {
    const existing = [{ id: 1001 }, { id: '1002' }, null, { id: 1004 }];
    // Counting starts at 1000, which is free; 1001, 1002 and 1004 are held, so the three ids are
    // 1000, 1003 and 1005.
    expect(newItemIds(existing, 3, 1000)).toEqual([1000, 1003, 1005]);
  });
});
