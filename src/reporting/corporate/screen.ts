// The corporate reports screen: loading the business list, the checkboxes, generate and print.
// Everything from outside comes in through CorporateEnv.

import { callHost, callHostText, hasHost } from '../../lib/page/host';
import { formatMoney } from '../../shared/currency';
import { storedSettings } from '../../shared/records/settings';
import { SETTINGS_KEY } from '../core/reports/records';
import { buildBusinessesFromProfiles, liveSnapshot, withLiveBusiness, type CorporateBusiness } from '../core/corporate/businesses';
import { generateCorporateReport } from '../core/corporate/generate';
import { drawReport, wholeReport } from '../reports/drawing';

/**
 * Lists the businesses saved on this device as checkboxes and draws one combined report over the
 * ticked ones. A refresh asks the host for the saved catalogue, adds the live business from page
 * storage and replaces the shared list together with its checkboxes. Each checkbox holds an index
 * into that list, so generating a report turns ticks back into businesses by position. Printing
 * works on the output area and is refused until a report has been drawn there.
 */
export const LIST_TEXTS = {
  loading: 'Loading business logins...',
  noHost: 'Corporate Reports read data from every saved business login and are available inside the installed Android app.',
  failed: 'Could not load business logins. Please try again.',
  none: 'No business logins were found on this device yet. Create or log in to a business first, then come back here.',
  one: '1 business login found on this device.',
  many: ' business logins found on this device. Choose which ones to combine below.',
} as const;

export const NO_REPORT = 'Generate a report first.';

export type CorporateElements = {
  status: HTMLElement;
  checkboxes: HTMLElement;
  refresh: HTMLElement;
  form: HTMLFormElement;
  type: HTMLSelectElement;
  start: HTMLInputElement;
  end: HTMLInputElement;
  output: HTMLElement;
  print: HTMLElement;
};

export type CorporateEnv = {
  storage: Pick<Storage, 'getItem'>;
  tell(message: string): void;
  /** The device's local date. */
  today(): string;
  print(): void;
  /** Asks for the owner password again when the grant has run out; false when there is nothing to ask. */
  reverifyOwner?(then: () => void): boolean;
};

export type CorporateScreen = {
  refreshBusinesses(): void;
  generate(): void;
  printReport(): boolean;
  businesses(): readonly CorporateBusiness[];
};

/**
 * Creating the screen attaches the listeners but loads nothing; the caller decides when the first
 * refresh may run.
 */
export function createCorporateScreen(el: CorporateElements, env: CorporateEnv): CorporateScreen {
  let list: CorporateBusiness[] = [];
  // Set by the first report drawn and not cleared afterwards: a generate that fails returns before
  // drawing, so the earlier report stays in place and can still be printed.
  let generated = false;

  // The list and the checkboxes must change together, because a box finds its business only by
  // index.
  function show(businesses: CorporateBusiness[], status: string): void {
    list = businesses;
    el.status.textContent = status;
    el.checkboxes.replaceChildren(...businesses.map(checkbox));
  }

  // `afterReverify` is true only on the retry that follows an owner check, so a second failure
  // shows the failed text instead of asking for the password again.
  function refreshBusinesses(afterReverify = false): void {
    el.status.textContent = LIST_TEXTS.loading;
    if (!hasHost('getAllBusinessProfilesJson')) return show([], LIST_TEXTS.noHost);
    const login = callHostText('getActiveUsername', '');
    // The business logged in is read from this page's storage, so it is asked without its saved
    // copy (a host that does not know the flag sends the copy all the same; it is replaced below).
    const answer = callHost<unknown>('getAllBusinessProfilesJson', login !== '');
    if (!answer.ok) {
      // When the owner check takes over, the refresh ends here with the loading text still
      // showing; the callback starts it anew.
      if (!afterReverify && env.reverifyOwner?.(() => refreshBusinesses(true))) return;
      return show([], LIST_TEXTS.failed);
    }
    const saved = buildBusinessesFromProfiles(parseCatalogue(answer.value));
    const businesses = withLiveBusiness(saved, login, liveSnapshot((key) => env.storage.getItem(key)));
    const n = businesses.length;
    show(businesses, n === 0 ? LIST_TEXTS.none : n === 1 ? LIST_TEXTS.one : `${n}${LIST_TEXTS.many}`);
  }

  function ticked(): CorporateBusiness[] {
    const boxes = [...el.checkboxes.querySelectorAll<HTMLInputElement>('input[type="checkbox"][data-index]')];
    // Boxes come in page order, so ticks on 0 and 2 give `list[0]` and `list[2]`; an index with no
    // business behind it is dropped.
    return boxes.filter((b) => b.checked).map((b) => list[Number(b.dataset.index)]).filter((b): b is CorporateBusiness => !!b);
  }

  function generate(): void {
    // Amounts of every business are shown in the logged-in business's currency.
    const settings = storedSettings(env.storage.getItem(SETTINGS_KEY));
    const result = generateCorporateReport({
      type: el.type.value,
      period: { from: el.start.value, to: el.end.value },
      ticked: ticked(),
      today: env.today(),
      money: (v) => formatMoney(v, settings),
    });
    if (!result.ok) return env.tell(result.message);
    drawReport(el.output, result.html, result.later);
    generated = true;
  }

  function printReport(): boolean {
    if (!generated) {
      env.tell(NO_REPORT);
      return false;
    }
    // `generate` hands over the report as a first part and later pieces, so the output is dealt
    // with as a whole before the print call.
    wholeReport(el.output);
    env.print();
    return true;
  }

  // The arrow keeps the click event out of `afterReverify`, where it would count as true and skip
  // the owner check.
  el.refresh.addEventListener('click', () => refreshBusinesses());
  el.form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form and load a page, losing the list and the
    // report.
    e.preventDefault();
    generate();
  });
  el.print.addEventListener('click', () => void printReport());

  return { refreshBusinesses: () => refreshBusinesses(), generate, printReport, businesses: () => list };
}

function checkbox(b: CorporateBusiness, index: number): HTMLElement {
  const label = document.createElement('label');
  label.className = 'business-choice';
  const box = document.createElement('input');
  box.type = 'checkbox';
  // Every box starts ticked, and a refresh builds new boxes, so earlier unticking is lost.
  box.checked = true;
  box.dataset.index = String(index);
  const login = document.createElement('small');
  login.textContent = `(${b.username})`;
  // Strings given to `append` become text nodes, so a company name containing markup shows as
  // plain characters.
  label.append(box, ` ${b.companyName} `, login);
  return label;
}

function parseCatalogue(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer;
  try {
    return JSON.parse(answer);
  } catch {
    // Unreadable text counts as an empty catalogue, so the refresh carries on rather than showing
    // the failed text.
    return {};
  }
}
