// The owner-only Activity Log screen. It also loads on the point-of-sale page, where it finds
// no log table and does nothing.

import { byId, setStatus } from '../lib/page/dom';
import { escapeHtml } from '../lib/escape';
import { browserDownload } from '../lib/page/download';
import { callHost } from '../lib/page/host';
import { readParsed } from '../lib/page/storage';
import { tellUnreadable } from '../lib/page/unreadable';
import { logElementsIn } from '../shared/records/activity-entry';
import { afterPause } from '../lib/pause';
import { MEASURED, virtualBody, type RowSource } from '../lib/page/virtual-body';
import { workAhead } from '../lib/page/work-ahead';
import { longestTexts } from '../lib/row-window';
import { AUDIT_CHANGED_EVENT, AUDIT_LOG_KEY } from './audit/log';
import { UNLOCKED_EVENT } from '../lib/page/events';
import { countLine, indexEntries, keptIndexed, lengthShape, NO_MATCH, rowFor, type IndexedEntry, type LogFilter, type LogRow } from './core/activity-log/entries';
import { EXPORT_MIME, exportFileName, exportText } from './core/activity-log/export';

export const MSG_DOWNLOADED = 'ACTIVITY LOG DOWNLOADED.';
export const MSG_PREPARE_FAILED = 'Could not prepare the activity log for download.';
export const MSG_DOWNLOAD_FAILED = 'Download failed.';
const COLUMNS = 6;

(function activityLogScreen() {
  const rowsBox = byId('auditRows');
  if (!rowsBox) return;

  const field = (id: string): HTMLInputElement | HTMLSelectElement | null =>
    byId<HTMLInputElement | HTMLSelectElement>(id);
  const controls = {
    search: field('auditSearch'),
    show: field('auditShow'),
    fromDate: field('auditFromDate'),
    toDate: field('auditToDate'),
    fromTime: field('auditFromTime'),
    toTime: field('auditToTime'),
  };
  const countBox = byId('auditCount');
  const exportStatus = byId('auditExportStatus');
  let unlocked = window.__qavoOwnerUnlocked === true;

  const readFilter = (): LogFilter => ({
    search: controls.search?.value ?? '',
    show: controls.show?.value || 'all',
    fromDate: controls.fromDate?.value ?? '',
    toDate: controls.toDate?.value ?? '',
    fromTime: controls.fromTime?.value ?? '',
    toTime: controls.toTime?.value ?? '',
  });

  // One formatter for every row: the same local format as toLocaleString, without building a
  // formatter per entry.
  const localFormat = new Intl.DateTimeFormat(undefined, {
    year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  });
  const formatWhen = (moment: Date): string => localFormat.format(moment);

  const cellsOf = (r: LogRow): string[] => [r.when, r.module, r.action, r.item, r.reason, r.verified];
  const rowMarkup = (r: LogRow): string =>
    `<tr${r.denied ? ' class="audit-denied"' : ''}>` + cellsOf(r).map((cell) => `<td>${escapeHtml(cell)}</td>`).join('') + '</tr>';

  /**
   * Each entry's markup, kept while the stored text stays the same. Widths are found from texts
   * as long as the rows': a moment's text stands for every moment of its length shape, so the
   * whole log is not formatted to find its longest. The entries with the longest texts are kept
   * too, as they are found ahead while the gate is shut.
   */
  function keptRows(): RowSource<IndexedEntry> {
    const markup = new WeakMap<IndexedEntry, string>();
    const shapes = new Map<number, string>();
    const asLong = (moment: Date): string => {
      const shape = lengthShape(moment);
      let text = shapes.get(shape);
      if (text === undefined) shapes.set(shape, (text = formatWhen(moment)));
      return text;
    };
    const texts = (x: IndexedEntry): string[] => cellsOf(rowFor(x.entry, asLong, x.moment));
    let longest: { list: readonly IndexedEntry[]; keep: number; found: number[][] } | null = null;
    return {
      markup(x) {
        let html = markup.get(x);
        if (html === undefined) markup.set(x, (html = rowMarkup(rowFor(x.entry, formatWhen, x.moment))));
        return html;
      },
      texts,
      longest(list, keep) {
        if (longest?.list !== list || longest.keep !== keep) longest = { list, keep, found: longestTexts(list, texts, keep) };
        return longest.found;
      },
    };
  }

  // The log as last read, its filter index and its rows, kept while the stored text stays the
  // same, so a search or a cleared search only filters.
  let logText: string | null | undefined;
  let index: IndexedEntry[] = [];
  let source = keptRows();
  /** The dated entries, the only ones a filter can keep. */
  function currentIndex(): IndexedEntry[] {
    const { text, value } = readParsed(AUDIT_LOG_KEY);
    if (text !== logText) {
      logText = text;
      const read = logElementsIn(text, value);
      index = indexEntries(read.ok ? read.elements : []);
      source = keptRows();
    }
    return index;
  }

  const table = virtualBody(rowsBox as HTMLTableSectionElement);
  // Nothing of the log is drawn before the owner has been verified.
  function draw(): void {
    if (!unlocked) return;
    const all = currentIndex();
    const kept = keptIndexed(all, readFilter());
    if (kept.length) table.show(kept, source, all);
    else table.showEmpty(`<tr><td colspan="${COLUMNS}" class="audit-empty">${escapeHtml(NO_MATCH)}</td></tr>`);
    if (countBox) countBox.textContent = countLine(kept.length);
  }

  function download(): void {
    if (!unlocked) return;
    const now = new Date();
    let text: string;
    let name: string;
    try {
      const stored = readParsed(AUDIT_LOG_KEY);
      const read = logElementsIn(stored.text, stored.value);
      if (!read.ok) tellUnreadable(AUDIT_LOG_KEY);
      text = exportText(read.ok ? read.elements : [], now);
      name = exportFileName(now);
    } catch (err) {
      console.error('[QAVO activity log] export failed', err);
      setStatus(exportStatus, MSG_PREPARE_FAILED, 'error');
      return;
    }
    if (callHost('downloadBusinessData', text, name).ok || browserDownload(text, name, EXPORT_MIME)) {
      setStatus(exportStatus, MSG_DOWNLOADED, 'ok');
    } else {
      setStatus(exportStatus, MSG_DOWNLOAD_FAILED, 'error');
    }
  }

  // While the owner types, the log is parsed, indexed and its longest texts found, so the gate's
  // opening only draws; a log stored meanwhile (by another tab) is prepared again.
  let stopAhead = (): void => undefined;
  function prepare(): void {
    stopAhead();
    stopAhead = workAhead([
      () => readParsed(AUDIT_LOG_KEY),
      currentIndex,
      () => source.longest?.(index, MEASURED),
    ], () => unlocked, '[QAVO activity log]');
  }

  controls.search?.addEventListener('input', afterPause(draw));
  for (const control of [controls.show, controls.fromDate, controls.toDate, controls.fromTime, controls.toTime]) {
    control?.addEventListener('change', draw);
  }
  byId('auditDownloadBtn')?.addEventListener('click', download);
  window.addEventListener(AUDIT_CHANGED_EVENT, () => (unlocked ? draw() : prepare()));
  window.addEventListener('storage', (e) => {
    if (!unlocked && (e.key === AUDIT_LOG_KEY || e.key === null)) prepare();
  });
  window.addEventListener(UNLOCKED_EVENT, () => {
    unlocked = true;
    // The gate shows the page right after telling it; drawn then, the table is measured once, as shown.
    queueMicrotask(draw);
  });
  draw();
  if (!unlocked) prepare();
})();
