// The point of sale's working state and what every section shares: the page's lists, its
// storage routines, today's balance of an item, the money text and the redraw hooks.

import { byId, setStatus } from '../../lib/page/dom';
import { afterPaint } from '../../lib/page/frames';
import { callHostText } from '../../lib/page/host';
import { announceDataChanged } from '../../lib/page/storage';
import { storedKind, storedObject } from '../../lib/page/store';
import { LISTS } from '../../lib/keys';
import { purchasesIn } from '../../shared/records/purchase';
import { saleRowsIn } from '../../shared/records/sale-row';
import { receiptsIn, type Receipts } from '../../shared/records/receipt';
import { recordsOrNone, type Stored } from '../../shared/records/read';
import { SETTINGS_KEY } from '../../lib/settings';
import { localDate } from '../../lib/dates';
import { stockItemsIn, type StockItems } from '../../shared/records/stock-item';
import type { HeldSales } from '../../shared/records/held-sale';
import { posMoney, receiptPrefix, type PosMoney } from '../../shared/pos-money';
import type { CartLine } from '../core/records';
import { plainMovement, spotBalance } from '../core/spot-balance';
import { hostWidthText, RECEIPT_SETTINGS_KEY, withHostWidth, type ReceiptSettings } from '../../shared/receipt-settings';
import { readBusinessSettings, readReceiptSettings, settleBusinessSettings, settleReceipt, type BusinessSettingsView } from '../../shared/records/settings';

export const TAG = '[QAVO POS]';

export type PosState = {
  /** The stock list as last read, each item beside its view. */
  stock: StockItems;
  cart: CartLine[];
  /** The receipts as last read, each beside its view. */
  transactions: Receipts;
  held: HeldSales;
  /** True while an owner authorisation is open: the cart, holding and checkout wait for it. */
  locked: boolean;
};

/** Blocking dialogs and the clock, kept apart so the sections read the same in tests. */
export type PosEnv = {
  tell(text: string): void;
  confirm(text: string): boolean;
  ask(text: string, preset: string): string | null;
  now(): Date;
  /** A stored ISO time as the device's local date and time. */
  localTime(iso: unknown): string;
};

export type PosContext = {
  state: PosState;
  env: PosEnv;
  /** Everything at once, the product grid too: the till's first drawing. */
  renderAll(): void;
  /**
   * The redraw after a cart edit or a stored change: cart, totals and preview and held list at
   * once; the product grid follows once that frame has painted.
   */
  render(): void;
  /** Redraws the receipt history. */
  renderHistory(): void;
  /** Sections add their drawings here, in screen order. */
  renderers: Array<() => void>;
  /** Drawn after the others; outside the first drawing they wait for the next painted frame. */
  lateRenderers: Array<() => void>;
  historyRenderers: Array<() => void>;
  status(text: string, kind?: 'ok' | 'error' | ''): void;
  /** True while this page announces a change whose lists it already holds as stored. */
  listsCurrent: boolean;
};

export function browserEnv(): PosEnv {
  return {
    tell: (text) => window.alert(text),
    confirm: (text) => window.confirm(text),
    ask: (text, preset) => window.prompt(text, preset),
    now: () => new Date(),
    localTime: (iso) => {
      const d = new Date(String(iso ?? ''));
      return Number.isNaN(d.getTime()) ? String(iso ?? '') : d.toLocaleString();
    },
  };
}

export function createContext(env: PosEnv): PosContext {
  let cancelLate: (() => void) | null = null;
  const drawLate = () => {
    if (cancelLate) cancelLate();
    cancelLate = null;
    runAll(ctx.lateRenderers);
  };
  const ctx: PosContext = {
    state: { stock: NO_RECORDS, cart: [], transactions: NO_RECORDS, held: NO_RECORDS, locked: false },
    env,
    renderers: [],
    lateRenderers: [],
    historyRenderers: [],
    renderAll: () => {
      runAll(ctx.renderers);
      drawLate();
    },
    // The tiles' balances and texts wait for idle time after the frame that paints the cart: a
    // tap shows its line at once, and after a sale the cleared till shows before the ledger reads
    // the lists again.
    render: () => {
      runAll(ctx.renderers);
      if (!cancelLate) cancelLate = afterPaint(drawLate);
    },
    renderHistory: () => runAll(ctx.historyRenderers),
    status: (text, kind = '') => setStatus(byId('posStatus'), text, kind),
    listsCurrent: false,
  };
  return ctx;
}

function runAll(fns: Array<() => void>): void {
  for (const fn of fns) {
    try {
      fn();
    } catch (err) {
      // One broken drawing must not keep the rest of the till from working.
      console.error(TAG, 'redraw failed', err);
    }
  }
}

/**
 * Announces a change this page has just stored while its lists hold exactly what it read and
 * wrote a moment ago: its own listener then redraws without reading them again.
 */
export function announceStored(ctx: PosContext): void {
  ctx.listsCurrent = true;
  try {
    announceDataChanged();
  } finally {
    ctx.listsCurrent = false;
  }
}

export function today(env: PosEnv): string {
  return localDate(env.now());
}

const NO_RECORDS = { records: [], stored: [] };

const storedStock = storedKind(LISTS.stock, stockItemsIn);
const storedPurchases = storedKind(LISTS.purchases, purchasesIn);
/** The sale rows as stored now, through their reader (the checkout and reversals append to them). */
export const storedSales = storedKind(LISTS.sales, saleRowsIn);
/** The receipts as stored now, through their reader. */
export const storedReceipts = storedKind(LISTS.posTransactions, receiptsIn);

/** The receipts to show and act on: those readable now, none while the text cannot be read. */
export function readReceipts(): Receipts {
  return recordsOrNone(storedReceipts());
}

// Used only when the ledger script is missing or fails: the same rule, read fresh each time.
function balanceOnTheSpot(item: Stored, day: string): number {
  const ledger = window.QAVODateLedger;
  const movement = ledger && typeof ledger.saleStockQuantity === 'function'
    ? (row: Record<string, unknown>) => Number(ledger.saleStockQuantity(row))
    : plainMovement;
  return spotBalance(item, day, recordsOrNone(storedPurchases()), recordsOrNone(storedSales()), movement);
}

/**
 * The stock list as stored now, through its reader: read again only when its text has changed, so
 * a tap or a sale does not go over every item; none while the text cannot be read.
 */
export function readStock(): StockItems {
  return recordsOrNone(storedStock());
}

/** Packs on hand today by the ledger; 0 when it gives nothing usable. */
export function available(env: PosEnv, item: Stored | null | undefined): number {
  if (!item) return 0;
  const day = today(env);
  let n = NaN;
  const ledger = window.QAVODateLedger;
  try {
    if (ledger && typeof ledger.closingStock === 'function') n = Number(ledger.closingStock(item, day));
    else n = balanceOnTheSpot(item, day);
  } catch (err) {
    console.warn(TAG, 'ledger failed; working the balance out here', err);
    try {
      n = balanceOnTheSpot(item, day);
    } catch {
      n = NaN;
    }
  }
  return Number.isFinite(n) ? n : 0;
}

// The host's paper width is asked once and again when the receipt settings change elsewhere.
let hostWidth: string | null = null;

export function refreshHostWidth(): void {
  hostWidth = hostWidthText(callHostText('getReceiptPaperWidth', ''));
}

const storedReceiptSettings = storedObject(RECEIPT_SETTINGS_KEY, readReceiptSettings);
/** The business settings as stored now, through their reader. */
export const storedBusiness = storedObject(SETTINGS_KEY, readBusinessSettings);
const NO_SETTINGS: Stored = {};

/** Defaults, the stored settings and the host's width; settings that cannot be read give the defaults. */
export function getReceiptSettings(): ReceiptSettings {
  if (hostWidth == null) refreshHostWidth();
  const read = storedReceiptSettings();
  return withHostWidth(read.ok ? read.record : settleReceipt(NO_SETTINGS), hostWidth);
}

/** The business settings as the till reads them; settings that cannot be read read as none. */
export function businessSettings(): BusinessSettingsView {
  const read = storedBusiness();
  return read.ok ? read.record : settleBusinessSettings(NO_SETTINGS);
}

export function money(): PosMoney {
  return posMoney(receiptPrefix(getReceiptSettings(), businessSettings()));
}

export function readLists(state: PosState): void {
  state.stock = readStock();
  state.transactions = readReceipts();
}
