// The business-date clock: the business reckons its day in Central Africa Time (UTC+02:00)
// whatever zone the device is set to. Pure: the caller gives the time.

import { businessDate, type BusinessDate } from '../../lib/dates';

export const CAT_OFFSET_MS = 2 * 60 * 60 * 1000;
export const CLOCK_LABEL = 'SYSTEM TIME • CAT (UTC+02:00)';
const MINUTE_MS = 60 * 1000;

/** The moment shifted so that its UTC fields read as the wall clock in CAT. */
function catWall(nowMs: number): string {
  return new Date(nowMs + CAT_OFFSET_MS).toISOString();
}

/** Today's business date in CAT as YYYY-MM-DD. */
export function catDate(nowMs: number): BusinessDate {
  return businessDate(catWall(nowMs)) as BusinessDate;
}

/** The dashboard's clock line: the zone it names, then the CAT date and time to the minute. */
export function clockLine(nowMs: number): string {
  const wall = catWall(nowMs);
  return `${CLOCK_LABEL} • ${wall.slice(0, 10)} ${wall.slice(11, 16)}`;
}

/** Time until the next whole minute, so the line changes when the minute does. */
export function untilNextMinute(nowMs: number): number {
  return MINUTE_MS - (((nowMs % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
}
