/*
 * Drives the stock screen in a real browser and checks what it shows, what it writes to
 * localStorage and what it puts in the audit log. A test opens its own business, mostly seeds
 * records before loading the screen, then works the form, the tables and the dialogs as a user
 * would. Saves finish some time after the click, so a test polls for the closing message or a
 * table cell first and reads storage once after that; reading sooner would race the write. The
 * storage tests compare raw texts, so even a changed key order inside a record fails them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs, givePassword, type Dialogs } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();

/**
 * Gives undefined while no dialog has appeared, which a polling expectation simply tries again.
 */
const lastMessage = (d: Dialogs) => d.messages[d.messages.length - 1];
/**
 * The id and timestamp differ from run to run, so they are set to undefined, which toEqual and
 * toMatchObject treat as absent. A log that was not yet written reads as an empty list.
 */
const log = async (page: Page) => ((await stored<any[]>(page, 'auditLog')) ?? []).map((e) => ({ ...e, id: undefined, timestamp: undefined }));

/**
 * Shared by several tests and compared whole after edits. A test that needs another item spreads
 * this one into a new object instead of changing it.
 */
const ITEM = {
  id: 1700000000001, name: 'Sugar 1kg', unit: 'unit', openingQuantity: 40, openingDate: '2024-01-01',
  minimumStock: 5, barcode: '600100', sellingPrice: 2, purchasePrice: 1.5,
};
/**
 * The opening-cost purchase that belongs to ITEM. Its id is OPEN- plus the item's id, and its
 * total is 40 × 1.5 = 60. The quantity is 0 because the 40 units already count through the item's
 * opening quantity; a 40 here would double them in the balance.
 */
const OPEN_SUGAR = {
  id: 'OPEN-1700000000001', openingCost: true, linkedStockId: ITEM.id, date: '2024-01-01', createdAt: '2024-01-01T07:00:00.000Z',
  supplier: 'Opening stock', item: 'Sugar 1kg', unit: 'unit', quantity: 0, openingQuantity: 40, unitCost: 1.5, total: 60, paymentStatus: 'Opening stock',
};

/**
 * Playwright matches hasText as a part of the text and ignores case, so 'Sugar 1kg' also finds a
 * row named 'Brown Sugar 1kg'. Where the exact name matters, the test must compare the cell's text
 * as well.
 */
function quickRow(page: Page, name: string) {
  return page.locator('#quickStockRows tr', { has: page.locator('td:first-child', { hasText: name }) });
}

/**
 * Dispatches the change event itself, so a handler for it runs without the field having to lose
 * focus.
 */
async function setAsOf(page: Page, day: string): Promise<void> {
  await page.locator('#stockAsOf').fill(day);
  await page.locator('#stockAsOf').dispatchEvent('change');
}

describe('stock management screen', () => {
  it('adds an item with its opening cost, shows a name with markup as text, and a purchase raises the balance from its date on', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const dialogs = answerDialogs(page, 'stock recount');
    await gotoPage(page, env.host, 'stock');
    // Today is taken from the page and not from the test process, so the two clocks or time zones
    // cannot disagree. The same value is expected again once the form has been reset.
    const today = await page.locator('#openingDate').inputValue();
    expect(await page.locator('#stockAsOf').inputValue()).toBe(today);

    const name = 'Maize <b>Meal</b> & Co';
    await page.getByLabel('Stock Item Name').fill(name);
    await page.getByLabel('Opening Stock Date').fill('2024-01-10');
    await page.getByLabel('Opening Quantity').fill('20');
    await page.getByLabel('Purchase Price Per Unit (optional)').fill('3.50');
    await page.getByLabel('Selling Price Per Unit (optional)').fill('5');
    await page.getByLabel('Minimum Stock Level').fill('5');
    await page.getByRole('button', { name: 'ADD STOCK ITEM' }).click();
    await expect.poll(() => lastMessage(dialogs)).toBe('Stock item recorded successfully.');

    // With the success message seen, the write is done and one plain read is enough.
    const [item] = (await stored<any[]>(page, 'stock'))!;
    expect(item).toMatchObject({ name, unit: 'unit', openingQuantity: 20, openingDate: '2024-01-10', minimumStock: 5, barcode: '', sellingPrice: 5, purchasePrice: 3.5 });
    // Pins the exact set of fields and their order, which toMatchObject above leaves open: an
    // extra field or a reordered one passes there and fails here.
    expect(Object.keys(item)).toEqual(['id', 'name', 'unit', 'openingQuantity', 'openingDate', 'minimumStock', 'barcode', 'sellingPrice', 'purchasePrice']);
    // The price is optional; because one was given, adding the item also writes a cost row: 20 ×
    // 3.5 = 70. Comparing with a one-element list also rules out a second row.
    expect(await stored(page, 'purchases')).toEqual([expect.objectContaining({
      id: `OPEN-${item.id}`, openingCost: true, linkedStockId: item.id, date: '2024-01-10', item: name, quantity: 0, openingQuantity: 20, unitCost: 3.5, total: 70,
    })]);
    // One entry for the stock module, although the save wrote to both the stock list and the
    // purchases.
    expect((await log(page)).filter((e) => e.module === 'stock')).toEqual([expect.objectContaining({ action: 'create', summary: name })]);

    // The form is back in adding mode with today's date; the name is text in the list and the suggestions.
    expect(await page.locator('#openingDate').inputValue()).toBe(today);
    expect(await page.locator('#itemName').inputValue()).toBe('');
    await expect.poll(() => quickRow(page, name).locator('td').allTextContents()).toEqual([name, '20 units']);
    // Looks for a b inside another b, so that bold text of the table's own is tolerated. A nested
    // one could come from the item's name if it had been parsed as HTML.
    expect(await page.locator('#quickStockRows b b').count()).toBe(0);
    await page.locator('#itemName').focus();
    expect(await page.locator('#stockItemSuggestions option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual([name]);
    // The detailed table stays hidden until there is a search, a level or another stock date;
    // adding an item does not open it.
    expect(await page.locator('#stockRecords').isVisible()).toBe(false);
    expect(await page.locator('#cardTotalItems').textContent()).toBe('1');

    // A purchase on the purchases screen, typed in another spelling, is stored under the registered name.
    await gotoPage(page, env.host, 'purchases');
    expect(await page.locator('#purchaseGlance').textContent()).toContain('Opening stock: 20 units');
    await page.getByLabel('Purchase Date').fill('2024-02-01');
    await page.getByLabel('Supplier').fill('Mills <i>Ltd</i>');
    // Differs from the registered name in case, in outer spaces and in a run of three inner
    // spaces. The item must still be found, and the saved purchase must carry the registered
    // spelling.
    await page.getByLabel('Stock Item').fill('  maize <b>meal</b>   & co');
    // The cost is filled in from the item's purchase price, 3.5, so waiting for it shows that the
    // typed name was matched before the rest of the form is completed.
    await expect.poll(() => page.getByLabel('Cost Per Unit').inputValue()).toBe('3.50');
    await page.getByLabel('Quantity Received').fill('10');
    await page.getByLabel('Payment Status', { exact: true }).selectOption('Paid');
    await page.getByRole('button', { name: 'RECORD PURCHASE' }).click();
    await expect.poll(() => lastMessage(dialogs)).toBe('Purchase recorded successfully.');
    const purchases = (await stored<any[]>(page, 'purchases'))!;
    // Index 0 is the opening-cost row from adding the item; the new purchase is appended behind it
    // with 10 × 3.5 = 35.
    expect(purchases[1]).toMatchObject({ date: '2024-02-01', supplier: 'Mills <i>Ltd</i>', item: name, unit: 'unit', quantity: 10, unitCost: 3.5, total: 35, paymentStatus: 'Paid' });
    await page.locator('#purchaseSearch').fill('mills');
    await expect.poll(() => page.locator('#purchaseRows tr').count()).toBe(1);
    expect(await page.locator('#purchaseRows td').nth(1).textContent()).toBe('Mills <i>Ltd</i>');
    expect(await page.locator('#purchaseRows td').nth(2).textContent()).toBe(name);
    // The purchase rows may hold no i or b at all, while the summary may use a b of its own, so
    // there just a nested one counts as parsed markup.
    expect(await page.locator('#purchaseRows i, #purchaseRows b, #purchaseGlance b b').count()).toBe(0);
    await page.getByLabel('Stock Item').fill('maize');
    expect(await page.locator('#purchaseItemSuggestions option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual([name]);
    await page.locator('#purchaseSearch').fill('');
    await expect.poll(() => page.locator('#purchaseDetail').isVisible()).toBe(false);

    await gotoPage(page, env.host, 'stock');
    // The day before the purchase: the balance is still the opening 20, and the fourth cell, the
    // purchased quantity, is 0.
    await setAsOf(page, '2024-01-31');
    await expect.poll(() => quickRow(page, name).locator('td').nth(1).textContent()).toBe('20 units');
    expect(await page.locator('#stockRows tr td').allTextContents()).toEqual([
      name, 'unit', '20 units', '0 units', '0 units', '20 units', '5 units', 'STOCK OK', 'EDIT DELETE',
    ]);
    // The purchase counts from its own day on, not from the day after: 20 + 10 = 30.
    await setAsOf(page, '2024-02-01');
    await expect.poll(() => quickRow(page, name).locator('td').nth(1).textContent()).toBe('30 units');
    expect(await page.locator('#stockRows tr td').nth(3).textContent()).toBe('10 units');
    await context.close();
  });

  it('lets a selling-price rise through without a password, and gates an edit and a deletion with password and reason', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [ITEM], purchases: [OPEN_SUGAR] });
    const dialogs = answerDialogs(page, 'stock recount');
    await gotoPage(page, env.host, 'stock');
    await page.locator('#stockSearch').fill('sugar');
    // A locator is looked up again at each use, so this one still works after the table has been
    // redrawn by the first save.
    const edit = page.locator('#stockRows button', { hasText: 'EDIT' });
    await edit.click();
    // The form shows prices with two decimals, while storage holds the plain numbers 2 and 1.5.
    expect(await page.getByLabel('Selling Price Per Unit (optional)').inputValue()).toBe('2.00');
    expect(await page.getByLabel('Purchase Price Per Unit (optional)').inputValue()).toBe('1.50');
    await page.getByLabel('Selling Price Per Unit (optional)').fill('2.40');
    await page.getByRole('button', { name: 'UPDATE STOCK ITEM' }).click();
    await expect.poll(() => lastMessage(dialogs)).toBe('Stock item updated successfully.');
    // This is the password prompt that the deletion below waits for. The save has already reported
    // success here, so it went through without one.
    expect(await page.locator('.qvo-secret').count()).toBe(0);
    // Comparing the whole item shows that the price moved from 2 to 2.4 and that loading and
    // saving the form altered no other field.
    expect((await stored<any[]>(page, 'stock'))![0]).toEqual({ ...ITEM, sellingPrice: 2.4 });
    // New entries go to the end of the log. This one keeps the item before and after, and its
    // enteredBy text sets it apart from a change made with the password.
    expect((await log(page)).at(-1)).toMatchObject({
      module: 'stock', action: 'selling_price_increased', summary: 'Selling price increased for Sugar 1kg',
      record: { before: ITEM, after: { ...ITEM, sellingPrice: 2.4 } }, enteredBy: 'NON-PRIVILEGED PRICE INCREASE',
    });
    expect(await page.getByRole('button', { name: 'ADD STOCK ITEM' }).isVisible()).toBe(true);

    // Any other change needs the owner: the minimum and the purchase price here.
    await edit.click();
    // Raises the minimum from 5 to 8 and, on the next line, blanks the optional purchase price,
    // which must be stored as null and not as 0.
    await page.getByLabel('Minimum Stock Level').fill('8');
    await page.getByLabel('Purchase Price Per Unit (optional)').fill('');
    // The dialog helper reads the reason when it is asked, so changing it on the same object
    // before the click is enough. The log entry checked below must carry this new text.
    dialogs.reason = 'new supplier terms';
    await page.getByRole('button', { name: 'UPDATE STOCK ITEM' }).click();
    await givePassword(page);
    await expect.poll(() => lastMessage(dialogs)).toBe('Stock item updated successfully.');
    const after = { ...ITEM, sellingPrice: 2.4, minimumStock: 8, purchasePrice: null };
    expect((await stored<any[]>(page, 'stock'))![0]).toEqual(after);
    // A cleared purchase price removes the opening-cost purchase.
    expect(await stored(page, 'purchases')).toEqual([]);
    expect((await log(page)).at(-1)).toMatchObject({
      module: 'stock', action: 'edit', summary: 'Sugar 1kg → Sugar 1kg', reason: 'new supplier terms', enteredBy: 'OWNER PASSWORD VERIFIED',
      record: { before: { ...ITEM, sellingPrice: 2.4 }, after },
    });

    // A second tap on DELETE while the password is asked deletes once and logs once.
    dialogs.reason = 'sold off the line';
    const del = page.locator('#stockRows button', { hasText: 'DELETE' });
    await del.click();
    await page.locator('.qvo-secret').waitFor();
    // Sent as a bare event because a normal Playwright click waits until the button can receive
    // the pointer, which an open prompt may prevent. The first deletion is still waiting for its
    // password at this moment.
    await del.dispatchEvent('click');
    await givePassword(page);
    await expect.poll(async () => (await stored<any[]>(page, 'stock'))!.length).toBe(0);
    // The question was asked once, so the second tap was dropped before it got as far as the
    // confirmation.
    expect(dialogs.messages.filter((m) => m === 'Are you sure you want to delete this stock item?')).toHaveLength(1);
    const deletions = (await log(page)).filter((e) => e.action === 'delete');
    // The entry keeps the complete item as it stood when deleted, with the minimum of 8 and the
    // null purchase price from the edit before.
    expect(deletions).toEqual([expect.objectContaining({ module: 'stock', summary: 'Sugar 1kg', reason: 'sold off the line', record: after })]);
    await expect.poll(() => page.locator('#quickStockRows').textContent()).toBe('No stock items recorded yet.');
    await context.close();
  });

  it('a rename carries purchases, sale rows and receipt lines to the new name, and a later return comes back to it', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // The receipt line and its sale row spell the item 'sugar 1KG', unlike the stock list, so a
    // rename that looked for the exact text would miss them. Salt is on the same receipt to show
    // that other lines are left alone.
    const tx = { id: 1704100000000, receiptNo: 'POS-000001', date: '2024-01-02', items: [{ id: ITEM.id, name: 'sugar 1KG', unit: 'unit', price: 2, qty: 3 }, { id: 9, name: 'Salt', qty: 1, price: 1 }] };
    await seed(page, {
      stock: [ITEM, { ...ITEM, id: 9, name: 'Salt', purchasePrice: null }],
      purchases: [OPEN_SUGAR, { id: 1, date: '2024-01-05', item: 'Sugar 1kg', unit: 'unit', quantity: 10, unitCost: 1.5, total: 15, supplier: 'A', paymentStatus: 'Paid' }],
      sales: [
        { id: '1704100000000-0', date: '2024-01-02', item: 'sugar 1KG', unit: 'unit', quantity: 3, stockQuantity: 3, pos: true, receiptNo: 'POS-000001', transactionId: tx.id },
        { id: '1704100000000-1', date: '2024-01-02', item: 'Salt', unit: 'unit', quantity: 1, stockQuantity: 1, pos: true, receiptNo: 'POS-000001', transactionId: tx.id },
      ],
      posTransactions: [tx],
      posHeld: [{ id: 5, label: 'Held sale', cart: [{ id: ITEM.id, name: 'Sugar 1kg', qty: 2, price: 2 }], discount: 0 }],
    });
    const dialogs = answerDialogs(page, 'supplier renamed it');
    await gotoPage(page, env.host, 'stock');
    // 40 opening + 10 purchased − 3 sold = 47; the opening-cost row adds 0.
    await expect.poll(() => quickRow(page, 'Sugar 1kg').locator('td').nth(1).textContent()).toBe('47 units');

    await page.locator('#stockSearch').fill('sugar');
    await page.locator('#stockRows button', { hasText: 'EDIT' }).click();
    // A name that another item holds, in any spelling, is refused.
    await page.getByLabel('Stock Item Name').fill('  SALT ');
    // The refusal comes before any password is asked for, and the form stays in editing mode, so
    // the next name can be typed straight away.
    await page.getByRole('button', { name: 'UPDATE STOCK ITEM' }).click();
    await expect.poll(() => lastMessage(dialogs)).toBe('That stock item already exists. Use the existing item name from the suggestion list.');

    await page.getByLabel('Stock Item Name').fill('Brown Sugar 1kg');
    await page.getByRole('button', { name: 'UPDATE STOCK ITEM' }).click();
    await givePassword(page);
    await expect.poll(() => lastMessage(dialogs)).toBe('Stock item updated successfully.');

    const purchases = (await stored<any[]>(page, 'purchases'))!;
    // The opening-cost row was seeded first and now stands last, so the order is part of what is
    // checked, along with the names.
    expect(purchases.map((p) => [p.id, p.item])).toEqual([[1, 'Brown Sugar 1kg'], ['OPEN-1700000000001', 'Brown Sugar 1kg']]);
    // The sale row takes the new registered spelling, whatever its old one was.
    expect((await stored<any[]>(page, 'sales'))!.map((s) => s.item)).toEqual(['Brown Sugar 1kg', 'Salt']);
    expect((await stored<any[]>(page, 'posTransactions'))![0].items.map((l: any) => l.name)).toEqual(['Brown Sugar 1kg', 'Salt']);
    expect((await stored<any[]>(page, 'posHeld'))![0].cart[0].name).toBe('Brown Sugar 1kg');
    // The counts cover what moved: both Sugar purchases including the opening-cost row, one sale
    // row, one receipt and one held sale. Salt's rows are not among them.
    expect((await log(page)).at(-1)).toMatchObject({
      action: 'edit', summary: 'Sugar 1kg → Brown Sugar 1kg', reason: 'supplier renamed it',
      record: { movedRows: { purchases: 2, sales: 1, posTransactions: 1, posHeld: 1 } },
    });
    await page.locator('#stockSearch').fill('');
    // The unchanged balance shows that no row was left behind: without the purchase it would be
    // 37, without the sale 50.
    await expect.poll(() => quickRow(page, 'Brown Sugar 1kg').locator('td').nth(1).textContent()).toBe('47 units');

    // A return of the receipt names its line as the receipt now stores it.
    await page.evaluate(() => {
      // The name is read from the stored receipt and not written out here, so a receipt that had
      // kept the old name would book the return on an item that no longer exists.
      const tx = JSON.parse(localStorage.getItem('posTransactions')!)[0];
      const line = tx.items[0];
      const sales = JSON.parse(localStorage.getItem('sales')!);
      sales.push({ id: 'RET-1-1', date: '2024-01-03', item: line.name, unit: 'unit', quantity: -1, stockQuantity: -1, pos: true, isReturn: true, receiptNo: tx.receiptNo, transactionId: tx.id });
      localStorage.setItem('sales', JSON.stringify(sales));
      // The browser sends no storage event to the page that made the change, so the screen has to
      // be told to read the sales again. The return's quantity of −1 takes one unit off the sold
      // total: 47 + 1 = 48.
      window.dispatchEvent(new Event('qavo:datachanged'));
    });
    await expect.poll(() => quickRow(page, 'Brown Sugar 1kg').locator('td').nth(1).textContent()).toBe('48 units');
    await context.close();
  });

  it('a rename whose sale rows the storage refuses puts the item and its purchases back and says so', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, {
      stock: [ITEM],
      purchases: [OPEN_SUGAR, { id: 1, date: '2024-01-05', item: 'Sugar 1kg', unit: 'unit', quantity: 10, unitCost: 1.5, total: 15, supplier: 'A', paymentStatus: 'Paid' }],
      sales: [{ id: 2, date: '2024-01-06', item: 'Sugar 1kg', unit: 'unit', quantity: 3, stockQuantity: 3 }],
    });
    const dialogs = answerDialogs(page, 'supplier renamed it');
    await gotoPage(page, env.host, 'stock');
    const keys = ['stock', 'purchases', 'sales'];
    // Returns the stored texts themselves, unparsed and in the order of keys, so the comparison
    // after the failed save is exact. The keys are passed in because the inner function runs in
    // the browser.
    const texts = () => page.evaluate((k) => k.map((key) => localStorage.getItem(key)), keys);
    const before = await texts();
    // The sale rows come after the stock list and the purchases in the rename's writes.
    await page.evaluate(() => {
      // Replaced on the prototype, because assigning to localStorage.setItem would store an entry
      // of that name. It is done after the page has loaded and lasts until the next navigation, so
      // the test must not reload before its checks.
      const inner = Storage.prototype.setItem;
      Object.defineProperty(Storage.prototype, 'setItem', {
        configurable: true, writable: true, enumerable: false,
        value(this: Storage, key: string, value: string) {
          // Refuses the one key with the error a full storage gives. Stock and purchases still go
          // through the real method, so they are really written first and have to be put back.
          if (key === 'sales') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return inner.call(this, key, value);
        },
      });
    });
    await page.locator('#stockSearch').fill('sugar');
    await page.locator('#stockRows button', { hasText: 'EDIT' }).click();
    await page.getByLabel('Stock Item Name').fill('Brown Sugar 1kg');
    await page.getByRole('button', { name: 'UPDATE STOCK ITEM' }).click();
    await givePassword(page);
    await expect.poll(() => lastMessage(dialogs)).toBe('The stock item could not be saved on this device (the storage may be full). Nothing was changed.');
    expect(await texts()).toEqual(before);
    // Both cells are compared, since a row renamed to 'Brown Sugar 1kg' would also be found by
    // this lookup. The balance is again 40 + 10 − 3 = 47.
    expect(await quickRow(page, 'Sugar 1kg').locator('td').allTextContents()).toEqual(['Sugar 1kg', '47 units']);
    // The form keeps the typed name for another try.
    expect(await page.getByLabel('Stock Item Name').inputValue()).toBe('Brown Sugar 1kg');
    await context.close();
  });

  it('a stock write that the full storage refuses changes nothing and says so', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [ITEM], purchases: [OPEN_SUGAR] });
    const dialogs = answerDialogs(page, 'stock recount');
    await gotoPage(page, env.host, 'stock');
    const before = await page.evaluate(() => ({ stock: localStorage.getItem('stock'), purchases: localStorage.getItem('purchases') }));
    // Fill the storage until only a few characters are left.
    await page.evaluate(() => {
      // Begins with pieces of 1,048,576 characters and halves the size whenever a write is
      // refused. The last refusal is at 16, which halves to 8 and ends the loop, so fewer than 16
      // characters are free.
      let size = 1 << 20;
      let filler = '';
      for (let i = 0; size >= 16; i++) {
        try {
          localStorage.setItem('zz_filler', filler + 'x'.repeat(size));
          // Grows only after the write succeeded. A refused setItem leaves the old value in place,
          // so this text stays equal to what is stored.
          filler += 'x'.repeat(size);
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await page.getByLabel('Stock Item Name').fill('Rice 5kg');
    await page.getByLabel('Opening Quantity').fill('12');
    // With a purchase price the save needs a new opening-cost row as well as the item, so both
    // lists are at stake when the storage refuses.
    await page.getByLabel('Purchase Price Per Unit (optional)').fill('4');
    await page.getByLabel('Minimum Stock Level').fill('2');
    await page.getByRole('button', { name: 'ADD STOCK ITEM' }).click();
    await expect.poll(() => lastMessage(dialogs)).toBe('The stock item could not be saved on this device (the storage may be full). Nothing was changed.');
    // Takes the filler away so the storage is usable again; the two lists are then compared with
    // their texts from before the attempt.
    await page.evaluate(() => localStorage.removeItem('zz_filler'));
    expect(await page.evaluate(() => ({ stock: localStorage.getItem('stock'), purchases: localStorage.getItem('purchases') }))).toEqual(before);
    expect(await page.getByLabel('Stock Item Name').inputValue()).toBe('Rice 5kg');
    await context.close();
  });

  it('shows an item an older build saved under itemName by that name, in both tables, a search and the form', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // Besides the name under itemName, the id, quantity and price are texts, and the quantity is
    // not under openingQuantity.
    const older = { id: '1700000000002', itemName: 'Brown Rice', unit: 'unit', quantity: '30', openingDate: '2024-01-02', sellingPrice: '2.5' };
    await seed(page, { stock: [ITEM, older] });
    await gotoPage(page, env.host, 'stock');
    const quickNames = () => page.locator('#quickStockRows td:first-child').allTextContents();
    // The quick list is sorted by name, so this item comes first although it was seeded second.
    // Sorting must therefore use the older field too.
    await expect.poll(quickNames).toEqual(['Brown Rice', 'Sugar 1kg']);

    await page.locator('#stockSearch').fill('brown');
    await expect.poll(() => page.locator('#stockRows td:first-child').allTextContents()).toEqual(['Brown Rice']);
    // The search has left one row. With more, the click would fail, because Playwright demands a
    // single match.
    await page.locator('#stockRows button', { hasText: 'EDIT' }).click();
    await expect.poll(() => page.getByLabel('Stock Item Name').inputValue()).toBe('Brown Rice');
    // Showing it writes nothing: the item keeps the fields it was stored with.
    expect((await stored<any[]>(page, 'stock'))![1]).toEqual(older);
    await context.close();
  });

  it('filters by search, level and dates, orders by latest movement, and counts the cards', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // A quantity counted in packs with a fraction: 199.88 bags are 199 whole ones, and 0.88 × 25 =
    // 22 kg loose.
    const bag = {
      id: 3, name: 'Maize Bag 25kg', unit: 'unit', openingQuantity: 199.88, openingDate: '2024-03-01', minimumStock: 2, barcode: '', sellingPrice: 50, purchasePrice: null,
      bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0 },
    };
    // The four items have different opening days, one of them with a time. Oil is oversold on
    // purpose: 1 − 2 = −1, through a sale that spells it 'oil'.
    await seed(page, {
      businessSettings: { bulkBreakEnabled: true },
      stock: [
        { ...ITEM, id: 1, name: 'Beans', openingQuantity: 5, minimumStock: 5, openingDate: '2024-01-01' },
        { ...ITEM, id: 2, name: 'Oil', openingQuantity: 1, minimumStock: 0, openingDate: '2024-02-01' },
        bag,
        { ...ITEM, id: 4, name: 'Salt', openingQuantity: 0, minimumStock: 0, openingDate: '2024-01-15T08:30:00.000Z' },
      ],
      sales: [{ id: 7, date: '2024-04-02', item: 'oil', quantity: 2, stockQuantity: 2 }],
    });
    await gotoPage(page, env.host, 'stock');
    // The opening date with a time keeps its day.
    await expect.poll(async () => (await stored<any[]>(page, 'stock'))![3].openingDate).toBe('2024-01-15');
    expect(await page.locator('#cardTotalItems').textContent()).toBe('4');
    // Whole units are added up, 5 + 199 − 1 + 0 = 203, with the negative balance included. The
    // bag's loose 22 kg are in another unit, so they are mentioned and not added.
    expect(await page.locator('#cardOnHand').textContent()).toBe('203 + loose in 1 item');
    expect(await page.locator('#cardLow').textContent()).toBe('2');
    // This is Oil, whose negative balance gets the CHECK DATA badge further down.
    expect(await page.locator('#cardChecks').textContent()).toBe('1');
    const quickNames = () => page.locator('#quickStockRows td:first-child').allTextContents();
    expect(await quickNames()).toEqual(['Beans', 'Maize Bag 25kg', 'Oil', 'Salt']);
    expect(await quickRow(page, 'Maize Bag 25kg').locator('td').nth(1).textContent()).toBe('199 bags + 22 kg loose');
    expect(await quickRow(page, 'Oil').locator('td').nth(1).textContent()).toBe('-1 unit');
    expect(await page.locator('#stockSearchStatus').textContent()).toBe('Enter a search or change the stock date to view detailed records.');

    // Dates alone filter the quick list and leave the detailed records hidden.
    await page.locator('summary', { hasText: 'FILTER & SORT' }).click();
    await page.locator('#stockFrom').fill('2024-02-01');
    await page.locator('#stockFrom').dispatchEvent('change');
    // Beans and Salt have had no movement since their opening on 1 and 15 January, so they drop
    // out.
    await expect.poll(quickNames).toEqual(['Maize Bag 25kg', 'Oil']);
    expect(await page.locator('#stockRecords').isVisible()).toBe(false);

    // The date filter is still set. Maize passes it but has far more than its minimum of 2, which
    // leaves Oil at −1.
    await page.locator('#stockLevel').selectOption('restock');
    await expect.poll(() => page.locator('#stockRecords').isVisible()).toBe(true);
    // Still 4, although one row is shown: this count does not follow the filter.
    expect(await page.locator('#stockRecordCount').textContent()).toBe('4 items');
    expect(await page.locator('#stockRows td:first-child').allTextContents()).toEqual(['Oil']);
    expect(await page.locator('#stockRows .badge').allTextContents()).toEqual(['CHECK DATA']);
    expect(await page.locator('#stockSearchStatus').textContent()).toBe('Detailed records shown for your search. Change the search or date to refine the results.');

    await page.locator('#stockFrom').fill('');
    await page.locator('#stockFrom').dispatchEvent('change');
    await page.locator('#stockLevel').selectOption('all');
    // A day other than today is a search too.
    await setAsOf(page, '2099-12-31');
    // Newest movement first: Oil by its sale on 2 April, not by its opening in February, then
    // Maize in March, Salt on 15 January and Beans on 1 January. The ascending order below is the
    // exact reverse.
    await expect.poll(() => page.locator('#stockRows td:first-child').allTextContents()).toEqual(['Oil', 'Maize Bag 25kg', 'Salt', 'Beans']);
    expect(await page.locator('#stockRows tr').nth(1).locator('td').allTextContents()).toEqual([
      'Maize Bag 25kg', 'bag of 25 kg', '199 bags + 22 kg', '0 bags', '0 bags', '199 bags + 22 kg loose', '2 bags', 'STOCK OK', 'EDIT DELETE',
    ]);
    await page.locator('#stockOrder').selectOption('asc');
    await expect.poll(() => page.locator('#stockRows td:first-child').allTextContents()).toEqual(['Beans', 'Salt', 'Maize Bag 25kg', 'Oil']);

    // Before Oil's opening day it counts 0 and low.
    await page.locator('#stockSearch').fill('oil');
    await setAsOf(page, '2024-01-20');
    // The opening cell still shows the 1 unit registered for 1 February, but on 20 January the
    // balance is 0 and the April sale is not counted. A balance of 0 against a minimum of 0 is
    // already low.
    await expect.poll(() => page.locator('#stockRows tr').first().locator('td').allTextContents()).toEqual([
      'Oil', 'unit', '1 unit', '0 units', '0 units', '0 units', '0 units', 'LOW STOCK', 'EDIT DELETE',
    ]);
    await context.close();
  });
});
