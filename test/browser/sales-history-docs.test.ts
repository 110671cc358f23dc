/*
 * Exercises the documents part of the sales history page: building a document from lines,
 * previewing, printing, exporting it as a JPEG and filing it. Each test seeds a company profile,
 * opens the page through one helper and fills the form by element id. It then compares the status
 * line, the preview, browser storage and the files produced. The tests move from exact figures to
 * numbering and validation, then filing and deletion, and last to markup typed or stored where
 * plain text belongs. Downloads are awaited from before the click that starts them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';
import { jpegSize } from './images';

const env = useHostPerTest();
const D = '2026-04-10';
/**
 * Used for the page's first drawing, for JPEG export and for downloads, which get longer than the
 * default wait.
 */
const WAIT = { timeout: 30_000 };
/**
 * Mixes tags, an entity and both quote marks. The entity has to come back as the five characters
 * typed, so decoding it once too often fails as surely as running it. Each payload here and below
 * sets a different number, so a failure tells which one ran.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>&amp;"\'';
// A one-pixel PNG: the only kind of logo (with JPEG and WebP) a document takes.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PROFILE = { name: 'Kivu Traders', phone: '+260 97 000 1111', address: '12 Market Road', extra: 'VAT 4402918', logo: '' };

/**
 * Also used to reload the page in the middle of a test. The replaced print function lives only in
 * the loaded document, so each call installs it again and starts the count at 0.
 */
async function openDocs(page: Page): Promise<void> {
  await gotoPage(page, env.host, 'sales-history');
  await page.locator('#shFiledList p').waitFor(WAIT);
  // The system print dialog is counted, never opened.
  await page.evaluate(() => {
    (window as any).__prints = 0;
    window.print = () => void ((window as any).__prints += 1);
  });
}

async function fillLine(page: Page, n: number, desc: string, qty: string, price: string): Promise<void> {
  // Rows count from 0 here, while the page's messages count from 1. The row must exist already: a
  // fresh form has one, and further ones need the add button first.
  const line = page.locator('#shDocLines tr').nth(n);
  await line.locator('.sh-doc-desc').fill(desc);
  await line.locator('.sh-doc-qty').fill(qty);
  await line.locator('.sh-doc-price').fill(price);
}

async function fields(page: Page, values: Record<string, string>): Promise<void> {
  // Fill replaces what a field holds, so an empty string clears it.
  for (const [id, v] of Object.entries(values)) await page.locator(`#${id}`).fill(v);
}

const status = (page: Page) => page.locator('#shDocStatus').textContent();
const previewText = (page: Page) => page.locator('#shDocPreview .sh-doc-print-only').innerText();

describe('business documents and the filer on the history screen', () => {
  it('gives an invoice its exact text, figures, printer payload and a JPEG of the full layout', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { qavo_company_profile_v1: PROFILE });
    await openDocs(page);
    expect(await page.locator('#shCompanyName').inputValue()).toBe('Kivu Traders');
    await fields(page, { shDocCustomer: 'Amani Stores', shDocCustomerInfo: 'Box 55, Ndola', shDocNumber: 'INV-0042', shDocDate: D });
    // Discount and VAT are lines of their own: the discounted unit price, and the tax as a line.
    await fillLine(page, 0, 'Beans 10% discount', '3', '4.05');
    await page.locator('#shDocAddLine').click();
    await fillLine(page, 1, 'Maize', '2', '12.25');
    await page.locator('#shDocAddLine').click();
    await fillLine(page, 2, 'VAT 16%', '1', '5.86');
    await page.locator('#shDocAddLine').click(); // an untouched line is not part of the document
    // 3 × 4.05 = 12.15 and 2 × 12.25 = 24.50, together 36.65. 16% of that is 5.864, entered by
    // hand as 5.86, which brings the total to 42.51.
    expect(await page.locator('.sh-doc-amount').allTextContents()).toEqual(['12.15', '24.50', '5.86', '0.00']);
    expect(await page.locator('#shDocTotal').textContent()).toBe('Document total: 42.51');

    await page.locator('#shDocPreviewBtn').click();
    expect(await status(page)).toBe('Document preview is ready.');
    // Three rows come out of four in the form. Only here do the prices carry the currency; the
    // form's amounts are bare numbers.
    expect(await page.locator('#shDocPreview tbody tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)))).toEqual([
      ['Beans 10% discount', '3', 'USD 4.05', 'USD 12.15'],
      ['Maize', '2', 'USD 12.25', 'USD 24.50'],
      ['VAT 16%', '1', 'USD 5.86', 'USD 5.86'],
    ]);
    expect(await page.locator('#shDocPreview .sh-doc-total').textContent()).toBe('TOTAL: USD 42.51');

    // Without a saved printer the thermal button says so and the system print takes the document.
    await page.locator('#shDocThermalBtn').click();
    expect(await status(page)).toBe('No configured receipt printer. Open Printer Setup first.');
    // One call to the replaced print function, with the body class set that marks a document
    // print.
    expect(await page.evaluate(() => [(window as any).__prints, document.body.classList.contains('sh-print-doc')])).toEqual([1, true]);

    // The result is dropped so that evaluate does not wait for a dialog that is answered only on
    // the next line.
    await page.evaluate(() => void (window as any).AndroidBridge.configureDirectPrinter());
    await page.locator('qavo-printer-dialog').getByRole('button', { name: 'USE THIS PRINTER' }).click();
    expect(await page.evaluate(() => (window as any).AndroidBridge.setReceiptPaperWidth(80))).toBe(true);
    await page.locator('#shDocPrintBtn').click();
    await expect.poll(() => status(page)).toBe('Document sent to the printer.');
    // The printer's copy: the centred title and a rule, then the document's text line by line.
    const printerDir = join(env.host.dataDir, 'printer');
    // Exactly one text file also shows that the thermal press without a printer had left none
    // behind.
    await expect.poll(() => readdirSync(printerDir).filter((n) => n.endsWith('.txt')).length).toBe(1);
    const printed = readFileSync(join(printerDir, readdirSync(printerDir).find((n) => n.endsWith('.txt'))!), 'utf8').split('\n');
    expect(printed[0].trim()).toBe('INVOICE');
    // Slicing from 2 skips the title and the rule, and -1 drops the last piece of the split.
    // INVOICE appears again because the document's text has its own type line. The currency stands
    // only on the total.
    expect(printed.slice(2, -1)).toEqual([
      'Kivu Traders', '12 Market Road', '+260 97 000 1111', 'VAT 4402918',
      'INVOICE', 'Document No: INV-0042', `Date: ${D}`, 'Customer: Amani Stores', 'Box 55, Ndola',
      '', 'DESCRIPTION  QTY x PRICE = AMOUNT',
      'Beans 10% discount  3 x 4.05 = 12.15', 'Maize  2 x 12.25 = 24.50', 'VAT 16%  1 x 5.86 = 5.86',
      '', 'TOTAL: USD 42.51', 'Thank you for your business.',
    ]);

    await page.locator('#shDocShareBtn').click();
    await expect.poll(() => status(page), WAIT).toBe('Complete JPEG document attached to the Android share sheet.');
    const folder = join(env.host.dataDir, 'downloads');
    // Sharing puts a single file in the host's downloads folder, named from the document type and
    // number.
    expect(readdirSync(folder)).toEqual(['QAVO-INVOICE-INV-0042.jpg']);
    // 64 to start; name, three contact lines, the type, number, customer and contact blocks with
    // their spacing; heading 48 and three rows of 58; total, closing and signature; 48 at the end:
    // 962 px of layout at the 1.5 scale.
    expect(jpegSize(readFileSync(join(folder, 'QAVO-INVOICE-INV-0042.jpg')))).toEqual([1800, 1443]);

    // Started without await before the click. Awaiting it here would block the click, and starting
    // it afterwards could miss the event.
    const download = page.waitForEvent('download', WAIT);
    await page.locator('#shDocJpegBtn').click();
    expect((await download).suggestedFilename()).toBe('QAVO-INVOICE-INV-0042.jpg');
    await expect.poll(() => status(page)).toBe('Complete JPEG download started.');
    await context.close();
  }, 120_000);

  it('numbers receipts and quotations by themselves, checks the lines, and refuses logos that are not plain images', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // The SVG logo is seeded straight into storage, past the file picker, so the check that
    // applies when a stored profile is read is the one tested.
    await seed(page, { qavo_company_profile_v1: { ...PROFILE, logo: 'data:image/svg+xml;base64,PHN2Zy8+' } });
    await openDocs(page);
    await page.locator('#shDocPreviewBtn').click();
    // The single blank line is skipped as untouched, which leaves nothing to put in the document.
    expect(await status(page)).toBe('Add at least one valid document line first (description, quantity and unit price).');
    await page.locator('#shDocAddLine').click();
    await fillLine(page, 1, '', '1', '3');
    await page.locator('#shDocPreviewBtn').click();
    expect(await status(page)).toBe('Line 2 needs a description.');
    // A quantity of 0 is refused, and the message now includes the description to help find the
    // line.
    await fillLine(page, 1, 'Soap', '0', '3');
    await page.locator('#shDocPreviewBtn').click();
    expect(await status(page)).toBe('Line 2 (Soap) needs a quantity greater than zero.');
    await fillLine(page, 1, 'Soap', '2', '3');

    await page.locator('#shDocReceipt').check();
    expect(await page.locator('#shDocInvoice').isChecked()).toBe(false);
    // A plain click is used because uncheck would fail when the box stays ticked, which is the
    // result wanted here.
    await page.locator('#shDocReceipt').click(); // exactly one type stays ticked
    expect(await page.locator('#shDocReceipt').isChecked()).toBe(true);
    await page.locator('#shDocPreviewBtn').click();
    const first = await page.locator('#shDocNumber').inputValue();
    expect(first).toMatch(/^QAVO-RCT-\d{7}$/);
    // The number is taken from the clock: the next one comes once the page's clock has moved on.
    await page.waitForFunction((n) => !String(Date.now()).endsWith(n.slice(-7)), first);
    // An automatic number is replaced on the next preview, unlike the typed one further down.
    await page.locator('#shDocPreviewBtn').click();
    const second = await page.locator('#shDocNumber').inputValue();
    expect(second).toMatch(/^QAVO-RCT-\d{7}$/);
    expect(second).not.toBe(first);
    expect(await previewText(page)).toContain('Payment received with thanks.');
    // The stored SVG logo is never taken.
    expect(await page.locator('#shDocPreview img').count()).toBe(0);

    await page.locator('#shDocQuote').check();
    await page.locator('#shDocPreviewBtn').click();
    expect(await page.locator('#shDocNumber').inputValue()).toMatch(/^QAVO-QTN-\d{7}$/);
    expect(await previewText(page)).toContain('Valid until: As agreed');
    // Clearing the currency makes the document fall back to USD, as the total below shows.
    await fields(page, { shDocNumber: 'Q-77', shDocValid: '2026-05-01', shDocCurrency: '' });
    // Switching to another type and back must leave a typed number and validity date alone.
    await page.locator('#shDocInvoice').check();
    await page.locator('#shDocQuote').check();
    await page.locator('#shDocPreviewBtn').click();
    expect(await page.locator('#shDocNumber').inputValue()).toBe('Q-77');
    expect(await previewText(page)).toContain('Valid until: 2026-05-01');
    // The one valid line is 2 × 3 = 6.00.
    expect(await page.locator('#shDocPreview .sh-doc-total').textContent()).toBe('TOTAL: USD 6.00');

    const picker = page.locator('#shCompanyLogo');
    await picker.setInputFiles({ name: 'logo.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    expect(await status(page)).toBe('Choose a PNG, JPEG or WebP image.');
    // One byte over the limit: 1024 × 1024 = 1,048,576.
    await picker.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(1_048_577) });
    expect(await status(page)).toBe('Logo must be 1 MB or smaller.');
    // Uploads the decoded bytes after the comma, so the stored data URL can be compared with the
    // constant as a whole.
    await picker.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(PNG.split(',')[1], 'base64') });
    await expect.poll(() => status(page)).toBe('Company logo saved on this device.');
    expect((await stored(page, 'qavo_company_profile_v1')).logo).toBe(PNG);
    await page.locator('#shDocPreviewBtn').click();
    expect(await page.locator('#shDocPreview img.sh-doc-logo').getAttribute('src')).toBe(PNG);
    await context.close();
  }, 120_000);

  it('files a document as data, reopens it with every field after a reload, and deletes it on the second press', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { qavo_company_profile_v1: { ...PROFILE, logo: PNG } });
    await openDocs(page);
    await page.locator('#shDocQuote').check();
    await fields(page, { shDocCustomer: 'Amani Stores', shDocCustomerInfo: 'Box 55, Ndola', shDocNumber: 'QT-9', shDocDate: D, shDocValid: '2026-04-30', shDocCurrency: 'ZMW' });
    await fillLine(page, 0, 'Cooking oil 2 l', '4', '7.5');
    await page.locator('#shDocFileBtn').click();
    expect(await page.locator('#shFiledStatus').textContent()).toBe('Document filed on this device (QT-9). It is shown in the Document filer below.');
    // Same type and number as before, so the second press updates the entry instead of adding one.
    // The id QUOTATION|QT-9 is made of just these two.
    await page.locator('#shDocFileBtn').click();
    expect(await page.locator('#shFiledStatus').textContent()).toBe('Filed document updated on this device (QT-9). It is shown in the Document filer below.');
    const filed = await stored(page, 'qavo_filed_documents_v1');
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({ id: 'QUOTATION|QT-9', number: 'QT-9', type: 'QUOTATION', date: D, customer: 'Amani Stores' });
    // A newly filed document carries its fields and no ready-made markup, unlike the older kind of
    // entry seeded in the last test.
    expect(filed[0].html).toBeUndefined();
    // Logos are kept in a store of their own, apart from the document entries.
    expect(Object.values(await stored(page, 'qavo_filed_logos_v1'))).toEqual([PNG]);
    // The preview button is not pressed in this test: filing draws the preview as well. This text
    // is the reference for the reopened copy.
    const original = await previewText(page);

    // Loads the page afresh, so what follows can come only from browser storage.
    await openDocs(page);
    expect(await page.locator('#shFiledList').textContent()).toContain('1 filed document is saved on this device.');
    // Lower case on purpose: the search has to find Amani whatever the case.
    await page.locator('#shFiledSearch').fill('amani');
    await page.locator('#shFiledList button', { hasText: 'OPEN' }).click();
    expect(await page.locator('#shFiledStatus').textContent()).toBe('Filed document opened in the preview above. Your current form values have not been changed.');
    expect(await previewText(page)).toBe(original);
    // The amount is 4 × 7.50 = 30.00 in the filed currency. The contact details share one line
    // here, whereas the invoice's printed text gives each its own.
    for (const part of ['Kivu Traders', '12 Market Road · +260 97 000 1111 · VAT 4402918', 'QUOTATION', 'QT-9', D, 'Amani Stores', 'Box 55, Ndola', 'Cooking oil 2 l', 'ZMW 7.50', 'ZMW 30.00', 'Valid until: 2026-04-30']) {
      expect(original).toContain(part);
    }
    expect(await page.locator('#shDocPreview img.sh-doc-logo').getAttribute('src')).toBe(PNG);
    // Opening a filed copy fills only the preview. The form, blank since the reload, keeps its
    // empty number.
    expect(await page.locator('#shDocNumber').inputValue()).toBe('');

    // The first press only arms the deletion and changes the button's label, which is why the
    // second one is found by CONFIRM.
    await page.locator('#shFiledList button', { hasText: 'DELETE' }).click();
    expect(await page.locator('#shFiledStatus').textContent()).toBe('Press CONFIRM DELETE to remove filed copy QT-9. Sales and stock records are not affected.');
    await page.locator('#shFiledList button', { hasText: 'CONFIRM' }).click();
    expect(await page.locator('#shFiledStatus').textContent()).toBe('Filed copy deleted. Sales and stock records were not changed.');
    expect(await stored(page, 'qavo_filed_documents_v1')).toEqual([]);
    // The deleted document was the only one using this logo, so the logo goes with it.
    expect(await stored(page, 'qavo_filed_logos_v1')).toEqual({});
    await context.close();
  }, 120_000);

  it('keeps hostile text as text in the preview, the JPEG’s SVG and the standalone files', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // Every SVG the page decodes is kept for the test to read.
    await context.addInitScript({
      content: `(() => { const d = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
        Object.defineProperty(HTMLImageElement.prototype, 'src', { configurable: true, get() { return d.get.call(this); },
          set(v) { if (String(v).startsWith('data:image/svg+xml')) (window.__svgs = window.__svgs || []).push(String(v)); d.set.call(this, v); } }); })();`,
    });
    // An entry that holds finished markup instead of fields, with its logo referenced by key. The
    // markup covers an event handler, a script, a script link and a frame, each setting its own
    // number.
    const legacy = {
      id: 'INVOICE|OLD-1', number: 'OLD-1', type: 'INVOICE', date: D, customer: 'Old', savedAt: 1, logoRef: 'k1',
      html: `<div class="sh-doc-print-only" onclick="window.__pwned=3"><img data-logo-ref="k1" src="x" onerror="window.__pwned=4"><h2>Old Co</h2><script>window.__pwned=5</script><p><a href="javascript:window.__pwned=6">Pay</a></p><iframe srcdoc="<script>parent.__pwned=7</script>"></iframe></div>`,
    };
    // The logo store is seeded too, with a script address under the key the filed entry refers to.
    await seed(page, {
      qavo_company_profile_v1: { name: HOSTILE, phone: HOSTILE, address: HOSTILE, extra: HOSTILE, logo: '' },
      qavo_filed_documents_v1: [legacy],
      qavo_filed_logos_v1: { k1: 'javascript:window.__pwned=8' },
    });
    await openDocs(page);
    await fields(page, { shDocCustomer: HOSTILE, shDocCustomerInfo: HOSTILE, shDocNumber: HOSTILE, shDocCurrency: '<b>x' });
    await fillLine(page, 0, HOSTILE, '1', '2');
    await page.locator('#shDocPreviewBtn').click();
    const block = page.locator('#shDocPreview .sh-doc-print-only');
    // Bold text directly inside a paragraph is left out of the count. Any other b element would
    // mean the typed currency had been read as a tag.
    expect(await block.locator('img, script, b:not(:is(p > b))').count()).toBe(0);
    expect(await block.locator('h2').textContent()).toBe(HOSTILE);
    expect(await block.locator('tbody td').first().textContent()).toBe(HOSTILE);

    await page.locator('#shDocJpegBtn').click();
    await expect.poll(() => status(page), WAIT).toBe('Complete JPEG download started.');
    const svg = await page.evaluate(() => {
      // The data address is cut at its first comma only. Later commas may belong to the content,
      // so the remaining pieces are joined again before decoding.
      const text = decodeURIComponent((window as any).__svgs[0].split(',').slice(1).join(','));
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      return { errors: doc.getElementsByTagName('parsererror').length, foreign: doc.querySelectorAll('script, foreignObject, img, image').length, text: doc.documentElement.textContent };
    });
    // Parsed as XML, where a stray angle bracket or a bare ampersand is an error, so no errors
    // means the typed text was escaped throughout.
    expect(svg.errors).toBe(0);
    expect(svg.foreign).toBe(0);
    expect(svg.text).toContain(HOSTILE);

    // When the image cannot be encoded, the preview leaves as a standalone page.
    await page.evaluate(() => void (HTMLCanvasElement.prototype.toBlob = function (cb: BlobCallback) { cb(null); }));
    // The canvas now hands back null instead of an image, so the same button has to take its other
    // road and deliver HTML.
    const fallback = page.waitForEvent('download', WAIT);
    await page.locator('#shDocJpegBtn').click();
    const html = readFileSync(await (await fallback).path(), 'utf8');
    await expect.poll(() => status(page)).toBe('Document downloaded as a self-contained HTML file. It keeps the item table and can be opened or printed on another device.');

    await page.locator('#shFiledSearch').fill('old');
    await page.locator('#shFiledList button', { hasText: 'OPEN' }).click();
    // The heading of the old markup survives while the elements and handlers counted next are
    // gone, so the entry is filtered and not thrown away.
    expect(await page.locator('#shDocPreview h2').textContent()).toBe('Old Co');
    expect(await page.locator('#shDocPreview').evaluate((el) => el.querySelectorAll('img, script, a, iframe, [onclick]').length)).toBe(0);
    const filedDownload = page.waitForEvent('download', WAIT);
    await page.locator('#shFiledList button', { hasText: 'DOWNLOAD' }).click();
    const legacyHtml = readFileSync(await (await filedDownload).path(), 'utf8');

    // Both kinds of file get the same check: the one built from the form and the one rebuilt from
    // stored markup. Their policy admits only data images and inline styles.
    for (const file of [html, legacyHtml]) {
      expect(file).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">`);
      const viewer = await context.newPage();
      await viewer.setContent(file);
      // Read in a new page with its own window, so an undefined value speaks for this file alone.
      expect(await viewer.evaluate(() => [(window as any).__pwned, document.querySelectorAll('script, iframe, a, [onerror], [onclick]').length])).toEqual([undefined, 0]);
      await viewer.close();
    }
    // The typed script is still in the file in escaped form, which shows that it was kept as text
    // and not removed.
    expect(html).toContain('&lt;script&gt;window.__pwned=2&lt;/script&gt;');
    // Covers the history page itself, after the preview, both exports and the opened filed copy.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await context.close();
  }, 120_000);
});
