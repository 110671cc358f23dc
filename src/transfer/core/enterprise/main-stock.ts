// The main stock file the tills refresh their stock from: every item with today's balance and the
// keys of every till line already imported. Pure.

import { numberOr0 } from '../../../lib/values';
import type { StockItems } from '../../../shared/records/stock-item';

export const MAIN_STOCK_TEXTS = {
  noShopShare: 'Shop identity is missing in business settings. Set up the shop before creating a stock updater.',
  noShopDownload: 'Shop identity is missing in business settings.',
};

export type MainStockSource = {
  shopId: string;
  /** The stock list as its reader answers it: an element that is no item is none of the file's. */
  stock: StockItems;
  processed: unknown;
  /** Today's local date, YYYY-MM-DD. */
  today: string;
  now: Date;
  /** The balance in packs at the close of today; may throw. */
  closing: (item: unknown, day: string) => number;
};

export function buildMainStock(src: MainStockSource): Record<string, unknown> {
  const stock = src.stock.stored.map((item) => {
    let currentQuantity: number;
    try {
      const n = src.closing(item, src.today);
      currentQuantity = Number.isFinite(n) ? n : 0;
    } catch {
      currentQuantity = numberOr0(item.openingQuantity);
    }
    return { ...item, currentQuantity, quantityAsOf: src.today };
  });
  return {
    fileType: 'QAVO_ZIZADOVU_MAIN_STOCK_UPDATER',
    exportType: 'ZIZADOVU_MAIN_STOCK_UPDATER',
    version: 1,
    shopId: src.shopId,
    enterpriseShopId: src.shopId,
    exportedAt: src.now.toISOString(),
    stock,
    processedSaleIds: src.processed,
    source: 'QAVO ZizadOVU main terminal',
  };
}

const utcDate = (now: Date): string => now.toISOString().slice(0, 10);

/** Shared under the shop id with every run of other characters than ASCII letters and digits made one "_". */
export function mainStockShareName(shopId: string, now: Date): string {
  return `QAVO_${shopId.replace(/[^A-Za-z0-9]+/g, '_')}_MAIN_STOCK_UPDATER_${utcDate(now)}.json`;
}

export function mainStockDownloadName(now: Date): string {
  return `QAVO_MAIN_STOCK_UPDATER_${utcDate(now)}.json`;
}
