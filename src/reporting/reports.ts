// The reports screen: single-business reports, the whole-day receipt summary and their printing.
import { byId, onReady } from '../lib/dom';
import { callHost } from '../lib/host';
import { UNLOCKED_EVENT } from '../lib/events';
import { localDate } from '../lib/dates';
import { createReportsScreen, type ScreenElements } from './reports/screen';

const REVERIFY_TITLE = 'OWNER PRIVILEGE PASSWORD';
const REVERIFY_MESSAGE = "Enter the OWNER PRIVILEGE PASSWORD again to read another business's saved records.";

function elements(): ScreenElements | null {
  const ids = {
    shop: 'reportShop', form: 'reportForm', type: 'reportType', start: 'startDate', end: 'endDate',
    output: 'reportOutput', print: 'printReportBtn', dayDate: 'dailyReceiptDate',
    dayGenerate: 'generateDailyReceiptSummaryBtn', dayOutput: 'dailyReceiptSummaryOutput', dayPrint: 'printDailyReceiptSummaryBtn',
  } as const;
  const found: Record<string, HTMLElement> = {};
  for (const [name, id] of Object.entries(ids)) {
    const el = byId(id);
    if (!el) {
      console.error('[QAVO reports] missing element', id);
      return null;
    }
    found[name] = el;
  }
  return found as unknown as ScreenElements;
}

onReady(() => {
  const el = elements();
  if (!el) return;
  const screen = createReportsScreen(el, {
    storage: localStorage,
    tell: (message) => alert(message),
    today: () => localDate(new Date()),
    renderedText: (node) => node.innerText,
    reverifyOwner: (then) => {
      const gate = window.QAVOOwnerGate;
      const verified = callHost('isOwnerPrivilegeVerified');
      if (!gate || !verified.ok || verified.value === true) return false;
      gate.require(REVERIFY_TITLE, REVERIFY_MESSAGE, then);
      return true;
    },
  });
  // Other businesses' names come from their saved data: the picker is filled only for the owner.
  if (window.__qavoOwnerUnlocked === true) screen.populateShopSelector();
  else window.addEventListener(UNLOCKED_EVENT, () => screen.populateShopSelector(), { once: true });
});
