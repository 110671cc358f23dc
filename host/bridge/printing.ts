// The desktop's receipt printer: every job is written into the data folder's printer folder,
// once as ESC/POS bytes (what a thermal printer would be sent) and once as the same receipt in
// plain text at the paper's width, so a reprint or a question about a receipt can always be
// answered from the files. A system print queue, when one is chosen, gets the same bytes as a
// raw job. The chosen printer and the paper width belong to this device, not to a business, so
// they survive log-outs, restored copies and imports.

import { join } from 'node:path';
import type { Db } from '../db';
import { columnsFor, escPos, plainText, printable, receiptLines, textLines, type PrintLine } from '../printer-layout';
import { gone, systemPrintService, type PrintService } from '../system-printers';
import { isRecord } from '../../src/lib/values';
import { writeNewFile } from './files';
import type { BridgeContext, BridgeFamily } from './types';

export const PRINTER_FOLDER = 'printer';
/** The printers this desktop build offers besides the system's print queues. */
export const DESKTOP_PRINTERS = ['QAVO receipt folder printer'] as const;
const FOLDER_PRINTER: string = DESKTOP_PRINTERS[0];
export const NOT_AVAILABLE = 'That printer is not available on this computer.';
export const NO_PRINTER = 'No direct receipt printer is selected. Choose one in Printer Setup first.';
export const DEFAULT_TEXT_TITLE = 'QAVO REPORT';

export function setup(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS printing_settings (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
}

function getSetting(db: Db, name: string): string {
  const row = db.prepare('SELECT value FROM printing_settings WHERE name = ?').get(name) as { value: string } | undefined;
  return row ? row.value : '';
}

function putSetting(db: Db, name: string, value: string): void {
  db.prepare('INSERT INTO printing_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value);
}

function savedPrinter(ctx: BridgeContext): string {
  return getSetting(ctx.db, 'printer');
}

function requirePrinter(ctx: BridgeContext): string {
  const name = savedPrinter(ctx);
  if (!name) throw new Error(NO_PRINTER);
  return name;
}

function parsePayload(text: unknown, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(String(text ?? ''));
  } catch {
    throw new Error(`Nothing was printed: the ${what} could not be read.`);
  }
  if (!isRecord(value)) throw new Error(`Nothing was printed: the ${what} could not be read.`);
  return value;
}

/** Writes one job as its two files, under the same stem. */
function writeJob(ctx: BridgeContext, stem: string, lines: PrintLine[], width: number): { txt: string; bin: string; bytes: Uint8Array } {
  const dir = join(ctx.dataDir, PRINTER_FOLDER);
  const txt = writeNewFile(dir, `${stem}.txt`, plainText(lines, width));
  const bytes = escPos(lines);
  const bin = writeNewFile(dir, txt.replace(/\.txt$/, '.bin'), bytes);
  return { txt, bin, bytes };
}

function paperColumns(ctx: BridgeContext): number {
  return columnsFor({ paperWidth: getSetting(ctx.db, 'paperWidth') });
}

/** The printer family over the given print service (the system's own unless a test gives one). */
export function createPrinting(service: PrintService): BridgeFamily {
  function offered(): { printers: string[]; note: string } {
    const queues = service.list();
    return { printers: [FOLDER_PRINTER, ...queues.names.filter((n) => n !== FOLDER_PRINTER)], note: queues.note };
  }

  /** Keeps the folder copy, then hands the bytes to the chosen queue; a queue that fails makes the call fail. */
  function printJob(ctx: BridgeContext, what: string, stem: string, lines: PrintLine[], width: number): void {
    const printer = requirePrinter(ctx);
    const job = writeJob(ctx, stem, lines, width);
    if (printer !== FOLDER_PRINTER) {
      try {
        // Only a name the service reports right now reaches the print command.
        if (!service.list().names.includes(printer)) throw new Error(gone(printer));
        service.send(printer, { bytes: job.bytes, title: printable(job.txt.replace(/\.txt$/, '')), file: join(ctx.dataDir, PRINTER_FOLDER, job.bin) });
      } catch (err) {
        ctx.notify(`${what} not printed on ${printer}. A copy is kept in the printer folder: ${job.txt}`);
        throw err;
      }
    }
    ctx.notify(`${what} sent to ${printer}: ${job.txt}`);
  }

  return {
    hasDirectPrinter: (ctx) => savedPrinter(ctx) !== '',
    getDirectPrinterName: (ctx) => savedPrinter(ctx),
    getReceiptPaperWidth: (ctx) => getSetting(ctx.db, 'paperWidth'),
    setReceiptPaperWidth: (ctx, [width]) => {
      const text = String(width ?? '');
      if (text !== '58' && text !== '80') throw new Error('The paper width must be 58 or 80.');
      putSetting(ctx.db, 'paperWidth', text);
      return true;
    },
    printDirectReceipt: (ctx, [text]) => {
      requirePrinter(ctx);
      const payload = parsePayload(text, 'receipt');
      const { lines, width } = receiptLines(payload);
      const receiptNo = typeof payload.receiptNo === 'string' ? payload.receiptNo : '';
      printJob(ctx, 'Receipt', `QAVO-receipt-${receiptNo || 'POS'}`, lines, width);
      return true;
    },
    printDirectText: (ctx, [text]) => {
      requirePrinter(ctx);
      const payload = parsePayload(text, 'text');
      const body = typeof payload.text === 'string' ? payload.text : '';
      if (!body.trim()) throw new Error('Nothing was printed: the text is empty.');
      const title = typeof payload.title === 'string' && payload.title.trim() ? payload.title : DEFAULT_TEXT_TITLE;
      const width = paperColumns(ctx);
      printJob(ctx, 'Printout', `QAVO-${title}`, textLines(title, body, width), width);
      return true;
    },
    // The setup and test buttons reach these through the host's own printer dialog.
    __listDirectPrinters: () => offered(),
    __saveDirectPrinter: (ctx, [name]) => {
      const chosen = String(name ?? '');
      if (!offered().printers.includes(chosen)) throw new Error(NOT_AVAILABLE);
      putSetting(ctx.db, 'printer', chosen);
      return true;
    },
    __testDirectPrinter: (ctx) => {
      const printer = requirePrinter(ctx);
      const width = paperColumns(ctx);
      const lines = textLines('PRINTER TEST', `${printer}\nPaper: ${width === 48 ? 80 : 58} mm, ${width} characters a line.\n${'1234567890'.repeat(5).slice(0, width)}`, width);
      printJob(ctx, 'Test page', 'QAVO-printer-test', lines, width);
      return true;
    },
  };
}

export const printing: BridgeFamily = createPrinting(systemPrintService());
