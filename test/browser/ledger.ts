// Reads the ledger the way a screen does: today's balance of a stored stock item.
import type { Page } from 'playwright-core';

export function todayBalance(page: Page, id: number | string): Promise<number> {
  return page.evaluate((itemId) => {
    const w = window as any;
    const item = JSON.parse(localStorage.getItem('stock')!).find((i: any) => String(i.id) === String(itemId));
    const d = new Date();
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return w.QAVODateLedger.closingStock(item, day);
  }, id);
}
