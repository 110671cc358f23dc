import { createLedger } from '../shared/ledger';
import { installWriteCounter } from '../lib/write-counter';
import { readList } from '../lib/page/storage';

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

// The lists come from the page's one parse of each stored text, shared with the screen.
window.QAVODateLedger = createLedger({
  read: (key) => localStorage.getItem(key),
  list: (key) => readList(key),
  version: () => (counter ? counter.count : NaN),
});
