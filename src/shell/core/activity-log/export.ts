// ActivityLogExport: the whole log, oldest first, whatever the screen's filters show.

import { localDate } from '../../../lib/dates';
import { localClock } from './entries';

export const EXPORT_FILE_TYPE = 'TOLVENAR_ACTIVITY_LOG';
export const EXPORT_MIME = 'application/json';

export function exportText(log: readonly unknown[], now: Date): string {
  return JSON.stringify({ fileType: EXPORT_FILE_TYPE, exportedAt: now.toISOString(), entries: log }, null, 2);
}

/** "QAVO_Activity_Log_" with the local date and time, as YYYY-MM-DD_HH-MM-SS. */
export function exportFileName(now: Date): string {
  return `QAVO_Activity_Log_${localDate(now)}_${localClock(now, true).replace(/:/g, '-')}.json`;
}
