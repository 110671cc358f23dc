// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catDate, clockLine, untilNextMinute } from '../../../src/shell/core/cat-clock';
import { useTimeZone } from '../helpers/time-zone';

// A device far from Central Africa: its own calendar day lags the business day by seven hours.
useTimeZone('America/New_York');

// Dropping the module cache lets a later import of the page script run its top-level code again,
// and real timers keep a faked clock from leaking into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
  document.body.innerHTML = '';
});

describe('business date in Central Africa Time', () => {
  // The date is the UTC moment plus two hours: 22:30Z on the 9th becomes 00:30 on the 10th, while
  // 21:59:59.999Z stays at 23:59:59.999 on the 9th.
  it.each([
    ['late evening in UTC is already the next day in CAT', '2025-03-09T22:30:00Z', '2025-03-10'],
    ['two hours before UTC midnight is CAT midnight', '2025-03-09T22:00:00Z', '2025-03-10'],
    ['a moment before that is still the same day', '2025-03-09T21:59:59.999Z', '2025-03-09'],
    ['just after UTC midnight, the device still shows the evening before', '2025-03-10T00:30:00Z', '2025-03-10'],
    ['the last evening of the year turns the year', '2025-12-31T23:15:00Z', '2026-01-01'],
    ['the last day of February in a leap year', '2024-02-28T22:00:00Z', '2024-02-29'],
  ])('%s', (_case, iso, expected) => {
    expect(catDate(Date.parse(iso))).toBe(expected);
  });

  it('differs from the device calendar when the device zone is not UTC+2', () => {
    const moment = new Date('2025-03-09T23:00:00Z');
    expect(moment.getDate()).toBe(9); // New York, 19:00 on the 9th
    expect(catDate(moment.getTime())).toBe('2025-03-10');
  });

  it('shows the CAT wall clock to the minute and waits for the next whole minute', () => {
    // 21:59:30Z is 23:59:30 in CAT. The line drops the seconds, and the 30 seconds left in the
    // minute give 30,000 ms.
    const ms = Date.parse('2025-06-01T21:59:30Z');
    expect(clockLine(ms)).toBe('SYSTEM TIME • CAT (UTC+02:00) • 2025-06-01 23:59');
    expect(untilNextMinute(ms)).toBe(30_000);
  });
});

describe('the cat-time page script', () => {
  it('publishes QAVOCAT and keeps the clock line current across the business midnight', async () => {
    // Fake timers, the start time and the clock element must all be there before the import,
    // because the script writes the line and schedules its update as it loads.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-09T21:59:10Z'));
    document.body.innerHTML = '<div id="catClock">SYSTEM TIME • CAT (UTC+02:00)</div>';
    await import('../../../src/shell/cat-time');
    const line = document.getElementById('catClock')!;
    expect(window.QAVOCAT!.date()).toBe('2025-03-09');
    expect(line.textContent).toBe('SYSTEM TIME • CAT (UTC+02:00) • 2025-03-09 23:59');

    // From 21:59:10Z, 50 seconds lead exactly to 22:00:00Z, midnight in CAT, so one tick has to
    // change both the minute and the date.
    vi.advanceTimersByTime(50_000);
    expect(window.QAVOCAT!.date()).toBe('2025-03-10');
    expect(line.textContent).toBe('SYSTEM TIME • CAT (UTC+02:00) • 2025-03-10 00:00');
  });
});
