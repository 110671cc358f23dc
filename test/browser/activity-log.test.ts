/*
 * Drives the activity log screen in a real browser, with seeded log entries standing next to one
 * that the point of sale writes itself. The first test passes the owner gate, walks the rows
 * through the filters and compares the exported file with the stored log. The other two look at
 * the time before the gate opens: the page may already have parsed the log, but no row or count
 * may have appeared. They rely on a watcher script added before navigation, which leaves a mark in
 * sessionStorage that is still readable after the page has gone elsewhere.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerOwnerDialog } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();

const OWNER = 'OWNER PASSWORD VERIFIED';
const WRONG = 'Incorrect owner privilege password entered';
/**
 * Markup given as an item summary: if it were inserted as HTML, the broken image would run its
 * handler and set __pwned. The ampersand and quotes must also come back unchanged, on the screen
 * and in the export.
 */
const SUMMARY = '<img src=x onerror="window.__pwned=1">Maize & "Beans"';

// Written before the screens' own entries, so they are the oldest.
const EARLIER = [
  { module: 'stock', action: 'edit', summary: 'Maize Meal', record: null, reason: 'price typo', enteredBy: OWNER, id: 'A1-1', timestamp: '2025-05-01T09:00:00.000Z' },
  { module: 'stock', action: 'edit_denied', summary: 'Maize Meal', record: null, reason: '', enteredBy: '', note: WRONG, id: 'A2-2', timestamp: '2025-05-02T12:00:00.000Z' },
  { module: 'security', action: 'pin_change_denied', summary: 'Attempt to change the security PIN with an incorrect current PIN.', record: null, reason: '', enteredBy: '', id: 'A3-3', timestamp: '2025-05-03T15:00:00.000Z' },
  { module: 'stock', action: 'create', summary: 'clock was wrong', record: null, reason: '', enteredBy: '', id: 'A4-4', timestamp: 'not a time' },
];

/**
 * Reads one column (counted from 0) of the rows present at that moment, with '' for a missing
 * cell. It does not wait for rows, so an empty table gives [] and callers poll wherever the screen
 * updates late.
 */
const cells = (page: Page, column: number) =>
  page.locator('#auditRows tr').evaluateAll((rows, c) => rows.map((r) => (r.children[c] as HTMLElement | undefined)?.textContent ?? ''), column);

const ownerEntry = (page: Page) => page.locator('qavo-owner-dialog input[type="password"]');
/** True once the page has parsed the log as it is stored now: what the screen prepares while the gate is shut. */
const logPrepared = (page: Page) =>
  page.evaluate(() => window.QAVOParsedTexts?.get('auditLog')?.text === localStorage.getItem('auditLog'));
/** Whether the log's rows or count ever showed anything on this page, kept across the page's leaving. */
const WATCH_SHOWN = () => {
  // Init scripts run in every page of the context, so the dashboard has to be passed over here.
  // The function is sent to the browser as source and cannot use constants of this module.
  if (!location.pathname.endsWith('/audit-log.html')) return;
  document.addEventListener('DOMContentLoaded', () => {
    const shown = () => {
      // The mark is only ever set, never cleared, so rows that appeared briefly and were removed
      // again still count as shown.
      if (document.querySelector('#auditRows')!.childElementCount > 0 || document.querySelector('#auditCount')!.textContent !== '') sessionStorage.setItem('auditShown', '1');
    };
    const seen = new MutationObserver(shown);
    seen.observe(document.querySelector('#auditRows')!, { childList: true });
    // Rewriting the data of an existing text node is not a child list change, so the count also
    // needs characterData and subtree.
    seen.observe(document.querySelector('#auditCount')!, { childList: true, characterData: true, subtree: true });
  });
};


describe('activity log screen', () => {
  it('shows what the screens logged newest first, narrows by every filter, and exports the whole log oldest first', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    // Collects uncaught page errors across both screens; it is checked after the point of sale and
    // again at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await seed(page, { auditLog: EARLIER });
    // The point of sale loads the log screen's script too; there it must stay quiet.
    await gotoPage(page, env.host, 'pos');
    await page.evaluate((summary) => window.TolvenarAudit!.logCreate('stock', { name: 'Maize Meal' }, summary), SUMMARY);
    expect(errors).toEqual([]);

    await gotoPage(page, env.host, 'audit-log');
    // Nothing may be listed until the owner password has been given.
    expect(await page.locator('#auditRows tr').count()).toBe(0);
    await answerOwnerDialog(page, business.ownerPassword);
    await page.locator('#auditRows tr').first().waitFor();

    // Five entries are stored but four are listed: A4-4, whose timestamp cannot be read as a time,
    // is left out. The new entry comes first and A1-1 last.
    expect(await cells(page, 2)).toEqual(['Added', 'PIN change BLOCKED (wrong PIN)', 'Edit BLOCKED (wrong PIN)', 'Edited']);
    expect(await cells(page, 3)).toEqual([SUMMARY, 'Attempt to change the security PIN with an incorrect current PIN.', 'Maize Meal', 'Maize Meal']);
    // The four rows cover the cases of this column: the new entry shows a dash, A3-3 is a refusal
    // with neither a name nor a note, A2-2 has only its note, and A1-1 has enteredBy.
    expect(await cells(page, 5)).toEqual(['-', 'Blocked', WRONG, OWNER]);
    expect(await cells(page, 4)).toEqual(['-', '-', '-', 'price typo']);
    expect(await page.locator('#auditRows img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await page.locator('#auditRows tr.audit-denied').count()).toBe(2);
    expect(await page.locator('#auditCount').textContent()).toBe('4 entries');

    const show = page.getByLabel('Show');
    // One list mixes kinds of filter: 'denied' takes refusals from both modules, 'edit' leaves out
    // edit_denied, and 'security' goes by module.
    await show.selectOption('denied');
    expect(await cells(page, 2)).toEqual(['PIN change BLOCKED (wrong PIN)', 'Edit BLOCKED (wrong PIN)']);
    await show.selectOption('edit');
    expect(await cells(page, 2)).toEqual(['Edited']);
    expect(await page.locator('#auditCount').textContent()).toBe('1 entry');
    await show.selectOption('security');
    expect(await cells(page, 2)).toEqual(['PIN change BLOCKED (wrong PIN)']);
    await show.selectOption('all');

    // The search follows once typing pauses.
    await page.getByLabel('Search (item, module, reason, person)').fill('  TYPO');
    // Only A1-1 has "price typo" as its reason, so the match ignores letter case and the spaces
    // around the typed text.
    await expect.poll(() => cells(page, 2)).toEqual(['Edited']);
    await page.getByLabel('Search (item, module, reason, person)').fill('');
    // Waiting for all four rows makes sure the old search no longer narrows the date checks below.
    await expect.poll(() => cells(page, 2)).toHaveLength(4);

    // The refused edit's local day and time, whatever zone the browser runs in.
    const [day, clock] = await page.evaluate((ts) => {
      const d = new Date(ts);
      const p = (n: number) => String(n).padStart(2, '0');
      return [`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, `${p(d.getHours())}:${p(d.getMinutes())}`];
    }, EARLIER[1].timestamp);
    await page.getByLabel('From date').fill(day);
    await page.getByLabel('To date').fill(day);
    // The same day in both fields selects that whole day. The neighbouring entries lie 27 hours
    // away on either side, so they do not share its local date.
    expect(await cells(page, 2)).toEqual(['Edit BLOCKED (wrong PIN)']);
    await page.getByLabel('From date').fill('');
    await page.getByLabel('To date').fill('');
    await page.getByLabel('From time').fill(clock);
    await page.getByLabel('To time').fill(clock);
    // Without dates, the time range applies to every day. The point-of-sale entry carries the time
    // of the run and may happen to fall in the same minute, hence toContain instead of an exact
    // list.
    expect(await cells(page, 2)).toContain('Edit BLOCKED (wrong PIN)');
    expect(await cells(page, 2)).not.toContain('Edited');
    // The time range from above stays in force. From UTC+09:00 eastwards A3-3 already falls on 4
    // May local time, and only its time of day keeps it out.
    await page.getByLabel('From date').fill('2025-05-04');
    await page.getByLabel('To date').fill('2025-05-04');
    // An empty result is still one table row, whose first cell holds the message, so the count
    // text is what shows zero.
    expect(await cells(page, 0)).toEqual(['No matching activity.']);
    expect(await page.locator('#auditCount').textContent()).toBe('0 entries');

    // The export holds everything, oldest first, while the screen shows nothing.
    await page.getByRole('button', { name: 'DOWNLOAD ACTIVITY LOG' }).click();
    await expect.poll(() => page.locator('#auditExportStatus').textContent()).toBe('ACTIVITY LOG DOWNLOADED.');
    const folder = join(env.host.dataDir, 'downloads');
    const saved = readdirSync(folder);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^QAVO_Activity_Log_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(readFileSync(join(folder, saved[0]), 'utf8'));
    expect(Object.keys(file)).toEqual(['fileType', 'exportedAt', 'entries']);
    expect(file.fileType).toBe('TOLVENAR_ACTIVITY_LOG');
    // The export is compared with storage and not with the screen, so A4-4 must be in it despite
    // its unreadable timestamp.
    expect(file.entries).toEqual(await stored(page, 'auditLog'));
    expect(file.entries.map((e: any) => e.id).slice(0, 4)).toEqual(['A1-1', 'A2-2', 'A3-3', 'A4-4']);
    // The point of sale appended its entry after the four seeded ones, which puts it at index 4.
    expect(file.entries[4].summary).toBe(SUMMARY);
    await expect.poll(() => page.locator('qavo-host-notices .n').first().textContent()).toContain(`"${saved[0]}"`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prepares the log while the gate is shut, again after another tab writes it, and shows the new entry once the gate opens', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    // Has to be added before the log page is opened, since an init script only affects later
    // navigations.
    await context.addInitScript(WATCH_SHOWN);
    await seed(page, { auditLog: EARLIER });
    await gotoPage(page, env.host, 'audit-log');
    await ownerEntry(page).waitFor();
    await expect.poll(() => logPrepared(page)).toBe(true);

    // A second page of the same context shares localStorage, and its write raises a storage event
    // in the first page. A write made inside the first page would not raise one there.
    const other = await context.newPage();
    await gotoPage(other, env.host, 'dashboard');
    const later = { module: 'stock', action: 'delete', summary: 'Written in another tab', record: null, reason: 'duplicate', enteredBy: OWNER, id: 'A5-5', timestamp: '2025-05-05T10:00:00.000Z' };
    await other.evaluate((entry) => {
      const log = JSON.parse(localStorage.getItem('auditLog')!);
      localStorage.setItem('auditLog', JSON.stringify([...log, entry]));
    }, later);
    await other.close();
    // The stored text has changed, so this holds only after the page has parsed the new text; the
    // earlier parse no longer matches.
    await expect.poll(() => logPrepared(page)).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem('auditShown'))).toBeNull();

    await answerOwnerDialog(page, business.ownerPassword);
    // The entry of 5 May is the newest and leads. The count is again four of five stored, without
    // A4-4.
    await expect.poll(() => cells(page, 3)).toEqual(['Written in another tab', 'Attempt to change the security PIN with an incorrect current PIN.', 'Maize Meal', 'Maize Meal']);
    expect(await page.locator('#auditCount').textContent()).toBe('4 entries');
    await context.close();
  });

  it('a refused gate leaves the page having shown nothing of the log it prepared', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await context.addInitScript(WATCH_SHOWN);
    await seed(page, { auditLog: EARLIER });
    await gotoPage(page, env.host, 'audit-log');
    await ownerEntry(page).waitFor();
    await expect.poll(() => logPrepared(page)).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForURL(/dashboard\.html$/);
    // sessionStorage belongs to the tab and origin, so the dashboard can still read what the
    // watcher marked on the log page.
    expect(await page.evaluate(() => sessionStorage.getItem('auditShown'))).toBeNull();
    await context.close();
  });
});
