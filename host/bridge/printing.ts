// The desktop's receipt printer: every job is written into the data folder's printer folder,
// once as ESC/POS bytes (what a thermal printer would be sent) and once as the same receipt in
// plain text at the paper's width. The chosen printer and the paper width belong to this
// device, not to a business, so they survive log-outs, restored copies and imports.

import { join } from 'node:path';
import type { Db } from '../db';
import { columnsFor, escPos, plainText, receiptLines, textLines, type PrintLine } from '../printer-layout';
import { isRecord } from '../../src/lib/values';
import { writeNewFile } from './files';
import type { BridgeContext, BridgeFamily } from './types';

export const PRINTER_FOLDER = 'printer';
/** The printers this desktop build can drive. */
export const DESKTOP_PRINTERS = ['QAVO receipt folder printer'] as const;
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

/** Writes one job as its two files, under the same stem; gives the text file's name. */
function writeJob(ctx: BridgeContext, stem: string, lines: PrintLine[], width: number): string {
  const dir = join(ctx.dataDir, PRINTER_FOLDER);
  const txt = writeNewFile(dir, `${stem}.txt`, plainText(lines, width));
  writeNewFile(dir, txt.replace(/\.txt$/, '.bin'), escPos(lines));
  return txt;
}

function paperColumns(ctx: BridgeContext): number {
  return columnsFor({ paperWidth: getSetting(ctx.db, 'paperWidth') });
}

export const printing: BridgeFamily = {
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
    const printer = requirePrinter(ctx);
    const payload = parsePayload(text, 'receipt');
    const { lines, width } = receiptLines(payload);
    const receiptNo = typeof payload.receiptNo === 'string' ? payload.receiptNo : '';
    const file = writeJob(ctx, `QAVO-receipt-${receiptNo || 'POS'}`, lines, width);
    ctx.notify(`Receipt sent to ${printer}: ${file}`);
    return true;
  },
  printDirectText: (ctx, [text]) => {
    const printer = requirePrinter(ctx);
    const payload = parsePayload(text, 'text');
    const body = typeof payload.text === 'string' ? payload.text : '';
    if (!body.trim()) throw new Error('Nothing was printed: the text is empty.');
    const title = typeof payload.title === 'string' && payload.title.trim() ? payload.title : DEFAULT_TEXT_TITLE;
    const width = paperColumns(ctx);
    const file = writeJob(ctx, `QAVO-${title}`, textLines(title, body, width), width);
    ctx.notify(`Printout sent to ${printer}: ${file}`);
    return true;
  },
  // The setup and test buttons reach these through the host's own printer dialog.
  __listDirectPrinters: () => [...DESKTOP_PRINTERS],
  __saveDirectPrinter: (ctx, [name]) => {
    if (!DESKTOP_PRINTERS.includes(String(name) as (typeof DESKTOP_PRINTERS)[number])) throw new Error('That printer is not available on this computer.');
    putSetting(ctx.db, 'printer', String(name));
    return true;
  },
  __testDirectPrinter: (ctx) => {
    const printer = requirePrinter(ctx);
    const width = paperColumns(ctx);
    const lines = textLines('PRINTER TEST', `${printer}\nPaper: ${width === 48 ? 80 : 58} mm, ${width} characters a line.\n${'1234567890'.repeat(5).slice(0, width)}`, width);
    const file = writeJob(ctx, 'QAVO-printer-test', lines, width);
    ctx.notify(`Test page sent to ${printer}: ${file}`);
    return true;
  },
};
