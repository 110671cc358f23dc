import { createLedger } from '../shared/ledger';
import { installWriteCounter } from '../lib/write-counter';
import { storedKind } from '../lib/page/store';
import { LISTS } from '../lib/keys';
import { purchaseView } from '../shared/records/purchase';
import { saleRowsIn } from '../shared/records/sale-row';
import { settleReceipt } from '../shared/records/receipt';
import { parsedViewsOf, recordsOrNone } from '../shared/records/read';

const counter = typeof Storage === 'undefined' ? null : installWriteCounter(Storage.prototype);

// Another page's write and the host's data update arrive as events; listening here, before
// any screen script, lets the counter move before a view redraws.
if (counter) {
  const bump = (): void => {
    counter.count += 1;
  };
  window.addEventListener('storage', bump);
  window.addEventListener('qavoDataUpdated', bump);
}

// The lists come from the page's one parse of each stored text, shared with the screen. The
// ledger takes the stored elements only, so no row's view is worked out here. Receipts are read
// whole: an older row's lookup by id sees every stored receipt record, with lines or not.
const lists = {
  [LISTS.purchases]: storedKind(LISTS.purchases, parsedViewsOf(purchaseView)),
  [LISTS.sales]: storedKind(LISTS.sales, saleRowsIn),
  [LISTS.posTransactions]: storedKind(LISTS.posTransactions, parsedViewsOf(settleReceipt)),
};

window.QAVODateLedger = createLedger({
  read: (key) => localStorage.getItem(key),
  list: (key) => recordsOrNone<unknown>(lists[key]()).stored,
  version: () => (counter ? counter.count : NaN),
});
