/*
 * Checks how the activity log is filtered, shown and exported. One stored log, oldest first, feeds
 * all three: filters answer it newest first, rows turn an entry into display text, and the export
 * writes it out whole. The time zone is set before the cases, because day and time filters and the
 * export's file name work in local time. The log also holds a broken time and a null, which the
 * filters must leave out and the export must keep.
 */
import { describe, expect, it } from 'vitest';
import { countLine, filterEntries, filterIndexed, indexEntries, itemLabel, lengthShape, rowFor, type LogFilter } from '../../../src/shell/core/activity-log/entries';
import { exportFileName, exportText } from '../../../src/shell/core/activity-log/export';
import { useTimeZone } from '../helpers/time-zone';

// Local times below are in this zone (UTC+05:30, no daylight saving), so local and UTC days differ.
useTimeZone('Asia/Kolkata');

/**
 * The log and the row expectations share these two texts, so a changed wording can't make them
 * disagree.
 */
const OWNER = 'OWNER PASSWORD VERIFIED';
const WRONG = 'Incorrect owner privilege password entered';

// Oldest first, as stored. Local times in the comments.
const LOG = [
  { id: 'c1', module: 'stock', action: 'create', summary: 'Maize Meal 10 kg', reason: '', enteredBy: '', timestamp: '2025-05-01T06:00:00.000Z' }, // 05-01 11:30
  { id: 'e1', module: 'stock', action: 'edit', summary: 'Maize Meal', reason: 'price typo', enteredBy: OWNER, timestamp: '2025-05-02T11:30:59.000Z' }, // 05-02 17:00:59
  { id: 'd1', module: 'stock', action: 'edit_denied', summary: 'Maize Meal', reason: '', enteredBy: '', note: WRONG, timestamp: '2025-05-02T12:00:00.000Z' }, // 05-02 17:30
  { id: 'p1', module: 'security', action: 'pin_change_denied', summary: 'Attempt to change the security PIN', record: null, timestamp: '2025-05-03T03:00:00.000Z' }, // 05-03 08:30
  { id: 'v1', module: 'security', action: 'void_refund_denied', summary: 'POS-000012', note: WRONG, timestamp: '2025-05-03T18:00:00.000Z' }, // 05-03 23:30
  { id: 's1', module: 'stock', action: 'selling_price_increased', summary: 'Selling price increased for Rice', enteredBy: 'NON-PRIVILEGED PRICE INCREASE', timestamp: '2025-05-04T09:00:00.000Z' }, // 05-04 14:30
  { id: 'x1', module: 'sales', action: 'delete', summary: '', record: { item: 'Sugar 2kg', quantity: 3 }, reason: 'entered twice', enteredBy: OWNER, timestamp: '2025-05-05T02:00:00.000Z' }, // 05-05 07:30
  { id: 'bad', module: 'stock', action: 'create', summary: 'Broken clock', timestamp: 'yesterday' },
  { id: 'n1', module: 'security', summary: 'No action given', timestamp: '2025-05-05T03:00:00.000Z' }, // 05-05 08:30
  null,
];

/**
 * Empty text switches a bound or the search off, so this filter lets through each entry whose time
 * can be read.
 */
const NONE: LogFilter = { show: 'all', search: '', fromDate: '', toDate: '', fromTime: '', toTime: '' };
/**
 * Cases name only the fields they set, and the rest come from `NONE`. The ids keep the filter's
 * order, so the cases check sorting as well as selection.
 */
const ids = (f: Partial<LogFilter>) => filterEntries(LOG, { ...NONE, ...f }).map((e) => e.id);

describe('activity log filters', () => {
  it.each<[string, Partial<LogFilter>, string[]]>([
    ['everything newest first, but never an entry whose time does not parse', {}, ['n1', 'x1', 's1', 'v1', 'p1', 'd1', 'e1', 'c1']],
    ['records added', { show: 'create' }, ['c1']],
    ['records edited leaves out refused edits', { show: 'edit' }, ['e1']],
    ['records deleted', { show: 'delete' }, ['x1']],
    ['blocked attempts: refused edits, PIN changes and point-of-sale refusals', { show: 'denied' }, ['v1', 'p1', 'd1']],
    ['security keeps its module, also an entry without an action', { show: 'security' }, ['n1', 'v1', 'p1']],
    ['search looks in the reason, trimmed and in any case', { search: '  PRICE Typo ' }, ['e1']],
    ['search finds the record item when there is no summary', { search: 'sugar' }, ['x1']],
    ['search looks in who verified it', { search: 'non-privileged' }, ['s1']],
    ['search and kind together', { search: 'maize', show: 'denied' }, ['d1']],
    ['a day window uses the local calendar day', { fromDate: '2025-05-02', toDate: '2025-05-03' }, ['v1', 'p1', 'd1', 'e1']],
    ['a window ending 17:00 keeps an entry made at 17:00:59', { toTime: '17:00', fromDate: '2025-05-02', toDate: '2025-05-02' }, ['e1']],
    ['22:00 to 06:00 does not wrap past midnight', { fromTime: '22:00', toTime: '06:00' }, []],
    ['time bounds apply to each day', { fromTime: '08:00', toTime: '12:00' }, ['n1', 'p1', 'c1']],
  ])('%s', (_case, filter, expected) => {
    // Time bounds count whole minutes: e1 at 17:00:59 passes a limit of 17:00, while d1 at 17:30
    // does not. Both bounds must hold on the same day, so 22:00 to 06:00 matches nothing, not even
    // v1 at 23:30. With 08:00 to 12:00, x1 at 07:30 drops out and c1 at 11:30 stays.
    expect(ids(filter)).toEqual(expected);
  });

  it('one index filtered again and again answers as a fresh filter each time', () => {
    const index = indexEntries(LOG);
    const filters: Array<Partial<LogFilter>> = [
      { search: 'maize' }, { search: 'ma' }, {}, { fromDate: '2025-05-02', toDate: '2025-05-03' },
      { search: 'sugar', fromTime: '07:00' }, { fromTime: '08:00', toTime: '12:00' }, { search: 'maize', show: 'denied' },
    ];
    // Running the list twice makes narrow and wide filters follow each other on one index. After
    // 'maize' with 'denied', which leaves d1 alone, plain 'maize' must again find c1, e1 and d1.
    // Any result carried over from the filter before would show here.
    for (const f of [...filters, ...filters]) expect(filterIndexed(index, { ...NONE, ...f }).map((e) => e.id)).toEqual(ids(f));
  });

  it('reads a log that is no list of records as showing nothing', () => {
    // The empty list is the tricky one: its `typeof` is 'object', so a check on type alone would
    // take it for an entry.
    expect(filterEntries([null, 3, 'text', []], NONE)).toEqual([]);
  });

  it.each([
    [0, '0 entries'],
    [1, '1 entry'],
    [2, '2 entries'],
  ])('count line for %i rows', (n, text) => {
    expect(countLine(n)).toBe(text);
  });
});

describe('activity log rows', () => {
  // A fixed format takes the place of the local one, so the expected text doesn't depend on the
  // machine's language.
  const when = (d: Date) => `at ${d.toISOString()}`;
  // The `?.` is needed because the log contains null, which a search for an unknown id would
  // reach.
  const row = (id: string) => rowFor(LOG.find((e) => e?.id === id), when);

  it.each([
    ['an added record', 'c1', { module: 'stock', action: 'Added', item: 'Maize Meal 10 kg', reason: '-', verified: '-', denied: false }],
    ['an authorised edit', 'e1', { action: 'Edited', reason: 'price typo', verified: OWNER, denied: false }],
    ['a refused edit shows its note', 'd1', { action: 'Edit BLOCKED (wrong PIN)', verified: WRONG, denied: true }],
    ['a refusal without a note shows Blocked', 'p1', { action: 'PIN change BLOCKED (wrong PIN)', verified: 'Blocked', denied: true }],
    ['a point-of-sale refusal', 'v1', { action: 'POS void / refund BLOCKED', denied: true }],
    ['an action without a label shows its code', 's1', { action: 'selling_price_increased', verified: 'NON-PRIVILEGED PRICE INCREASE' }],
    ['a deletion names the record item', 'x1', { action: 'Deleted', item: 'Sugar 2kg', reason: 'entered twice' }],
  ])('%s', (_case, id, expected) => {
    // Only the fields a case names are compared. The verified column falls back in steps: e1 shows
    // who entered it, d1 has that empty and shows its note, and p1 has neither and shows
    // 'Blocked'.
    expect(row(id)).toMatchObject(expected);
  });

  it('writes the time through the given local format', () => {
    expect(row('c1').when).toBe('at 2025-05-01T06:00:00.000Z');
  });

  // Widths are found from one text per shape, so every moment of a shape must write as long.
  it.each(['en-US', 'en-GB', 'de-DE', 'fr-FR', 'ja-JP', 'ar-EG', 'hi-IN', 'sw-KE'])('moments of one length shape write as long in %s', (locale) => {
    // Numeric fields are written with as few digits as the locale allows, so the length can change
    // with the moment. No zone is passed, so local time is used.
    const format = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    // Collects for each shape the different text lengths seen. A shape that does its job ends up
    // with a set of one.
    const lengths = new Map<number, Set<number>>();
    // Every hour of two years, at minutes and seconds of one and two digits.
    for (let t = Date.UTC(2024, 0, 1); t < Date.UTC(2026, 0, 1); t += 3_600_000 + 7_000) {
      // Each step is an hour and 7 seconds. As 7 and 60 share no factor, the seconds run through
      // all values from 0 to 59, and the minutes drift along with them.
      const moment = new Date(t);
      const shape = lengthShape(moment);
      if (!lengths.has(shape)) lengths.set(shape, new Set());
      lengths.get(shape)!.add(format.format(moment).length);
    }
    // The check below would also pass on an empty map, so this one makes sure that many shapes
    // were really met.
    expect(lengths.size).toBeGreaterThan(100);
    expect([...lengths.values()].filter((set) => set.size > 1)).toEqual([]);
  });

  it.each([
    ['the summary first', { summary: 'S', record: { name: 'N' } }, 'S'],
    ['then the name of the record', { summary: '', record: { name: 'N', item: 'I' } }, 'N'],
    ['then its item', { record: { item: 'I', description: 'D' } }, 'I'],
    ['then its description', { record: { description: 'D' } }, 'D'],
    ['else a dash', { record: { before: {}, after: {} } }, '-'],
  ])('item label: %s', (_case, entry, expected) => {
    // An empty summary counts as none, so the search goes on to the record. A record holding only
    // `before` and `after` has nothing to show and gives the dash.
    expect(itemLabel(entry)).toBe(expected);
  });
});

describe('activity log export', () => {
  const now = new Date('2025-05-06T18:04:05.000Z'); // local 23:34:05 on 6 May

  it('holds every entry oldest first, with its fields in order and two-space indentation', () => {
    const text = exportText(LOG, now);
    // The order of the fields is checked on its own, since `toEqual` ignores it.
    expect(Object.keys(JSON.parse(text))).toEqual(['fileType', 'exportedAt', 'entries']);
    // The entries must equal the whole log, including the null and the entry timed 'yesterday'
    // that the filters leave out.
    expect(JSON.parse(text)).toEqual({ fileType: 'TOLVENAR_ACTIVITY_LOG', exportedAt: '2025-05-06T18:04:05.000Z', entries: LOG });
    expect(text.split('\n')[1]).toBe('  "fileType": "TOLVENAR_ACTIVITY_LOG",');
  });

  it('is named by the local date and time', () => {
    // The name uses local time, so 18:04:05 UTC becomes 23-34-05, while `exportedAt` inside the
    // file stays in UTC.
    expect(exportFileName(now)).toBe('QAVO_Activity_Log_2025-05-06_23-34-05.json');
  });
});
