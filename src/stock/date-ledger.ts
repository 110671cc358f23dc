import { createLedger } from '../shared/ledger';
import { installWriteCounter } from './core/write-counter';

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

window.QAVODateLedger = createLedger({
  read: (key) => localStorage.getItem(key),
  version: () => (counter ? counter.count : NaN),
});
