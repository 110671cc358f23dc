// The performance screen: key figures, trend and mix charts and the commodity views of the
// open business, drawn once the owner gate has opened.
import { onReady } from '../lib/page/dom';
import { localDate } from '../lib/dates';
import { formatMoney } from '../shared/currency';
import { storedSettings } from '../shared/records/settings';
import { SETTINGS_KEY } from '../lib/settings';
import { createPerformanceScreen } from './performance/screen';

const screen = createPerformanceScreen({
  read: (key) => localStorage.getItem(key),
  today: () => localDate(new Date()),
  money: (v) => (window.QAVOCurrency ? window.QAVOCurrency.money(v) : formatMoney(v, storedSettings(localStorage.getItem(SETTINGS_KEY)))),
  unlocked: () => window.__qavoOwnerUnlocked === true,
});

window.QAVOPerformance = {
  update: screen.update,
  safeUpdate: screen.safeUpdate,
  setPreset: screen.setPreset,
  initialRange: screen.initialRange,
  syncRanges: screen.syncRanges,
};

onReady(screen.init);
