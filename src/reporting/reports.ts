// The reports screen: single-business reports, the whole-day receipt summary and their printing.
import { elementsById, onReady } from '../lib/page/dom';
import { UNLOCKED_EVENT } from '../lib/page/events';
import { localDate } from '../lib/dates';
import { createReportsScreen, type ScreenElements } from './reports/screen';
import { reverifyOwner } from './reports/reverify';

const IDS: Record<keyof ScreenElements, string> = {
  shop: 'reportShop', form: 'reportForm', type: 'reportType', start: 'startDate', end: 'endDate',
  output: 'reportOutput', print: 'printReportBtn', dayDate: 'dailyReceiptDate',
  dayGenerate: 'generateDailyReceiptSummaryBtn', dayOutput: 'dailyReceiptSummaryOutput', dayPrint: 'printDailyReceiptSummaryBtn',
};

onReady(() => {
  const el = elementsById<ScreenElements>(IDS, 'QAVO reports');
  if (!el) return;
  const screen = createReportsScreen(el, {
    storage: localStorage,
    tell: (message) => alert(message),
    today: () => localDate(new Date()),
    renderedText: (node) => node.innerText,
    reverifyOwner,
  });
  // Other businesses' names come from their saved data: the picker is filled only for the owner.
  if (window.__qavoOwnerUnlocked === true) screen.populateShopSelector();
  else window.addEventListener(UNLOCKED_EVENT, () => screen.populateShopSelector(), { once: true });
});
