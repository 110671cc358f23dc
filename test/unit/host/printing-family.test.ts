/*
 * Checks what printing leaves behind: a text file and a byte file in the printer folder, a notice
 * and, for a system queue, a job handed to the print service. The first suite uses the ready-made
 * family with its folder printer, and the second builds a family over a fake service whose queues
 * and failures the test controls. The chosen printer is kept through the shared context and not in
 * the family, so a choice saved by one family can be read through the other.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../host/db';
import { createPrinting, DESKTOP_PRINTERS, NO_PRINTER, NOT_AVAILABLE, printing, setup } from '../../../host/bridge/printing';
import type { PrintJob, PrintService } from '../../../host/system-printers';
import type { BridgeContext } from '../../../host/bridge/types';
import { RECEIPT_DEFAULTS } from '../../../src/shared/receipt-settings';

let dir: string;
let db: Db;
let notices: string[];
let ctx: BridgeContext;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qavo-print-'));
  db = openDb(dir);
  setup(db);
  notices = [];
  const login = { businessId: 1, username: 'Shop', shopUid: 'S1', customerId: 'C1', transferFingerprint: 'F1' };
  ctx = { db, dataDir: dir, login, endLogin: () => undefined, notify: (t) => notices.push(t) };
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const call = (name: string, ...args: Array<string | number>) => printing[name](ctx, args);
/**
 * Sorted because the directory order is not guaranteed. It throws while the printer folder does
 * not exist.
 */
const printerFiles = () => readdirSync(join(dir, 'printer')).sort();
const text = (name: string) => readFileSync(join(dir, 'printer', name), 'utf8');

/**
 * Holds the opening bytes of two printer commands, ESC @ and GS V, along with markup and a line
 * break, to show that a product name cannot steer the printer.
 */
const HOSTILE = 'Evil\u001b@\u001dV<b>&\nname';
/**
 * The amounts agree: 2 x 2.50 plus 3 x 1.833333 gives 10.50, less 0.50 is 10.00, VAT at 15.5% adds
 * 1.55 for 11.55, and 20 tendered leaves 8.45. `receipt` changes single receipt settings, while
 * `extra` replaces top-level fields.
 */
function payload(receipt: Partial<typeof RECEIPT_DEFAULTS> = {}, extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    id: 1, sequence: 1, receiptNo: 'POS-000001', createdAt: '04/03/2025, 07:06:07', date: '2025-03-04',
    items: [
      { id: 1, name: HOSTILE, unit: 'unit', price: 2.5, originalPrice: 2.5, qty: 2, barcode: '' },
      { id: 2, name: 'Maize meal [kg]', unit: 'unit', price: 1.833333, originalPrice: 1.833333, qty: 3, barcode: '', loose: true, packSize: 25, looseUnit: 'kg' },
    ],
    subtotal: 10.5, discount: 0.5, discountNote: '', vat: 1.55, vatRate: 15.5, total: 11.55, paymentMethod: 'Cash', tendered: 20, change: 8.45,
    status: 'completed', settings: { companyName: 'Corner Shop', currency: 'GBP' }, receiptSettings: { ...RECEIPT_DEFAULTS, ...receipt }, ...extra,
  });
}

describe('the desktop receipt printer', () => {
  it('prints nothing until a printer is chosen, and keeps only printers it has', () => {
    expect(call('hasDirectPrinter')).toBe(false);
    expect(call('getDirectPrinterName')).toBe('');
    expect(() => call('printDirectReceipt', payload())).toThrow(NO_PRINTER);
    expect(() => call('__testDirectPrinter')).toThrow(NO_PRINTER);
    // An unknown name throws and must not count as a choice, as the next check shows.
    expect(() => call('__saveDirectPrinter', 'Some other printer')).toThrow();
    expect(call('hasDirectPrinter')).toBe(false);
    call('__saveDirectPrinter', DESKTOP_PRINTERS[0]);
    expect(call('hasDirectPrinter')).toBe(true);
    expect(call('getDirectPrinterName')).toBe(DESKTOP_PRINTERS[0]);
  });

  it('writes a receipt as text at 32 columns and as ESC/POS bytes, with hostile names as plain text', () => {
    call('__saveDirectPrinter', DESKTOP_PRINTERS[0]);
    call('printDirectReceipt', payload());
    expect(printerFiles()).toEqual(['QAVO-receipt-POS-000001.bin', 'QAVO-receipt-POS-000001.txt']);
    // The closing newline is dropped so that lines.length is the number of printed lines, which
    // the command count below relies on.
    const lines = text('QAVO-receipt-POS-000001.txt').trimEnd().split('\n');
    // Array.from counts characters by code point instead of UTF-16 units.
    expect(Math.max(...lines.map((l) => Array.from(l).length))).toBeLessThanOrEqual(32);
    // The control bytes are dropped and the line break becomes a space, so the name stays on one
    // line and its markup prints as typed.
    expect(lines).toContain('Evil@V<b>& name');
    // 3 x 1.833333 is 5.499999, shown as £5.50. A loose item is labelled with its looseUnit, kg,
    // and not with its unit.
    expect(lines).toContain('  3 kg x £1.83             £5.50');
    expect(lines).toContain('TOTAL                     £11.55');
    expect(lines).toContain('Discount                  -£0.50');
    expect(lines.some((l) => l.trim() === 'Corner Shop')).toBe(true);
    expect(lines.some((l) => l.startsWith('Items'))).toBe(false);
    // The newline is the one control character left out of this range, so even a tab in the text
    // file would fail.
    expect(text('QAVO-receipt-POS-000001.txt')).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);

    // Only the printer's own commands carry ESC or GS: 2 at the start, 2 per line, 4 at the end.
    const bytes = readFileSync(join(dir, 'printer', 'QAVO-receipt-POS-000001.bin'));
    // The hostile name holds one ESC and one GS, so letting them through would push this count
    // above the expected one.
    const commands = [...bytes].filter((b) => b === 0x1b || b === 0x1d).length;
    expect(commands).toBe(2 + 2 * lines.length + 4);
    expect(bytes.includes(0x9c)).toBe(true); // £ in code page 858
    expect(notices).toEqual([`Receipt sent to ${DESKTOP_PRINTERS[0]}: QAVO-receipt-POS-000001.txt`]);
  });

  it('never overwrites an earlier job, and follows the width, flags and currency of the payload', () => {
    call('__saveDirectPrinter', DESKTOP_PRINTERS[0]);
    call('printDirectReceipt', payload());
    const first = text('QAVO-receipt-POS-000001.txt');
    // The second job has the same receipt number, so its pair of files gets " (1)" in the name and
    // the first pair stays as it was.
    call('printDirectReceipt', payload({ paperWidth: '80', currency: 'CUSTOM', customCurrency: 'Fr', showReceiptChange: false, showReceiptItemCount: true }, { status: 'voided' }));
    expect(printerFiles()).toHaveLength(4);
    expect(text('QAVO-receipt-POS-000001.txt')).toBe(first);
    const wide = text('QAVO-receipt-POS-000001 (1).txt').trimEnd().split('\n');
    // At 80 mm a line has 48 columns: 5 for TOTAL, 7 for Fr11.55 and 36 spaces between. The custom
    // symbol is used although the payload's settings say GBP.
    expect(wide).toContain('TOTAL' + ' '.repeat(48 - 5 - 'Fr11.55'.length) + 'Fr11.55');
    expect(wide.some((l) => l.startsWith('Change'))).toBe(false);
    // The count adds up quantities, 2 + 3, and not the two item lines.
    expect(wide).toContain('Items' + ' '.repeat(48 - 5 - 1) + '5');
    expect(wide.some((l) => l.trim() === 'VOIDED')).toBe(true);
  });

  it('refuses a receipt it cannot read and writes nothing', () => {
    call('__saveDirectPrinter', DESKTOP_PRINTERS[0]);
    expect(() => call('printDirectReceipt', '{not json')).toThrow('Nothing was printed: the receipt could not be read.');
    // Valid JSON is not enough; an array is refused as well.
    expect(() => call('printDirectReceipt', '[1,2]')).toThrow('Nothing was printed');
    // The folder itself is missing, so neither choosing a printer nor the refused jobs created it.
    expect(() => readdirSync(join(dir, 'printer'))).toThrow();
  });

  it('prints a titled text at the saved paper width and refuses an empty one', () => {
    call('__saveDirectPrinter', DESKTOP_PRINTERS[0]);
    expect(call('getReceiptPaperWidth')).toBe('');
    // 72 is not an accepted width. The width is set as a number below but read back as a string.
    expect(() => call('setReceiptPaperWidth', 72)).toThrow();
    call('setReceiptPaperWidth', 80);
    expect(call('getReceiptPaperWidth')).toBe('80');
    call('printDirectText', JSON.stringify({ title: 'SALES REPORT', text: 'Net sales\t12.00\n\nDone', settings: {} }));
    expect(printerFiles()).toEqual(['QAVO-SALES REPORT.bin', 'QAVO-SALES REPORT.txt']);
    // The 12-character title is centred in 48 columns, hence 18 spaces in front. The tab becomes a
    // space and the blank line is kept.
    expect(text('QAVO-SALES REPORT.txt')).toBe(`${' '.repeat(18)}SALES REPORT\n${'-'.repeat(48)}\nNet sales 12.00\n\nDone\n`);
    expect(() => call('printDirectText', JSON.stringify({ title: 'X', text: '  ' }))).toThrow('Nothing was printed: the text is empty.');
    // Slashes in a title turn into underscores, so the file lands in the printer folder and not
    // above it.
    call('printDirectText', JSON.stringify({ title: '../../x', text: 'a' }));
    expect(printerFiles()).toContain('QAVO-.._.._x.txt');
  });
});

describe('a system print queue', () => {
  // A queue name full of shell characters that the service really reports, so it has to be
  // accepted and passed on unchanged.
  const SHELLY = 'Till;touch pwned&$(id)';
  /** A print service with the given queues; `fail` makes the next job fail with that reason. */
  function service(names: string[]) {
    const sent: Array<{ name: string; job: PrintJob }> = [];
    // Read afresh on each call, so a test can remove the queue or set a failure after the printer
    // was saved.
    const state = { names, fail: '' };
    const s: PrintService = {
      list: () => ({ names: state.names, note: state.names.length ? '' : 'no service' }),
      send: (name, job) => {
        // Throws before the job is recorded, so `sent` holds just the jobs that the service took.
        if (state.fail) throw new Error(state.fail);
        sent.push({ name, job });
      },
    };
    return { family: createPrinting(s), sent, state };
  }
  const on = (family: ReturnType<typeof createPrinting>, name: string, ...args: Array<string | number>) => family[name](ctx, args);

  it('is offered after the folder printer, with why the list is short when it is', () => {
    expect(on(service(['Kitchen', SHELLY]).family, '__listDirectPrinters')).toEqual({ printers: [DESKTOP_PRINTERS[0], 'Kitchen', SHELLY], note: '' });
    expect(on(service([]).family, '__listDirectPrinters')).toEqual({ printers: [DESKTOP_PRINTERS[0]], note: 'no service' });
  });

  it('takes only a name the service reports', () => {
    const { family } = service(['Kitchen']);
    // The name must match exactly: added text, other letter case, an empty name and something
    // shaped like a command option are all refused.
    for (const name of ['Kitchen;touch pwned', 'kitchen', '', '-o raw']) expect(() => on(family, '__saveDirectPrinter', name)).toThrow(NOT_AVAILABLE);
    expect(call('getDirectPrinterName')).toBe('');
    on(family, '__saveDirectPrinter', 'Kitchen');
    expect(call('getDirectPrinterName')).toBe('Kitchen');
  });

  it('gets the exact bytes of the folder copy, which is still written', () => {
    const { family, sent } = service([SHELLY]);
    on(family, '__saveDirectPrinter', SHELLY);
    on(family, 'printDirectReceipt', payload());
    on(family, 'printDirectText', JSON.stringify({ title: 'SALES REPORT', text: 'Net 1', settings: {} }));
    on(family, '__testDirectPrinter');
    // The job title is the file name without its extension, which makes a queued job easy to match
    // with its folder copy.
    expect(sent.map((s) => [s.name, s.job.title])).toEqual([[SHELLY, 'QAVO-receipt-POS-000001'], [SHELLY, 'QAVO-SALES REPORT'], [SHELLY, 'QAVO-printer-test']]);
    const bin = readFileSync(join(dir, 'printer', 'QAVO-receipt-POS-000001.bin'));
    // Compared with the file on disk, so the queue and the folder copy cannot drift apart.
    expect(Buffer.from(sent[0].job.bytes).equals(bin)).toBe(true);
    expect(sent[0].job.file).toBe(join(dir, 'printer', 'QAVO-receipt-POS-000001.bin'));
    expect(notices[0]).toBe(`Receipt sent to ${SHELLY}: QAVO-receipt-POS-000001.txt`);
  });

  // In the first row the queue is still listed and the service throws, and that reason is passed
  // on. In the second the service would not fail, but the name has left its list, so the family
  // has to notice this itself.
  it.each([
    ['is paused', ['Till'], 'The printer "Till" is paused.', 'The printer "Till" is paused.'],
    ['has gone away', [], '', 'The printer "Till" is no longer in this computer\'s print list.'],
  ])('fails the print when it %s, keeping the folder copy', (_, namesAtPrint, fail, message) => {
    const printer = service(['Till']);
    on(printer.family, '__saveDirectPrinter', 'Till');
    printer.state.names = namesAtPrint;
    printer.state.fail = fail;
    expect(() => on(printer.family, 'printDirectReceipt', payload())).toThrow(message);
    expect(printer.sent).toEqual([]);
    // Both files are there although the print failed, so the receipt is not lost with the job.
    expect(printerFiles()).toEqual(['QAVO-receipt-POS-000001.bin', 'QAVO-receipt-POS-000001.txt']);
    // The notice says that nothing was printed and where the copy is; the reason travels in the
    // thrown error.
    expect(notices).toEqual(['Receipt not printed on Till. A copy is kept in the printer folder: QAVO-receipt-POS-000001.txt']);
  });
});
