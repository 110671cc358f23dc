// The corporate reports screen: combined reports over every business saved on this device.
import { elementsById, onReady } from '../lib/page/dom';
import { UNLOCKED_EVENT } from '../lib/page/events';
import { localDate } from '../lib/dates';
import { createCorporateScreen, type CorporateElements } from './corporate/screen';
import { reverifyOwner } from './reports/reverify';

const IDS: Record<keyof CorporateElements, string> = {
  status: 'businessListStatus', checkboxes: 'businessCheckboxes', refresh: 'refreshBusinessesBtn',
  form: 'corporateReportForm', type: 'corporateReportType', start: 'corporateStartDate', end: 'corporateEndDate',
  output: 'corporateReportOutput', print: 'printCorporateReportBtn',
};

onReady(() => {
  const el = elementsById<CorporateElements>(IDS, 'QAVO corporate reports');
  if (!el) return;
  const screen = createCorporateScreen(el, {
    storage: localStorage,
    tell: (message) => alert(message),
    today: () => localDate(new Date()),
    print: () => window.print(),
    reverifyOwner,
  });
  // Every business's data is the owner's: the list is read only once the gate has opened.
  if (window.__qavoOwnerUnlocked === true) screen.refreshBusinesses();
  else window.addEventListener(UNLOCKED_EVENT, () => screen.refreshBusinesses(), { once: true });
});
