// The reports screen: which business a report reads, the generated flags, and the buttons.
// Everything the screen needs from outside comes in through ScreenEnv.

import { callHostText, hasHost } from '../../lib/page/host';
import { formatMoney } from '../../shared/currency';
import { isRecord } from '../../lib/values';
import { buildReport, type Money } from '../core/reports/builders';
import { LIVE_SHOP_LABEL, shopOptions } from '../core/reports/catalogue';
import { DAY_SUMMARY_TITLE, generateDailySummary, type DaySummary } from '../core/reports/day-summary';
import { periodLists, snapshotSource, textSource, validPeriod, type ReportSource, type Snapshot } from '../core/reports/records';
import { printThermalText } from './thermal-print';
import { generatedBlock, splitReport, tidyPlainText } from '../core/reports/view';
import { drawReport, wholeReport } from './drawing';

export const TEXTS = {
  loadFailed: "The selected shop's saved records could not be loaded.",
  badRange: 'Please select a valid date range.',
  noReport: 'Generate a report first.',
  noDate: 'Select the date for the receipt summary.',
} as const;

export type ScreenElements = {
  shop: HTMLSelectElement;
  form: HTMLFormElement;
  type: HTMLSelectElement;
  start: HTMLInputElement;
  end: HTMLInputElement;
  output: HTMLElement;
  print: HTMLElement;
  dayDate: HTMLInputElement;
  dayGenerate: HTMLElement;
  dayOutput: HTMLElement;
  dayPrint: HTMLElement;
};

export type ScreenEnv = {
  storage: Storage;
  tell(message: string): void;
  today(): string;
  /** The text of an element as the page renders it. */
  renderedText(el: HTMLElement): string;
  /**
   * When the owner's grant has run out, asks for the owner password again and calls `then` once it
   * is given; answers false when there is nothing to ask (the grant is live or no gate exists).
   */
  reverifyOwner?(then: () => void): boolean;
};

export type ReportsScreen = {
  populateShopSelector(): void;
  applySelectedShop(retry?: () => void): boolean;
  generateReport(): void;
  printReport(): boolean;
  doDailySummary(): DaySummary | null;
  printDailySummary(): boolean;
};

export function createReportsScreen(el: ScreenElements, env: ScreenEnv): ReportsScreen {
  let chosenSnapshot: Snapshot | null = null;
  let shownShop = LIVE_SHOP_LABEL;
  let reportGenerated = false;
  let generatedType = '';
  let summaryGenerated = false;

  const activeLogin = (): string => callHostText('getActiveUsername', '');
  const liveSource = (): ReportSource => textSource((key) => env.storage.getItem(key));
  const source = (): ReportSource => (chosenSnapshot ? snapshotSource(chosenSnapshot) : liveSource());
  // Money is shown in the currency of the business the report is about.
  const moneyOf = (settings: Record<string, unknown>): Money => (v) => formatMoney(v, settings);

  function populateShopSelector(): void {
    // The picker needs names only; a host without the names call sends the whole catalogue.
    const call = hasHost('getBusinessNamesJson') ? 'getBusinessNamesJson' : hasHost('getAllBusinessProfilesJson') ? 'getAllBusinessProfilesJson' : '';
    const catalogue = call ? parseCatalogue(callHostText(call, '')) : null;
    el.shop.replaceChildren(...shopOptions(catalogue, activeLogin()).map((o) => option(o.label, o.value)));
    el.shop.selectedIndex = 0;
  }

  function loadShopSnapshot(login: string): Snapshot | null {
    if (!login || login === activeLogin()) return null;
    const text = callHostText('getBusinessProfileSnapshot', '', login);
    if (!text) return null;
    try {
      const v: unknown = JSON.parse(text);
      return isRecord(v) ? v : null;
    } catch {
      return null;
    }
  }

  function applySelectedShop(retry?: () => void): boolean {
    const login = el.shop.value;
    shownShop = login || LIVE_SHOP_LABEL;
    // The open business is read from this page's storage; the host's copy of it is kept current in
    // the background, so nothing is handed over here.
    if (!login || login === activeLogin()) {
      chosenSnapshot = null;
      return true;
    }
    const snapshot = loadShopSnapshot(login);
    if (!snapshot) {
      // Other businesses are read only under a live owner grant; once it has run out the owner is
      // asked again rather than told the data is missing.
      if (retry && env.reverifyOwner?.(retry)) return false;
      env.tell(TEXTS.loadFailed);
      return false;
    }
    chosenSnapshot = snapshot;
    return true;
  }

  function generateReport(afterReverify = false): void {
    const type = el.type.value;
    const period = { from: el.start.value, to: el.end.value };
    if (!applySelectedShop(afterReverify ? undefined : () => generateReport(true))) return;
    if (!validPeriod(period)) {
      env.tell(TEXTS.badRange);
      return;
    }
    const src = source();
    const view = buildReport(type, periodLists(src, period), moneyOf(src.settings()));
    const split = splitReport([view]);
    const header: Array<[string, string]> = [['Shop / Business:', shownShop], ['Report Period:', `${period.from} to ${period.to}`]];
    drawReport(el.output, generatedBlock(header, split.first), split.later);
    reportGenerated = true;
    generatedType = type;
  }

  function printReport(): boolean {
    if (!reportGenerated) {
      env.tell(TEXTS.noReport);
      return false;
    }
    wholeReport(el.output);
    const title = `${generatedType.toUpperCase()} REPORT`;
    return printThermalText(title, tidyPlainText(env.renderedText(el.output)), source().settings(), env.tell);
  }

  function summaryFor(date: string): DaySummary {
    const src = source();
    return generateDailySummary(src.list('posTransactions'), date, shownShop, moneyOf(src.settings()));
  }

  function doDailySummary(afterReverify = false): DaySummary | null {
    if (!applySelectedShop(afterReverify ? undefined : () => void doDailySummary(true))) return null;
    const date = el.dayDate.value;
    if (!date) {
      env.tell(TEXTS.noDate);
      return null;
    }
    const result = summaryFor(date);
    el.dayOutput.innerHTML = result.html;
    summaryGenerated = true;
    return result;
  }

  function printDailySummary(): boolean {
    let result: DaySummary | null;
    if (summaryGenerated) {
      // Fresh figures for the date now in the field, from the business already chosen.
      const date = el.dayDate.value;
      if (!date) {
        env.tell(TEXTS.noDate);
        return false;
      }
      result = summaryFor(date);
    } else {
      result = doDailySummary();
    }
    if (!result) return false;
    return printThermalText(DAY_SUMMARY_TITLE, result.text, source().settings(), env.tell);
  }

  function onShopChange(): void {
    chosenSnapshot = null;
    shownShop = el.shop.value || LIVE_SHOP_LABEL;
    reportGenerated = false;
    summaryGenerated = false;
  }

  if (!el.dayDate.value) el.dayDate.value = env.today();
  el.shop.addEventListener('change', onShopChange);
  el.form.addEventListener('submit', (e) => {
    e.preventDefault();
    generateReport();
  });
  el.print.addEventListener('click', () => void printReport());
  el.dayGenerate.addEventListener('click', () => void doDailySummary());
  el.dayPrint.addEventListener('click', () => void printDailySummary());

  return {
    populateShopSelector,
    applySelectedShop,
    generateReport: () => generateReport(),
    printReport,
    doDailySummary: () => doDailySummary(),
    printDailySummary,
  };
}

function option(label: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o;
}

function parseCatalogue(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
