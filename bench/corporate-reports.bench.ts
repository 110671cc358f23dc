// The combined reports over three businesses of the generated size: from the host's catalogue
// text to the finished markup, beside one parse of the three stores.

import { buildBusinessesFromProfiles } from '../src/reporting/core/corporate/businesses';
import { generateCorporateReport } from '../src/reporting/core/corporate/generate';
import { formatMoney } from '../src/shared/currency';
import { time, type Benchmark } from './harness';

/**
 * Keys whose texts are treated as plain text and not JSON; they stay out of the parse baseline but
 * remain in the snapshots.
 */
const RAW_TEXT_KEYS = new Set(['qavo_theme', 'qavo_active_shop_uid_v1']);
const LOGINS = ['alpha', 'bravo', 'charlie'];

export const corporateReportsBenchmark: Benchmark = {
  name: 'Combined company reports: three businesses of the generated store',
  run(context) {
    const { texts, startDate, endDate } = context.largeStore();
    // All three businesses carry the same texts. They sit in the catalogue as strings inside JSON,
    // so parsing the catalogue gives back each stored list still as text, not as a list.
    const catalogueText = JSON.stringify(Object.fromEntries(LOGINS.map((login) => [login, { username: login, snapshot: texts }])));
    const jsonTexts = Object.entries(texts).filter(([key]) => !RAW_TEXT_KEYS.has(key)).map(([, text]) => text);
    // The baseline parses the one set of texts three times, once per login, to match the amount of
    // data in the catalogue.
    const parseThree = time(() => {
      for (let i = 0; i < LOGINS.length; i++) for (const text of jsonTexts) JSON.parse(text);
    });
    const base = { label: 'one parse of the three stores', ms: parseThree, goal: 4 };
    const money = (v: number) => formatMoney(v, { currency: 'USD' });
    // Set by every `loadAndReport` call and read once its timing is over. A report that is not ok
    // leaves 0, so the note then shows "0 k characters".
    let chars = 0;
    // Each figure loads the list afresh, as REFRESH BUSINESS LIST and a report after it would.
    const loadAndReport = (type: string) => () => {
      const ticked = buildBusinessesFromProfiles(JSON.parse(catalogueText));
      // The period covers the whole generated store, and `today` is its last day, so the clock of
      // the machine does not enter through these arguments.
      const result = generateCorporateReport({ type, period: { from: startDate, to: endDate }, ticked, today: endDate, money });
      chars = result.ok ? result.html.length : 0;
    };
    const figures = [{ label: 'JSON.parse of the three stores (every stored list and object)', ms: parseThree }];
    const load = time(() => void buildBusinessesFromProfiles(JSON.parse(catalogueText)));
    // The array's type was inferred from its first entry, which has only `label` and `ms`; the
    // cast lets entries with `against` and `note` in.
    figures.push({ label: 'loading the business list from the catalogue', ms: load, against: base } as never);
    for (const [type, label] of [['summary', 'Comprehensive Business Summary'], ['comparison', 'Business Comparison'], ['stock', 'Combined Stock Position']]) {
      // The timing has to come before the push, because the note reads the `chars` that these
      // calls leave behind; 123,456 is shown as "123 k".
      const ms = time(loadAndReport(type));
      figures.push({ label: `${label}, whole store, list loaded and drawn`, ms, against: base, note: `(${(chars / 1e3).toFixed(0)} k characters of markup)` } as never);
    }
    return figures;
  },
};
