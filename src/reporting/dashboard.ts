// The dashboard's two stock totals and its red-zone list, redrawn whole whenever stored data changes.

import { byId, onReady } from '../lib/page/dom';
import { storedKind } from '../lib/page/store';
import { LISTS } from '../lib/keys';
import type { ItemKey } from '../shared/stock-item';
import { stockItemsIn } from '../shared/records/stock-item';
import { saleRowsIn } from '../shared/records/sale-row';
import { purchasesIn } from '../shared/records/purchase';
import { recordsOrNone, type Stored } from '../shared/records/read';
import { plainBalances, quantityText, redZone, redZoneMarkup } from './core/dashboard/red-zone';

// Fills in the dashboard's stock count, red-zone count and red-zone list from the stored records.
// Each draw fixes the date once, then gets every item's balance from the page's date ledger or,
// failing that, from the stored purchases and sales. The helpers found on `window` are optional
// and looked up again at each draw, so one that loads later is used from the next draw on.
(function dashboardTotals() {
  const collator = new Intl.Collator();
  const stockItems = storedKind(LISTS.stock, stockItemsIn);
  const purchases = storedKind(LISTS.purchases, purchasesIn);
  const sales = storedKind(LISTS.sales, saleRowsIn);

  // A clock that is missing or throws does not stop the draw; the system date is used instead.
  function today(): string {
    try {
      const cat = window.QAVOCAT;
      if (cat && typeof cat.date === 'function') return String(cat.date());
    } catch (err) {
      console.warn('[QAVO dashboard] business-date clock failed', err);
    }
    return new Date().toISOString().slice(0, 10);
  }

  function balances(date: string): (item: Stored, key: ItemKey) => number {
    const ledger = window.QAVODateLedger;
    // Built at the first item that needs it and reused for the rest of the draw, so purchases and
    // sales are not read here while the ledger answers.
    let plain: ((item: Stored, key: ItemKey) => number) | null = null;
    const fallback = (item: Stored, key: ItemKey): number => {
      plain = plain ?? plainBalances(recordsOrNone(purchases()), recordsOrNone(sales()));
      return plain(item, key);
    };
    return (item, key) => {
      if (ledger && typeof ledger.closingStock === 'function') {
        try {
          return Number(ledger.closingStock(item, date));
        } catch (err) {
          // A throw costs only this item its ledger figure: it falls through to the plain balance,
          // and the next item tries the ledger again.
          console.warn('[QAVO dashboard] ledger failed for an item', err);
        }
      }
      return fallback(item, key);
    };
  }

  function draw(): void {
    const read = stockItems();
    const rows = redZone(recordsOrNone(read), balances(today()), collator.compare);
    const bulk = window.QAVOBulk;
    // Bound because `describe` is passed on as a bare function and would otherwise lose its
    // `this`.
    const describe = bulk && typeof bulk.describe === 'function' ? bulk.describe.bind(bulk) : null;
    const unitLabel = typeof window.VTLUnitLabel === 'function' ? window.VTLUnitLabel : null;
    const total = byId('totalStockItems');
    const red = byId('totalRedZone');
    const list = byId('redZoneList');
    // Every stored element counts, as it always has, also one that is no item.
    if (total) total.textContent = String(read.ok ? read.records.length + read.kept.length : 0);
    if (red) red.textContent = String(rows.length);
    if (list) list.innerHTML = redZoneMarkup(rows, quantityText(describe, unitLabel));
  }

  onReady(draw);
  window.addEventListener('qavo:datachanged', draw);
  // Browsers send `storage` to other documents of the origin, not the one that wrote, so this
  // page's own changes must arrive through the custom events.
  window.addEventListener('storage', draw);
  window.addEventListener('qavoDataUpdated', draw);
})();
