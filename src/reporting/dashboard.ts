// The dashboard's two stock totals and its red-zone list, redrawn whole whenever stored data changes.

import { byId, onReady } from '../lib/page/dom';
import { readList } from '../lib/page/storage';
import type { StockItem } from '../shared/stock-item';
import { plainBalances, quantityText, redZone, redZoneMarkup } from './core/dashboard/red-zone';

(function dashboardTotals() {
  const collator = new Intl.Collator();

  function today(): string {
    try {
      const cat = window.QAVOCAT;
      if (cat && typeof cat.date === 'function') return String(cat.date());
    } catch (err) {
      console.warn('[QAVO dashboard] business-date clock failed', err);
    }
    return new Date().toISOString().slice(0, 10);
  }

  function balances(date: string): (item: StockItem) => number {
    const ledger = window.QAVODateLedger;
    let plain: ((item: StockItem) => number) | null = null;
    const fallback = (item: StockItem): number => {
      plain = plain ?? plainBalances(readList('purchases'), readList('sales'));
      return plain(item);
    };
    return (item) => {
      if (ledger && typeof ledger.closingStock === 'function') {
        try {
          return Number(ledger.closingStock(item, date));
        } catch (err) {
          console.warn('[QAVO dashboard] ledger failed for an item', err);
        }
      }
      return fallback(item);
    };
  }

  function draw(): void {
    const stock = readList('stock');
    const rows = redZone(stock, balances(today()), collator.compare);
    const bulk = window.QAVOBulk;
    const describe = bulk && typeof bulk.describe === 'function' ? bulk.describe.bind(bulk) : null;
    const unitLabel = typeof window.VTLUnitLabel === 'function' ? window.VTLUnitLabel : null;
    const total = byId('totalStockItems');
    const red = byId('totalRedZone');
    const list = byId('redZoneList');
    if (total) total.textContent = String(stock.length);
    if (red) red.textContent = String(rows.length);
    if (list) list.innerHTML = redZoneMarkup(rows, quantityText(describe, unitLabel));
  }

  onReady(draw);
  window.addEventListener('qavo:datachanged', draw);
  window.addEventListener('storage', draw);
  window.addEventListener('qavoDataUpdated', draw);
})();
