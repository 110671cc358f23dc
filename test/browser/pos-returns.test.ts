/*
 * Drives the till page in a real browser to check that returns, voids and receipt reprints keep
 * receipts, sales rows, stock balances and the audit log in agreement. Each test seeds stored
 * records, opens the till, and registers scripted dialog answers before it starts an owner action.
 * The expected final message is the signal that an action has ended, and only then are storage and
 * balances read. Steps inside a test build on the state left by earlier steps, so their order
 * matters. The later tests cover receipts sharing a number, two pages voiding the same receipt,
 * and records changing under an open cart.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { saleRowsFor } from '../../src/selling/core/checkout-rules';
import type { PosTransaction } from '../../src/selling/core/records';
import { answerDialogs, givePassword, type Dialogs } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHere, useHostPerTest } from './harness';
import { choosePrinter, tile } from './till';
import { todayBalance } from './ledger';

const env = useHostPerTest();

/**
 * The tests seed no stock movements besides sales, so an item's balance is its opening quantity
 * less what was sold plus what came back. Changing an opening quantity shifts the balances
 * expected below.
 */
const SOAP = { id: 1700000000011, name: 'Soap', unit: 'unit', openingQuantity: 10, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 10 };
const OIL = { id: 1700000000012, name: 'Cooking oil', unit: 'unit', openingQuantity: 6, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 20 };
/**
 * Stock is counted in bags while loose sales are in kg: 2.5 kg at a packSize of 25 moves 2.5 / 25
 * = 0.1 of a bag. The tests that use loose goods also seed bulkBreakEnabled in the business
 * settings.
 */
const MAIZE = {
  id: 1700000000013, name: 'Maize meal', unit: 'unit', openingQuantity: 3, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 80,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 4, tiers: [] },
};
/**
 * The half-cent loosePrice is deliberate input for rounding: 1 kg costs 0.505, which falls between
 * two whole cents, so separate returns can add up to more than the line was paid.
 */
const RICE = {
  id: 1700000000014, name: 'Rice', unit: 'unit', openingQuantity: 2, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 12,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0.505, tiers: [] },
};
const SALT = { id: 1700000000015, name: 'Salt', unit: 'unit', openingQuantity: 5, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 4 };

/**
 * Compares money as whole cents, because sums of decimal fractions in floating point can differ
 * from the expected amount in the last digits.
 */
const cents = (n: unknown) => Math.round(Number(n) * 100);
/**
 * The locator is looked up again at each use, so a row held in a variable still works after the
 * history is redrawn. The match is on contained text, so a receipt number shared by two receipts
 * yields two rows.
 */
const historyRow = (page: Page, receiptNo: string) => page.locator('#posHistoryBody tr').filter({ hasText: receiptNo });

/** Notes every receipt payload the page hands to the host. */
async function notePrints(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts, so call
  // this before gotoPage. Each new document starts with an empty list.
  await context.addInitScript(() => {
    const w = window as any;
    w.__printed = [];
    const send = XMLHttpRequest.prototype.send;
    // A plain function is needed here: `this` must be the request being sent so that the original
    // send can be called on it.
    XMLHttpRequest.prototype.send = function (body?: any) {
      try {
        // A body that is absent or not JSON makes the parse throw; the catch swallows that, and
        // the request still goes out unchanged below.
        const call = JSON.parse(String(body));
        // The payload is noted before the request leaves, so an entry shows what the page handed
        // over, not that the host printed it. It is kept as a JSON string, which lets tests
        // compare prints character by character.
        if (call.method === 'printDirectReceipt') w.__printed.push(call.args[0]);
      } catch {
        /* not a bridge call */
      }
      return send.call(this, body);
    };
  });
}
const printed = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__printed);

/** Clicks a receipt action, answers its questions and the owner's password, and waits for the last message. */
async function authorised(page: Page, dialogs: Dialogs, click: () => Promise<void>, answers: string[], expected: string): Promise<void> {
  // Answers must be queued before the click, because the click itself can open the prompts. They
  // are given in prompt order, for example '1' for the list number and then '2' for the quantity.
  dialogs.answers.push(...answers);
  await click();
  await givePassword(page);
  // Accepting the password does not mean the records are written yet, so the closing message is
  // polled for. Callers read storage straight after this returns.
  await expect.poll(() => dialogs.messages.at(-1)).toBe(expected);
}

function transaction(id: number, sequence: number, items: any[], money: { subtotal: number; discount?: number; vat?: number }): PosTransaction {
  // An omitted discount or VAT counts as zero, so a subtotal of 1.52 alone gives a total of 1.52.
  const discount = money.discount ?? 0;
  const vat = money.vat ?? 0;
  // The id doubles as the creation time in milliseconds: 1717200000000 is midnight UTC on
  // 2024-06-01, which agrees with the fixed date field. Pass ids from that day, and different ones
  // per receipt. Sequence 1 becomes POS-000001.
  return {
    id, sequence, receiptNo: `POS-${String(sequence).padStart(6, '0')}`, createdAt: new Date(id).toISOString(), date: '2024-06-01', items,
    subtotal: money.subtotal, discount, discountNote: '', vat, vatRate: 0, total: money.subtotal - discount + vat,
    paymentMethod: 'Cash', tendered: 0, change: 0, status: 'completed',
  };
}

/** A till's receipt as the main terminal's till sales import stores it, with its one sale row. */
function tillReceipt(terminal: string, item: { id: number; name: string }, qty: number, price: number) {
  // The id is fixed so that two calls collide on transaction id, receipt number and sales row id.
  // Only _terminalId identifies the till a receipt belongs to.
  const id = 'POS-000001';
  const base = { receiptNo: id, date: '2024-06-01', createdAt: '2024-06-01T09:00:00.000Z' };
  const tx = {
    id, ...base, items: [{ id: item.id, name: item.name, unit: 'unit', qty, price, returnedQty: 0 }],
    total: qty * price, status: 'completed', _terminalId: terminal, _sourceUsername: '',
  };
  // transactionId repeats the shared id, so finding a receipt's sales rows takes the terminal as
  // well. The row takes its quantity from stock, which is why both halves of the result must be
  // seeded together.
  const row = {
    id: `${id}-0`, transactionId: id, receiptNo: id, date: base.date, item: item.name, unit: 'unit', quantity: qty, sellingPrice: price,
    total: qty * price, paymentMethod: '', pos: true, _terminalId: terminal, _sourceUsername: '', stockQuantity: qty,
  };
  return { tx, row };
}

describe('point-of-sale returns and voids', () => {
  // One receipt goes through its whole life here: sale, reprints, two partial returns, a refused
  // return, a void and a recovery print. Every later amount depends on the earlier steps.
  it('returns part of a discounted VAT sale, refuses more than is left, voids the rest and reprints the same receipt', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await notePrints(context);
    await seed(page, { stock: [SOAP, OIL, MAIZE], posVatSettings: { enabled: true, rate: 15.5 }, businessSettings: { currency: 'USD', bulkBreakEnabled: true } });
    await gotoPage(page, env.host, 'pos');
    // The second argument serves as the reason asked for during owner actions, so the individual
    // answer lists below leave it out.
    const dialogs = answerDialogs(page, 'customer brought it back');
    await choosePrinter(page);

    // 5 soap at 10, 2 oil at 20 and 2.5 kg of maize at 4: 100, less 10, plus 15.5 % VAT = 103.95.
    await tile(page, 'Soap').click();
    const soapQty = page.locator('#posCartBody input.pos-qty').first();
    await soapQty.fill('5');
    // fill raises an input event, while change normally waits for the field to lose focus, so
    // change is sent by hand to make the cart take the new quantity.
    await soapQty.dispatchEvent('change');
    await tile(page, 'Cooking oil').click();
    // The second click on the same tile raises the oil line to 2 instead of adding another line.
    await tile(page, 'Cooking oil').click();
    await tile(page, 'Maize meal').click();
    const chooser = page.locator('#bulkBreakOverlay [role="dialog"]');
    await chooser.locator('input').fill('2.5');
    await chooser.getByRole('button', { name: 'ADD LOOSE TO SALE' }).click();
    await page.locator('#posDiscount').fill('10');
    await page.locator('#posPayment').selectOption('Card');
    expect(await page.locator('#posTotalDue').textContent()).toBe('$103.95');
    await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    await expect.poll(() => page.locator('#posStatus').textContent()).toBe('Sale completed: POS-000001 recorded.');
    expect(await todayBalance(page, SOAP.id)).toBe(5);

    // A reprint and a reprint of the last receipt hand the host exactly what the sale printed.
    const row = historyRow(page, 'POS-000001');
    await row.getByRole('button', { name: 'REPRINT', exact: true }).click();
    await page.getByRole('button', { name: 'REPRINT LAST' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Last receipt reprinted. Stock and transaction records were NOT changed.');
    // Three prints are expected: the sale, the row's reprint and the last-receipt reprint.
    // Comparing the rest with exactly two copies of the first also catches a doubled or dropped
    // print.
    const [first, ...again] = await printed(page);
    expect(again).toEqual([first, first]);
    expect(JSON.parse(first)).toMatchObject({ receiptNo: 'POS-000001', total: 103.95, status: 'completed' });

    // Return 2 of the 5 soap: 20 less its share of the discount (2) plus its share of the VAT (2.79).
    await authorised(page, dialogs, () => row.getByRole('button', { name: 'RETURN ITEMS' }).click(), ['1', '2'],
      'Return completed. $20.79 has been recorded and the returned stock is back in inventory.');
    expect(dialogs.messages).toContain('Select an item to return:\n1. Soap — available to return: 5\n2. Cooking oil — available to return: 2\n3. Maize meal — available to return: 2.5\n\nEnter item number:');
    expect(dialogs.messages).toContain('Quantity to return for Soap (max 5):');
    // 10 opening, less 5 sold, plus 2 returned.
    expect(await todayBalance(page, SOAP.id)).toBe(7);
    let [tx] = (await stored(page, 'posTransactions'))!;
    expect(tx).toMatchObject({ status: 'partially_refunded', refundAmount: 20.79 });
    expect(tx.items[0].returnedQty).toBe(2);
    const [ret] = (await stored(page, 'sales'))!.filter((r: any) => r.isReturn);
    // The row's total is net of discount but without VAT: 20 - 2 = 18, negated. refundAmount stays
    // positive and includes the VAT: 18 + 2.79 = 20.79.
    expect(ret).toMatchObject({ item: 'Soap', quantity: -2, stockQuantity: -2, total: -18, refundAmount: 20.79, vatAdjustment: -2.79, returnOf: 'POS-000001', transactionId: tx.id });
    expect(String(ret.id)).toMatch(/^RET-\d+-\d{1,5}$/);
    // The sv-SE locale writes dates as YYYY-MM-DD. It is evaluated in the page so that the
    // browser's local day is used, which can differ from the UTC day near midnight.
    expect(ret.date).toBe(await page.evaluate(() => new Date().toLocaleDateString('sv-SE')));

    // More than the 3 left is refused before any password; the 3 left are accepted.
    const asked = dialogs.messages.length;
    dialogs.answers.push('1', '4');
    await row.getByRole('button', { name: 'RETURN ITEMS' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Invalid return quantity.');
    expect(dialogs.messages.slice(asked)).toHaveLength(3);
    // 30 less 3 discount is 27, plus 4.185 VAT makes 31.185, which is paid out as 31.19.
    await authorised(page, dialogs, () => row.getByRole('button', { name: 'RETURN ITEMS' }).click(), ['1', '3'],
      'Return completed. $31.19 has been recorded and the returned stock is back in inventory.');
    expect(await todayBalance(page, SOAP.id)).toBe(10);

    // The void reverses only the oil and the maize.
    await authorised(page, dialogs, () => row.getByRole('button', { name: 'VOID / REFUND ALL' }).click(), [],
      'Transaction POS-000001 has been voided/refunded and its stock movement has been reversed.');
    expect(dialogs.messages).toContain('This will fully void/refund the transaction and restore its stock. Continue?');
    [tx] = (await stored(page, 'posTransactions'))!;
    // refundAmount covers the receipt's whole 103.95, including the two earlier returns, not just
    // what the void itself paid back.
    expect(tx).toMatchObject({ status: 'voided', refundAmount: tx.total });
    // The void adds no entry to returns; it shows in the status, in the returned quantities and in
    // its own reversal rows.
    expect(tx.returns).toHaveLength(2);
    expect(tx.items.map((l: any) => l.returnedQty)).toEqual([5, 2, 2.5]);
    const reversals = (await stored(page, 'sales'))!.filter((r: any) => r.returnOf === 'POS-000001');
    // Return rows and void rows share returnOf and differ by isVoidReversal. Soap has no void row
    // because all 5 were already back. Maize is reversed in bags, -2.5 / 25 = -0.1, with the kg
    // kept in looseQty.
    expect(reversals.map((r: any) => [r.item, r.quantity, r.isVoidReversal === true])).toEqual([
      ['Soap', -2, false], ['Soap', -3, false], ['Cooking oil', -2, true], ['Maize meal', -0.1, true],
    ]);
    expect(reversals[3]).toMatchObject({ bulkLoose: true, looseQty: -2.5, packSize: 25 });
    // The void must pay what remains, 103.95 - 20.79 - 31.19 = 51.97. Working out the oil and
    // maize afresh gives 45 + 6.975 = 51.975, which could round up and refund a cent too much.
    expect(cents(reversals.reduce((s: number, r: any) => s + r.refundAmount, 0))).toBe(cents(tx.total));
    for (const item of [SOAP, OIL, MAIZE]) expect(await todayBalance(page, item.id)).toBe(item.openingQuantity);

    // The history marks the receipt and offers only the reprints; the owner's picker has nothing left.
    expect(await row.locator('.badge').textContent()).toBe('VOIDED');
    expect(await row.getByRole('button').allTextContents()).toEqual(['REPRINT', 'PRINT FAILED / RECOVER']);
    await page.getByRole('button', { name: 'VOID / REVERSAL (OWNER)' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('There are no active transactions to reverse.');

    // Recovery is gated, logged, and prints the receipt as it now stands.
    await authorised(page, dialogs, () => row.getByRole('button', { name: 'PRINT FAILED / RECOVER' }).click(), [],
      'Receipt recovery completed. The original sale and stock remain unchanged. If the physical printer still fails, use VOID / REFUND ALL only when the sale itself must be reversed.');
    // Unlike the earlier reprints, this payload differs from the one printed at the sale: it
    // carries the voided status, the refund and the time of the void.
    expect(JSON.parse((await printed(page)).at(-1)!)).toMatchObject({ receiptNo: 'POS-000001', status: 'voided', refundAmount: tx.total, voidedAt: tx.voidedAt });
    const log = (await stored(page, 'auditLog'))!;
    // The comparison is exact and ordered, so it also proves that the refused return of 4 and the
    // two plain reprints leave no security entry.
    expect(log.filter((e: any) => e.module === 'security').map((e: any) => [e.action, e.summary])).toEqual([
      ['return_item', 'POS-000001 return of Soap x2'], ['return_item', 'POS-000001 return of Soap x3'],
      ['void_refund', 'POS-000001 full void/refund'], ['receipt_recovery', 'Recover/reprint receipt POS-000001'],
    ]);
    // These entries are matched in any order and among others, since the log also holds records of
    // the stock and sales changes themselves.
    expect(log.map((e: any) => e.summary)).toEqual(expect.arrayContaining([
      'POS return • Soap x2', 'POS full refund/void completed', 'POS void reversal • Maize meal', 'Receipt recovery/reprint requested',
    ]));
    await context.close();
  });

  it('refunds loose returns no more than the line was paid, takes what is left of 0.3 after 0.1, and voids through the owner picker', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // 3 kg at 0.505 was paid 1.52; three returns of 1 kg each rounded alone would hand back 1.53.
    const rice = transaction(1717200000000, 1, [{ id: RICE.id, name: 'Rice', unit: 'unit', price: 0.505, originalPrice: 0.505, qty: 3, barcode: '', loose: true, packSize: 25, looseUnit: 'kg' }], { subtotal: 1.52 });
    const saltA = transaction(1717200001000, 2, [{ id: SALT.id, name: 'Salt', unit: 'unit', price: 4, originalPrice: 4, qty: 0.3, barcode: '' }], { subtotal: 1.2 });
    const saltB = transaction(1717200002000, 3, [{ id: SALT.id, name: 'Salt', unit: 'unit', price: 4, originalPrice: 4, qty: 1, barcode: '' }], { subtotal: 4 });
    const txs = [rice, saltA, saltB];
    // saleRowsFor builds the rows with the application's own rule, so the seeded stock already
    // reflects the sales: rice starts at 2 - 3 / 25 = 1.88 bags.
    await seed(page, { stock: [RICE, SALT], businessSettings: { bulkBreakEnabled: true }, posTransactions: txs, sales: txs.flatMap(saleRowsFor) });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page, 'returned at the counter');

    const riceRow = historyRow(page, 'POS-000001');
    // Each refund is the rounded running total less what was already paid: 0.51, then 1.01 - 0.51
    // = 0.50, then 1.52 - 1.01 = 0.51. The sum is exactly 1.52.
    for (const refund of ['$0.51', '$0.50', '$0.51']) {
      await authorised(page, dialogs, () => riceRow.getByRole('button', { name: 'RETURN ITEMS' }).click(), ['1', '1'],
        `Return completed. ${refund} has been recorded and the returned stock is back in inventory.`);
    }
    let [storedRice, storedSaltA] = (await stored(page, 'posTransactions'))!;
    expect(cents(storedRice.refundAmount)).toBe(152);
    expect(storedRice.status).toBe('voided');
    // Returning the last of the goods sets the status to voided, but voidedAt stays unset, which
    // tells a fully returned receipt from one that was voided as a whole.
    expect(storedRice.voidedAt).toBeUndefined();
    expect(await todayBalance(page, RICE.id)).toBe(2);

    const saltRow = historyRow(page, 'POS-000002');
    await authorised(page, dialogs, () => saltRow.getByRole('button', { name: 'RETURN ITEMS' }).click(), ['1', '0.1'],
      'Return completed. $0.40 has been recorded and the returned stock is back in inventory.');
    // In floating point 0.3 - 0.1 is 0.19999999999999998, so comparing against the raw difference
    // would refuse the 0.2 that is really left.
    await authorised(page, dialogs, () => saltRow.getByRole('button', { name: 'RETURN ITEMS' }).click(), ['1', '0.2'],
      'Return completed. $0.80 has been recorded and the returned stock is back in inventory.');
    expect(dialogs.messages).toContain('Quantity to return for Salt (max 0.2):');
    [storedRice, storedSaltA] = (await stored(page, 'posTransactions'))!;
    expect(storedSaltA.status).toBe('voided');

    // Only the one receipt still active is offered; once voided, it leaves the picker too.
    await authorised(page, dialogs, () => page.getByRole('button', { name: 'VOID / REVERSAL (OWNER)' }).click(), ['1'],
      'Transaction POS-000003 has been voided/refunded and its stock movement has been reversed.');
    const picker = dialogs.messages.find((m) => m.startsWith('OWNER VOID / REVERSAL'))!;
    // The first four lines of the prompt are its heading. Comparing the whole remainder proves
    // that the two fully returned receipts are not listed.
    expect(picker.split('\n').slice(4)).toEqual([expect.stringMatching(/^1\. POS-000003 \| \$4\.00 \| .+/)]);
    expect(dialogs.messages).toContain('Void/reverse POS-000003? This will record reversal entries and restore the stock movement.');
    await page.getByRole('button', { name: 'VOID / REVERSAL (OWNER)' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('There are no active transactions to reverse.');
    // 5 opening, with both the 0.3 and the 1 sold now back in stock.
    expect(await todayBalance(page, SALT.id)).toBe(5);
    expect(await page.locator('#posHistoryBody .badge').count()).toBe(3);
    await context.close();
  });

  it('reprints, returns and voids the receipt of the row acted on when two tills\' receipts share their number', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await notePrints(context);
    // Merged from two tills: the same id and number, 4 soap at 10 on till T1, 2 salt at 4 on till T2.
    const t1 = tillReceipt('T1', SOAP, 4, 10);
    const t2 = tillReceipt('T2', SALT, 2, 4);
    await seed(page, { stock: [SOAP, SALT], posTransactions: [t1.tx, t2.tx], sales: [t1.row, t2.row] });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page, 'returned at the counter');
    await choosePrinter(page);
    const rows = page.locator('#posHistoryBody tr').filter({ hasText: 'POS-000001' });
    await expect.poll(() => rows.count()).toBe(2);
    // The receipt number matches both rows, so the total, 2 x 4 = 8, picks out till T2's. The row
    // keeps showing that total after a return, so this locator serves to the end of the test.
    const t2Row = rows.filter({ hasText: '$8.00' });

    await t2Row.getByRole('button', { name: 'REPRINT', exact: true }).click();
    // The row's reprint is awaited through the recorded payloads, since no dialog message is
    // expected for it here.
    await expect.poll(async () => (await printed(page)).length).toBe(1);
    expect(JSON.parse((await printed(page))[0]!)).toMatchObject({ _terminalId: 'T2', items: [{ name: 'Salt' }] });

    await authorised(page, dialogs, () => t2Row.getByRole('button', { name: 'RETURN ITEMS' }).click(), ['1', '1'],
      'Return completed. $4.00 has been recorded and the returned stock is back in inventory.');
    expect(dialogs.messages).toContain('Select an item to return:\n1. Salt — available to return: 2\n\nEnter item number:');
    let [storedT1, storedT2] = (await stored(page, 'posTransactions'))!;
    // Full equality with the seeded record shows that nothing was written to till T1's receipt,
    // not even an added field.
    expect(storedT1).toEqual(t1.tx);
    expect(storedT2).toMatchObject({ status: 'partially_refunded', refundAmount: 4, _terminalId: 'T2' });
    expect(storedT2.items[0].returnedQty).toBe(1);
    // transactionId is the same for both receipts, so the return row must carry _terminalId to
    // stay attached to the right one.
    expect((await stored(page, 'sales'))!.filter((r: any) => r.isReturn)).toEqual([
      expect.objectContaining({ item: 'Salt', quantity: -1, refundAmount: 4, transactionId: 'POS-000001', _terminalId: 'T2' }),
    ]);
    expect(await todayBalance(page, SALT.id)).toBe(4);
    expect(await todayBalance(page, SOAP.id)).toBe(6);

    // The owner's picker offers both, newest first; the first is till T2's.
    await authorised(page, dialogs, () => page.getByRole('button', { name: 'VOID / REVERSAL (OWNER)' }).click(), ['1'],
      'Transaction POS-000001 has been voided/refunded and its stock movement has been reversed.');
    [storedT1, storedT2] = (await stored(page, 'posTransactions'))!;
    expect(storedT1).toEqual(t1.tx);
    // The 8 is the 4 returned earlier plus the 4 the void pays back.
    expect(storedT2).toMatchObject({ status: 'voided', refundAmount: 8 });
    expect(await todayBalance(page, SALT.id)).toBe(5);
    expect(await todayBalance(page, SOAP.id)).toBe(6);
    await expect.poll(() => t2Row.locator('.badge').textContent()).toBe('VOIDED');
    expect(await rows.filter({ hasText: '$40.00' }).getByRole('button').allTextContents()).toEqual(['REPRINT', 'PRINT FAILED / RECOVER', 'RETURN ITEMS', 'VOID / REFUND ALL']);
    await context.close();
  });

  it('voids once when a second till voids the same receipt while the first waits for the owner', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const sale = transaction(1717200000000, 1, [{ id: SOAP.id, name: 'Soap', unit: 'unit', price: 10, originalPrice: 10, qty: 4, barcode: '' }], { subtotal: 40 });
    await seed(page, { stock: [SOAP], posTransactions: [sale], sales: saleRowsFor(sale) });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page, 'first till');
    const row = historyRow(page, 'POS-000001');
    // The shared authorised helper is not used, because this test has to stop between the void's
    // questions and the owner's password.
    await row.getByRole('button', { name: 'VOID / REFUND ALL' }).click();
    await page.locator('.qvo-secret input[type="password"]').waitFor();
    expect(await row.getByRole('button', { name: 'VOID / REFUND ALL' }).isDisabled()).toBe(true);
    const complete = page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' });
    // Completing a sale is blocked too while the owner action is waiting, so no other sale can be
    // recorded from this page in between.
    expect(await complete.isDisabled()).toBe(true);

    // A page in the same browser context shares stored data with the first, so it acts as a second
    // till on the same records.
    const other = await context.newPage();
    await gotoPage(other, env.host, 'pos');
    const otherDialogs = answerDialogs(other, 'second till');
    await useHere(other);
    await authorised(other, otherDialogs, () => historyRow(other, 'POS-000001').getByRole('button', { name: 'VOID / REFUND ALL' }).click(), [],
      'Transaction POS-000001 has been voided/refunded and its stock movement has been reversed.');

    // The first till's history follows, and its owner's yes now finds nothing left to void.
    await expect.poll(() => row.locator('.badge').count()).toBe(1);
    // The turn goes back to the first page before its password is entered, as it went to the other
    // page before the second void.
    await useHere(page);
    await givePassword(page);
    // The last message must remain the reason prompt: the void is checked again after the owner's
    // approval, and no completion message follows when the receipt is already voided.
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Reason for this owner-authorised action (required - permanently recorded):');
    // The re-enabled sale button shows that the first till's action has ended. Without this wait,
    // the storage checks could run before a second reversal was written.
    await expect.poll(() => complete.isDisabled()).toBe(false);
    const voids = (await stored(page, 'sales'))!.filter((r: any) => r.isVoidReversal);
    expect(voids.map((r: any) => r.quantity)).toEqual([-4]);
    const log = (await stored(page, 'auditLog'))!;
    // The reason tells the tills apart, so this shows that the surviving log entry came from the
    // second page.
    expect(log.filter((e: any) => e.action === 'void_refund').map((e: any) => e.reason)).toEqual(['second till']);
    expect(await todayBalance(page, SOAP.id)).toBe(10);
    await context.close();
  });

  it('keeps the sale in progress while stock, receipt settings and held sales change on another page', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [SOAP, SALT] });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page);
    await tile(page, 'Soap').click();
    await tile(page, 'Soap').click();
    // The tile shows stock less what is in the cart: 10 - 2 = 8.
    await expect.poll(() => tile(page, 'Soap').locator('.pos-tile-stock').textContent()).toBe('8 unit left');

    const other = await context.newPage();
    await gotoPage(other, env.host, 'dashboard');
    // The other page changes three kinds of record in one go while the first page still has 2 soap
    // in its unsaved cart. With 3 in stock the tile should read 3 - 2 = 1.
    await seed(other, {
      stock: [{ ...SOAP, openingQuantity: 3 }, SALT],
      posReceiptSettings: { businessName: 'Corner Shop', currency: 'ZAR' },
      posHeld: [{ id: 1717200000000, label: 'Table 4', cart: [{ id: SALT.id, name: 'Salt', unit: 'unit', price: 4, originalPrice: 4, qty: 1, barcode: '' }], discount: 0, createdAt: '2024-06-01T10:00:00.000Z' }],
    });

    await expect.poll(() => tile(page, 'Soap').locator('.pos-tile-stock').textContent()).toBe('1 unit left');
    await expect.poll(() => page.locator('#posCartBody input.pos-qty').inputValue()).toBe('2');
    await expect.poll(() => page.locator('#posPreview .receipt-business').textContent()).toBe('Corner Shop');
    // The new currency applies to the cart as it stands: 2 x 10, now shown in rand.
    await expect.poll(() => page.locator('#posTotalDue').textContent()).toBe('R20.00');
    await expect.poll(() => page.locator('.pos-held-row strong').textContent()).toBe('Table 4');

    // The next checkout counts the new stock.
    await seed(other, { stock: [{ ...SOAP, openingQuantity: 1 }, SALT] });
    // With 1 in stock and 2 in the cart, no more can be added. Waiting for this also makes sure
    // the page has taken in the new stock before checkout is pressed.
    await expect.poll(() => tile(page, 'Soap').isDisabled()).toBe(true);
    await page.locator('#posPayment').selectOption('Card');
    await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Sale not completed: Soap has 1 available, but 2 requested. Refresh stock records and review the quantity.');
    // No transactions were seeded in this test, so null means the refused checkout stored nothing,
    // not even an empty list.
    expect(await stored(page, 'posTransactions')).toBeNull();
    await context.close();
  });
});
