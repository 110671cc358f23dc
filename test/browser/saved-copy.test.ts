// The host's copy of the open business keeps up: a second browser continuing the business gets
// the first one's sales, a killed browser loses nothing, a copy too large for the browser opens
// nothing, and login passwords cannot be guessed without limit.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs } from './dialogs';
import { createBusiness, gotoPage, launchKillableBrowser, newBusiness, openBusiness, seed, stored, useHostPerTest } from './harness';
import { tile } from './till';

const env = useHostPerTest();

/**
 * Stock of 50 covers the one to three single-item sales a test makes, so a sale is not held up by
 * an empty shelf.
 */
const SOAP = { id: 1700000000021, name: 'Soap', unit: 'unit', openingQuantity: 50, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 5 };
const CONTINUED = 'This business was continued in another browser.';

/**
 * Completes one card sale of one Soap and returns when the status line names the expected receipt.
 * The number is part of the check: a till that started counting afresh would show another receipt,
 * and the poll would time out.
 */
async function sell(page: Page, receipt: string): Promise<void> {
  await tile(page, 'Soap').click();
  await page.locator('#posPayment').selectOption('Card');
  await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
  await expect.poll(() => page.locator('#posStatus').textContent()).toBe(`Sale completed: ${receipt} recorded.`);
}

async function continueHere(page: Page, password: string): Promise<void> {
  await page.goto(env.host.url);
  await page.locator('#resumeForm').getByLabel('Login password').fill(password);
  await page.locator('#resumeForm').getByRole('button', { name: 'CONTINUE HERE' }).click();
}

/**
 * Falls back to an empty list while nothing is stored, so a poll on it can retry instead of
 * throwing.
 */
const receipts = async (page: Page) => ((await stored(page, 'posTransactions')) ?? []).map((t: any) => t.receiptNo);

function hostDb(): Database.Database {
  return new Database(join(env.host.dataDir, 'qavo-host.sqlite'));
}

/** The receipt numbers in the host's newest saved copy of the one business. */
function savedReceipts(): string[] {
  // Opened and closed again on each call, because the tests poll this function and would otherwise
  // pile up open connections.
  const db = hostDb();
  try {
    const row = db.prepare('SELECT body FROM snapshots ORDER BY id DESC LIMIT 1').get() as { body: string } | undefined;
    // Two layers of JSON: the body maps storage keys to texts, and the text under posTransactions
    // is itself a JSON array. With no snapshot yet, or no sales key in it, the result is an empty
    // list and the caller's poll goes on.
    const list = row ? JSON.parse(JSON.parse(row.body).posTransactions ?? '[]') : [];
    return list.map((t: any) => t.receiptNo);
  } finally {
    db.close();
  }
}

/** A business created in a new browser context and logged out again from the start page. */
async function savedAndLoggedOut() {
  // The context is handed back open, with the login form showing and the log-out finished; the
  // caller has to close it.
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const business = newBusiness();
  await createBusiness(page, env.host, business);
  await page.goto(env.host.url);
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await page.waitForSelector('#loginForm');
  return { context, page, business };
}

describe('the saved copy on the host', () => {
  it("gives CONTINUE HERE in another browser the first browser's sales up to the takeover, and stops the first", async () => {
    const a = await openBusiness(env.browser, env.host);
    await seed(a.page, { stock: [SOAP] });
    await gotoPage(a.page, env.host, 'pos');
    answerDialogs(a.page);
    await sell(a.page, 'POS-000001');
    await sell(a.page, 'POS-000002');

    const b = await env.browser.newContext();
    const bPage = await b.newPage();
    // The first browser is still open and has not logged out, so this is a takeover of a running
    // business.
    await continueHere(bPage, a.business.password);
    await bPage.waitForURL(/\/qvo_v3\/dashboard\.html$/, { timeout: 20_000 });
    await expect.poll(() => receipts(bPage)).toEqual(['POS-000001', 'POS-000002']);

    // The first browser says where the business went and records nothing more.
    await expect.poll(() => a.page.locator('qavo-continued-notice').getByRole('alertdialog').textContent(), { timeout: 10_000 }).toBe(CONTINUED);
    expect(await a.page.evaluate(() => window.QAVOWriteLock!.mayWrite())).toBe(false);
    // Clicks through the DOM, because Playwright's own click would wait for buttons that the
    // notice may cover. The tile may be gone, hence the optional call. Whatever the handlers do,
    // the first browser's list must still hold two receipts afterwards.
    await a.page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('button[aria-label="Add Soap to cart"]')?.click();
      document.getElementById('posComplete')!.click();
    });
    expect(await receipts(a.page)).toEqual(['POS-000001', 'POS-000002']);

    await gotoPage(bPage, env.host, 'pos');
    answerDialogs(bPage);
    // POS-000003 follows only if the second browser counts on from the two sales it was given.
    await sell(bPage, 'POS-000003');
    await a.context.close();
    await b.close();
  });

  // A store this size cannot travel in a request that outlives its page, so the next page of the
  // business hands it over; the small one goes as the page goes.
  const LARGE = { zz_filler: 'x'.repeat(3_000_000) };
  it.each([
    { store: 'large', leave: 'moves to the dashboard at once', filler: LARGE },
    { store: 'large', leave: 'closes its tab, and the dashboard opens in a new one', filler: LARGE },
    { store: 'small', leave: 'closes its tab', filler: {} },
  ])('holds a sale within 5 s when the till of a $store store $leave', async ({ leave, filler }) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [SOAP], ...filler });
    await gotoPage(page, env.host, 'pos');
    answerDialogs(page);
    await sell(page, 'POS-000001');
    const sale = Date.now();
    if (leave.startsWith('moves')) {
      await gotoPage(page, env.host, 'dashboard');
    } else {
      await page.close();
      // The new tab belongs to the same context and so shares the closed tab's localStorage, where
      // the sale still is. For the small store no page follows, so nothing but the closed till can
      // have sent the copy.
      if (leave.includes('new one')) await gotoPage(await context.newPage(), env.host, 'dashboard');
    }
    // Waits for what is left of the five seconds. If leaving the page took 1,200 ms, 3,800 ms
    // remain; if it took longer than 4,900 ms, the floor of 100 ms still gives the poll a chance
    // to look.
    await expect.poll(savedReceipts, { timeout: Math.max(100, sale + 5000 - Date.now()) }).toEqual(['POS-000001']);
    await context.close();
  });

  // In `sends` there is one entry for each hand-over request expected, holding its keepalive flag:
  // an empty list means no request at all, and [false] means one ordinary request.
  it.each([
    { store: 'large', goes: true, filler: LARGE, sends: [] },
    { store: 'small', goes: true, filler: {}, sends: [true] },
    // A tab put in the background: the page lives on, so any store goes over as usual.
    { store: 'large', goes: false, filler: LARGE, sends: [false] },
  ])('hands a $store store over once per hiding (page goes: $goes), only in a request that can arrive', async ({ goes, filler, sends }) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [SOAP], ...filler });
    await gotoPage(page, env.host, 'pos');
    answerDialogs(page);
    await sell(page, 'POS-000001');
    // The hiding as the browser tells it: visibilitychange and, for a page that goes, pagehide.
    const keepalives = await page.evaluate((goes) => {
      const seen: boolean[] = [];
      const real = window.fetch;
      // Wrapped after the sale, so hand-overs started earlier are not counted. Each call still
      // goes through to the real fetch.
      window.fetch = (input, init) => {
        if (String(input).endsWith('/__host/handover')) seen.push(!!init?.keepalive);
        return real(input, init);
      };
      // The page under test is really visible, so the state is overridden on the document before
      // the event goes out; a listener that reads it would otherwise see "visible".
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      if (goes) window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      // The 50 ms leave room for a request sent in a later task, and for a second one: both events
      // fire when the page goes, but the list may hold one entry at most.
      return new Promise<boolean[]>((done) => setTimeout(() => done(seen), 50));
    }, goes);
    expect(keepalives).toEqual(sends);
    await context.close();
  });

  it('finds a sale after the browser was killed a few seconds after it', async () => {
    // A browser of its own, so that killing it leaves the shared one running for the second half
    // of the test.
    const { browser: own, kill } = await launchKillableBrowser();
    try {
      const { page, business } = await openBusiness(own, env.host);
      await seed(page, { stock: [SOAP] });
      await gotoPage(page, env.host, 'pos');
      answerDialogs(page);
      await sell(page, 'POS-000001');
      // The hand-over runs in the background; the browser dies once it has reached the host.
      await expect.poll(savedReceipts, { timeout: 15_000 }).toEqual(['POS-000001']);
      kill();

      const context = await env.browser.newContext();
      const again = await context.newPage();
      await continueHere(again, business.password);
      await again.waitForURL(/\/qvo_v3\/dashboard\.html$/, { timeout: 20_000 });
      await expect.poll(() => receipts(again)).toEqual(['POS-000001']);
      await context.close();
    } finally {
      // Also reached when a step fails before the kill. Closing a browser that is already dead may
      // reject, and that error must not replace the test's own result.
      await own.close().catch(() => undefined);
    }
  });

  it('refuses a log-in whose saved copy does not fit the browser, opening nothing and keeping the copies', async () => {
    const { context, page, business } = await savedAndLoggedOut();

    const db = hostDb();
    const { id, shop_uid } = db.prepare('SELECT id, shop_uid FROM businesses').get() as { id: number; shop_uid: string };
    // One character more than a page storage holds (keys and texts), though this browser could take it.
    const sales = `["${'x'.repeat(5_000_001 - 'qavo_active_shop_uid_v1'.length - shop_uid.length - 'sales'.length - 4)}"]`;
    // Inserted after the log-out, so it gets the highest id and is the newest copy when the log-in
    // looks for one.
    db.prepare('INSERT INTO snapshots (business_id, saved_at, body) VALUES (?, ?, ?)').run(
      id, new Date().toISOString(), JSON.stringify({ qavo_active_shop_uid_v1: shop_uid, sales }),
    );
    const copies = () => (db.prepare('SELECT id FROM snapshots ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id);
    const before = copies();
    // A marker in the browser's storage. It must be the sole key at the end, which rules out both
    // a half-written copy and a storage cleared for nothing.
    await seed(page, { keepMe: 'yes' });

    await page.locator('#loginForm').getByLabel('Login name').fill(business.username);
    await page.locator('#loginForm').getByLabel('Login password').fill(business.password);
    await page.locator('#loginForm').getByRole('button', { name: 'LOG IN' }).click();
    await expect.poll(() => page.locator('#loginStatus').textContent(), { timeout: 20_000 }).toMatch(/^This business's saved copy does not fit in this browser's storage/);
    expect(db.prepare('SELECT COUNT(*) AS n FROM active_login').get()).toEqual({ n: 0 });
    expect(copies()).toEqual(before);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['keepMe']);
    db.close();
    await context.close();
  });

  it('refuses the sixth wrong login password within a minute with the seconds left', async () => {
    const { context, page, business } = await savedAndLoggedOut();
    const form = page.locator('#loginForm');
    await form.getByLabel('Login name').fill(business.username);
    for (let i = 1; i <= 6; i++) {
      // Five wrong passwords, then the right one: the sixth try must be refused although it would
      // otherwise log in.
      await form.getByLabel('Login password').fill(i === 6 ? business.password : `wrong-${i}`);
      await form.getByRole('button', { name: 'LOG IN' }).click();
      const expected = i < 6 ? 'Login name or password is incorrect.' : /^Log-in is locked after 5 wrong login passwords\. Try again in (60|59|58) seconds\.$/;
      // While the button is disabled the expression yields false, which matches no text, so the
      // poll waits until the attempt has been answered.
      await expect.poll(async () => (await form.getByRole('button', { name: 'LOG IN' }).isEnabled()) && page.locator('#loginStatus').textContent(), { timeout: 10_000 })
        .toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
      // The first five answers are identical. Without emptying the line, the next round could
      // match the text left by the previous one.
      await page.evaluate(() => (document.getElementById('loginStatus')!.textContent = ''));
    }
    expect(page.url()).toBe(env.host.url);
    await context.close();
  });
});
