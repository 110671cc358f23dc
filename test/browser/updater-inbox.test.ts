// The owner's updater inbox on the Data Transfer screen, through the desktop host: files received
// with the host's RECEIVE UPDATER control land in the host's inbox store, the page keeps a small index.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { asOwner, fillStorage, gotoPage, seed, stored, useHostPerTest, openBusiness } from './harness';
import { answerDialogs, type Dialogs } from './dialogs';

/**
 * Milliseconds per test. One wait for a dialog in nextMessage may already take 30,000 of them, so
 * the limit must stay well above that.
 */
const SLOW = 120_000;
const INBOX_KEY = 'qavo_owner_updater_inbox_v2';
const ctx = useHostPerTest();

/**
 * The dialog recorder is attached before the move to the records screen, so messages may already
 * be there when a test starts. That is why tests note messages.length before a step instead of
 * counting from zero.
 */
async function ownerDevice() {
  const opened = await openBusiness(ctx.browser, ctx.host);
  const dialogs = answerDialogs(opened.page);
  const shopUid = (await opened.page.evaluate(() => window.AndroidBridge!.getActiveShopUid!())) as string;
  await gotoPage(opened.page, ctx.host, 'records');
  return { ...opened, dialogs, shopUid };
}

/** A till's day file in the transfer layout, made with the owner's login and shop id. */
const dayFile = (login: string, shopUid: string, over: Record<string, unknown> = {}) => ({
  fileType: 'TOLVENAR_BUSINESS_DATA', version: '10.0', exportType: 'CROSS_PLATFORM_ANDROID_UPDATE', targetPlatform: 'android',
  accountUsername: login, sourceUsername: login, customerId: '', accountTransferFingerprint: '', enterpriseShopId: 'Corner Shop',
  shopUid, sourceShopUid: shopUid, terminalId: 'TILL-01', terminalScope: 'EMPLOYEE_TERMINAL_ONLY',
  exportedAt: '2024-03-01T17:45:00.000Z', exportDate: '2024-03-01', businessSettings: { companyName: 'Corner Shop' },
  stock: [], purchases: [], sales: [{ id: 's1', item: 'Rice', date: '2024-03-01', stockQuantity: 1, total: 9, _terminalId: 'TILL-01' }],
  expenses: [], services: [], auditLog: [], posTransactions: [{ id: 7, receiptNo: 'POS-000001', total: 9, items: [] }], posHeld: [],
  posVatSettings: {}, posReceiptSettings: {}, terminalConfig: null,
  ...over,
});

const OPENED = 'Opened updater file (WhatsApp / Files)';

/** Hands a file to the host's RECEIVE UPDATER control, or with `picker` to the page's own RECEIVE UPDATER FILE picker. */
async function receiveUpdater(page: Page, content: unknown, name = 'till-day.json', picker = false): Promise<void> {
  // A string goes out unchanged, which leaves room for text that is not JSON. For objects,
  // JSON.stringify drops keys whose value is undefined, so `exportedAt: undefined` gives a file
  // without that key.
  const text = typeof content === 'string' ? content : JSON.stringify(content, null, 2);
  // The route decides the name in the index: through the host control the entry is called OPENED
  // whatever `name` says, while the page's own picker keeps `name`.
  const input = picker ? page.locator('#updaterFile') : page.locator('qavo-open-file input[name="receive"]');
  await asOwner(page, () => input.setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) }));
}
/**
 * Playwright's textContent throws when a locator matches several elements, hence first().
 */
const textOf = (page: Page, selector: string) => page.locator(selector).first().textContent();

/**
 * With no message yet the index is -1 and the result is an empty string, so callers can match
 * against text in every case.
 */
const last = (d: Dialogs) => d.messages[d.messages.length - 1] ?? '';
/**
 * `before` must be read ahead of the action that raises the dialog. Read afterwards, it may
 * already include the message, and the poll then runs into its timeout. The result is the newest
 * message, not the one at index `before`, if several arrive together.
 */
async function nextMessage(d: Dialogs, before: number): Promise<string> {
  await expect.poll(() => d.messages.length, { timeout: 30_000 }).toBeGreaterThan(before);
  return last(d);
}

/**
 * The id is passed as an argument because the callback runs inside the page and cannot see
 * variables of the test.
 */
const hostFile = (page: Page, id: string) => page.evaluate((i) => window.AndroidBridge!.inboxGetFile!(i), id);
const usage = (page: Page) => page.evaluate(() => JSON.parse(window.AndroidBridge!.inboxUsage!()) as { used: number; limit: number });
const cardTitles = (page: Page) => page.locator('#updaterInboxList .inbox-card strong').allTextContents();

/** Puts a row of the given size straight into the host's inbox store, as earlier files would. */
function fillHostStore(dataDir: string, username: string, bytes: number): void {
  const db = new Database(join(dataDir, 'qavo-host.sqlite'));
  try {
    const { id } = db.prepare('SELECT id FROM businesses WHERE username = ?').get(username) as { id: number };
    // The size is just claimed in the bytes column, while the body is two characters long. The
    // host's usage figure follows that column, so a nearly full store costs no real data.
    db.prepare('INSERT INTO inbox_files (business_id, record_id, bytes, body) VALUES (?, ?, ?, ?)').run(id, 'upd_1_filler', bytes, '{}');
  } finally {
    db.close();
  }
}

describe('receiving updater files into the owner inbox', () => {
  it('keeps a till\'s day file in the host store, tells the same file again as a duplicate, and a file without exportedAt apart', { timeout: SLOW }, async () => {
    const { page, business, dialogs, shopUid } = await ownerDevice();
    const file = dayFile(business.username, shopUid);
    let seen = dialogs.messages.length;
    await receiveUpdater(page, file);
    expect(await nextMessage(dialogs, seen)).toMatch(/^UPDATER RECEIVED/);
    const [entry] = (await stored(page, INBOX_KEY))!;
    // recordCount is 2 because the file holds one sale and one POS transaction and its other lists
    // are empty. The shop id in the entry is the login name, not the shopUid from the file.
    expect(entry).toMatchObject({ status: 'RECEIVED', fileName: OPENED, shopId: business.username, terminalId: 'TILL-01', recordCount: 2, dataStored: true });
    // toMatchObject ignores extra keys, so the absence of the file body in the index needs its own
    // check.
    expect(entry.data).toBeUndefined();
    expect(JSON.parse(await hostFile(page, entry.id))).toMatchObject({ fileType: 'TOLVENAR_BUSINESS_DATA', sales: [{ id: 's1' }] });
    // This is the one file in the store, so the total must equal the size noted in its entry.
    expect((await usage(page)).used).toBe(entry.storedBytes);
    // Joins the values of all storage keys. The receipt number occurs in the file body alone, so
    // finding it here would mean that the page kept a copy under some key.
    const pageText = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k)).join(''));
    expect(pageText).not.toContain('POS-000001');
    await expect.poll(() => cardTitles(page)).toEqual([OPENED]);
    expect(await textOf(page, '#recordStatus')).toBe('Updater received. Select the correct target shop, then review and confirm MERGE.');

    seen = dialogs.messages.length;
    // Same content, but another name and the other route: the duplicate is recognised without
    // regard to either.
    await receiveUpdater(page, file, 'again.json', true);
    expect(await nextMessage(dialogs, seen)).toMatch(/^UPDATER ALREADY IN THE INBOX/);
    expect(await stored(page, INBOX_KEY)).toHaveLength(1);

    const undated = (sales: unknown[]) => dayFile(business.username, shopUid, { exportedAt: undefined, sales });
    seen = dialogs.messages.length;
    await receiveUpdater(page, undated([{ id: 'a1', total: 1 }]), 'undated-1.json', true);
    // The text does not matter here. The wait lets the first undated file finish, so that the next
    // one meets it in the inbox.
    await nextMessage(dialogs, seen);
    seen = dialogs.messages.length;
    await receiveUpdater(page, undated([{ id: 'b1', total: 2 }]), 'undated-2.json', true);
    expect(await nextMessage(dialogs, seen)).toMatch(/^Updater received and stored separately/);
    // New entries go to the front of the index, so the file received last comes first.
    expect(((await stored(page, INBOX_KEY)) as any[]).map((e) => e.fileName)).toEqual(['undated-2.json', 'undated-1.json', OPENED]);
  });

  it('refuses when the host store is full and when the index cannot be written, leaving nothing behind', { timeout: SLOW }, async () => {
    const { page, business, dialogs, shopUid } = await ownerDevice();
    // 104,857,600 bytes are 100 MB (100 × 1024 × 1024). The filler leaves 100 bytes free, less
    // than a day file needs.
    fillHostStore(ctx.host.dataDir, business.username, 104_857_600 - 100);
    let seen = dialogs.messages.length;
    await receiveUpdater(page, dayFile(business.username, shopUid));
    expect(await nextMessage(dialogs, seen)).toBe(
      'The owner inbox is full (100 MB). Delete old updater files from the owner inbox or Settings clean-up, then try again. No existing records were changed. No business records were changed.',
    );
    // Null rather than an empty list: the refused file did not even cause the index key to be
    // written.
    expect(await stored(page, INBOX_KEY)).toBeNull();
    expect((await usage(page)).used).toBe(104_857_600 - 100);
    // Empties the host store again, so that the next refusal can come from the page storage alone.
    await page.evaluate(() => window.AndroidBridge!.inboxDeleteFile!('upd_1_filler'));

    // The page storage is filled until it takes no more: the host copy is made, the index write fails.
    await fillStorage(page, 64);
    seen = dialogs.messages.length;
    await receiveUpdater(page, dayFile(business.username, shopUid));
    expect(await nextMessage(dialogs, seen)).toMatch(/^The device could not store this updater file \(storage is full\)\./);
    await page.evaluate(() => localStorage.removeItem('zz_filler'));
    expect(await stored(page, INBOX_KEY)).toBeNull();
    // Zero shows that the host copy made before the failed index write was taken back. Otherwise
    // it would use up room with no entry pointing to it.
    expect((await usage(page)).used).toBe(0);
  });

  it('moves inline files of an older index to the host store once each, only after the host confirmed it', { timeout: SLOW }, async () => {
    const { page, business } = await ownerDevice();
    // An entry as it looks before the move: the body sits in `data`, and dataStored and
    // recordCount are missing. Each sale carries 200 characters of text, so one sale fits into the
    // 5,000 bytes left free below, while 200 sales need more than 40,000.
    const inline = (id: string, name: string, sales: number) => ({
      id, receivedAt: '2024-03-01T08:00:00.000Z', fileName: name, fileHash: `x|${id}|`, status: 'RECEIVED', shopId: 'Till', terminalId: 'T1',
      sourceUsername: 'Till', exportDate: '2024-03-01', exportedAt: '', data: { fileType: 'TOLVENAR_BUSINESS_DATA', sales: Array.from({ length: sales }, (_, i) => ({ id: i, item: 'x'.repeat(200) })) },
    });
    await seed(page, { [INBOX_KEY]: [inline('upd_1_aaaaaa', 'small.json', 1), inline('upd_2_bbbbbb', 'large.json', 200)] });
    // Room for the small file only: the walk stops at the large one.
    fillHostStore(ctx.host.dataDir, business.username, 104_857_600 - 5_000);
    await gotoPage(page, ctx.host, 'records');
    // Reduces each entry to name, moved or not, body still inline or not, and count. An entry that
    // was not moved must keep its `data`, since that is the sole copy of the file.
    const entries = async () => ((await stored(page, INBOX_KEY)) as any[]).map((e) => [e.fileName, e.dataStored === true, 'data' in e, e.recordCount]);
    // The page moves the files once it has started.
    await expect.poll(entries).toEqual([['small.json', true, false, 1], ['large.json', false, true, undefined]]);
    let index = (await stored(page, INBOX_KEY)) as any[];
    // The host copy is filed under the id of the index entry, which is how the two are matched.
    const smallCopy = await hostFile(page, 'upd_1_aaaaaa');
    expect(JSON.parse(smallCopy).sales).toHaveLength(1);

    // With the filler gone there is room for the large file, and the next page start takes up the
    // walk where it had stopped.
    await page.evaluate(() => window.AndroidBridge!.inboxDeleteFile!('upd_1_filler'));
    await gotoPage(page, ctx.host, 'records');
    await expect.poll(entries).toEqual([['small.json', true, false, 1], ['large.json', true, false, 200]]);
    index = (await stored(page, INBOX_KEY)) as any[];
    // The sum of both sizes also shows that the small file was not counted a second time by the
    // second walk.
    expect((await usage(page)).used).toBe(index[0].storedBytes + index[1].storedBytes);
  });
});

describe('the inbox list', () => {
  const entry = (id: string, over: Record<string, unknown>) => ({
    id, receivedAt: '2024-03-10T08:00:00.000Z', fileName: `${id}.json`, fileHash: id, status: 'RECEIVED', shopId: 'Till', terminalId: 'T1',
    sourceUsername: 'Till', exportDate: '2024-03-10', exportedAt: '', recordCount: 1, data: { sales: [{ id: 1 }] }, ...over,
  });

  it('lists active files, finds archived ones by search after the pause, filters by date and clears again', { timeout: SLOW }, async () => {
    const { page } = await ownerDevice();
    // The change lives in this document's window and a page load would discard it, so the seeded
    // list is drawn with render() instead.
    await page.evaluate(() => {
      window.AndroidBridge!.inboxPutFile = undefined as any; // keep the seeded files inline
    });
    // The first two entries count as active; merged, hidden and withdrawn ones count as archived.
    // The withdrawn file was received on 6 March but exported on the 9th, which the date filter
    // below relies on.
    const index = [
      entry('upd_5_active', {}),
      entry('upd_4_staged', { status: 'STAGED', receivedAt: '2024-03-09T08:00:00.000Z' }),
      entry('upd_3_merged', { status: 'MERGED_TO_SHOP', receivedAt: '2024-03-08T08:00:00.000Z' }),
      entry('upd_2_hidden', { hiddenFromInbox: true, receivedAt: '2024-03-07T08:00:00.000Z' }),
      entry('upd_1_withdr', { status: 'WITHDRAWN', receivedAt: '2024-03-06T08:00:00.000Z', exportedAt: '2024-03-09T12:00:00.000Z' }),
    ];
    await seed(page, { [INBOX_KEY]: index });
    await page.evaluate(() => window.QAVOUpdaterInbox!.render());
    await expect.poll(() => cardTitles(page)).toEqual(['upd_5_active.json', 'upd_4_staged.json']);
    expect(await textOf(page, '#updaterInboxList .inbox-count')).toBe('Active received files are shown below. Search to find merged or archived files.');

    const search = page.getByPlaceholder('File, terminal, login...');
    await search.pressSequentially('merged', { delay: 20 });
    // Another tab writes while the owner types: the list draws again, the typing goes on in the field.
    await search.evaluate((el) => (el.dataset.before = '1'));
    // A page of the same context shares localStorage, and its writes raise a storage event in the
    // first page.
    const other = await page.context().newPage();
    await gotoPage(other, ctx.host, 'dashboard');
    await other.evaluate(() => localStorage.setItem('services', '[]'));
    await expect.poll(() => page.locator('#updaterInboxSearch[data-before]').count()).toBe(0);
    // The keys go to whatever has the focus. Getting "merged_TO" therefore proves that the new
    // field took over the focus, the text and the caret at its end; with the caret at the start it
    // would read "_TOmerged".
    await page.keyboard.type('_TO', { delay: 20 });
    await expect.poll(() => search.inputValue()).toBe('merged_TO');
    // The file name does not contain "merged_to", so the match comes from the status
    // MERGED_TO_SHOP, with case ignored.
    await expect.poll(() => cardTitles(page)).toEqual(['upd_3_merged.json']);
    await other.close();
    expect(await textOf(page, '#updaterInboxList .inbox-count')).toBe('1 matching updater file(s) shown.');
    // The redraw gives the focus back to the new search field.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe('File, terminal, login...');
    // Each entry has "Till" as shop and login, so all five match, the hidden one included.
    await page.getByPlaceholder('File, terminal, login...').fill('till');
    await expect.poll(() => cardTitles(page)).toHaveLength(5);
    await page.getByLabel('DATE', { exact: true }).fill('2024-03-09');
    // The staged file matches by its receiving date, the withdrawn one by its exportedAt. The
    // order follows the receiving date, newest first: 9 March before 6 March.
    await expect.poll(() => cardTitles(page)).toEqual(['upd_4_staged.json', 'upd_1_withdr.json']);
    await page.getByLabel('Sort updater files').selectOption('oldest');
    await expect.poll(() => cardTitles(page)).toEqual(['upd_1_withdr.json', 'upd_4_staged.json']);

    await page.getByRole('button', { name: 'CLEAR FILTERS' }).click();
    // Clearing also resets the sort order: the newest file is on top again although "oldest" was
    // chosen.
    await expect.poll(() => cardTitles(page)).toEqual(['upd_5_active.json', 'upd_4_staged.json']);
    expect(await page.getByPlaceholder('File, terminal, login...').inputValue()).toBe('');
  });

  it('shows hostile text in every field as text, on the cards, in the details and in the review', { timeout: SLOW }, async () => {
    const { page, dialogs, shopUid } = await ownerDevice();
    // Drawn as markup, the image would fail to load and its handler would set window.__pwned to
    // the tag, naming the field that let it through.
    const evil = (tag: string) => `<img src=x onerror="window.__pwned='${tag}'">`;
    const file = dayFile(evil('login'), shopUid, {
      terminalId: evil('terminal'), enterpriseShopId: evil('business'), exportDate: evil('date'), exportedAt: undefined,
      sales: [{ id: 1, date: evil('row-date'), item: evil('item'), quantity: evil('qty'), total: evil('total') }],
    });
    const seen = dialogs.messages.length;
    // The picker is needed here, because the host control would replace the hostile file name with
    // its own title.
    await receiveUpdater(page, file, evil('name'), true);
    await nextMessage(dialogs, seen);
    await expect.poll(() => cardTitles(page)).toEqual([evil('name')]);
    const list = page.locator('#updaterInboxList');
    await list.getByRole('button', { name: 'VIEW DETAILS' }).click();
    const details = await list.locator('.inbox-details').textContent();
    expect(details).toContain(`BUSINESS: ${evil('business')}`);
    expect(details).toContain(`TERMINAL: ${evil('terminal')}`);
    // The date is cut to ten characters, here "<img src=x". TARGET follows directly because
    // textContent joins neighbouring elements without a space, so the check also pins the place of
    // the cut.
    expect(details).toContain(`EXPORT DATE: ${evil('date').slice(0, 10)}TARGET`);
    await asOwner(page, () => list.getByRole('button', { name: 'OPEN FILE' }).click());
    const review = page.locator('#updaterFileReview');
    await review.locator('h3').waitFor();
    expect(await review.locator('h3').textContent()).toBe('FILE REVIEW (AS EXPORTED)');
    // The file has one sale, so the first table body holds exactly these four cells. The date is
    // shortened to ten characters, the others appear in full.
    expect(await review.locator('tbody').first().locator('td').allTextContents()).toEqual([evil('row-date').slice(0, 10), evil('item'), evil('qty'), evil('total')]);
    expect(await review.textContent()).toContain(`SOURCE LOGIN: ${evil('login')}`);
    // Counts the elements themselves, so it would fail even if the handler had not run yet.
    expect(await page.locator('#ownerUpdaterInboxSection img, #updaterFileReview img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();

    await review.getByRole('button', { name: 'HIDE FILE FROM INBOX' }).click();
    await expect.poll(() => cardTitles(page)).toEqual([]);
    // Hiding takes the card off the list but keeps the entry in the index, marked with a flag.
    expect(((await stored(page, INBOX_KEY)) as any[])[0]).toMatchObject({ hiddenFromInbox: true });
  });
});
