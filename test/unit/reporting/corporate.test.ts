/*
 * Checks how the saved snapshots of several businesses become combined reports. Fixture snapshots
 * go through buildBusinessesFromProfiles, in some tests joined by the live business, and the
 * resulting list feeds the figures, the report views or the finished HTML. The expected amounts
 * are worked from the fixtures, so changing a fixture record means reworking the single rows here
 * and the combined rows that add them up. Views are compared as plain cell text through tables(),
 * which leaves layout out of the comparison.
 */
import { describe, expect, it } from 'vitest';
import { buildBusinessesFromProfiles, liveSnapshot, withLiveBusiness, type CorporateBusiness } from '../../../src/reporting/core/corporate/businesses';
import { attentionIndicators, businessFigures, buildCorporateReport } from '../../../src/reporting/core/corporate/builders';
import { generateCorporateReport, GENERATE_TEXTS } from '../../../src/reporting/core/corporate/generate';
import { buildReport } from '../../../src/reporting/core/reports/builders';
import { periodLists, snapshotSource } from '../../../src/reporting/core/reports/records';
import type { Part, ReportView } from '../../../src/reporting/core/reports/view';
import { formatMoney } from '../../../src/shared/currency';
import { ALPHA, BRAVO, CHARLIE, PERIOD, snapshotOf } from './corporate-fixtures';

const usd = (v: number) => formatMoney(v, { currency: 'USD' });
/**
 * A snapshot may be stored as an object or as JSON text. Bravo takes the text form, so each test
 * built on this catalogue covers both.
 */
const catalogue = { alpha: { snapshot: snapshotOf(ALPHA) }, bravo: { snapshot: JSON.stringify(snapshotOf(BRAVO)) }, charlie: { snapshot: snapshotOf(CHARLIE) } };
/**
 * Builds a new list on each call, because a test below renames a business in its list and must not
 * affect the others.
 */
const three = () => buildBusinessesFromProfiles(catalogue);

/**
 * Reduces a view to tables, rows and cell texts. A cell's small second text is joined with a bar,
 * so a company cell reads "Alpha Traders|alpha".
 */
const tables = (view: ReportView) =>
  view.parts.filter((p): p is Extract<Part, { kind: 'table' }> => p.kind === 'table').map((t) => t.rows.map((r) => r.map((c) => c.text + (c.small ? `|${c.small.text}` : ''))));

describe('the business list', () => {
  it('the live business replaces its saved copy matched ignoring case, keeps the host login and its live lists', () => {
    // Three kinds of saved entry: a usable one under a differently cased login, one whose snapshot
    // text does not parse, and one that is not an object. The last two must stay in the list with
    // their login as company name and with empty lists.
    const saved = buildBusinessesFromProfiles({ Alpha: { snapshot: snapshotOf(CHARLIE) }, bravo: { snapshot: 'not json' }, charlie: 'broken' });
    // The reader answers null for the other keys, as a storage lookup does for a missing key, so
    // the live snapshot has to cope with absent lists.
    const live = liveSnapshot((key) => (key === 'services' ? JSON.stringify(ALPHA.services) : key === 'businessSettings' ? '{"companyName":"Live"}' : null));
    const list = withLiveBusiness(saved, 'alpha', live);
    // The first login is "alpha" as passed in, not the saved "Alpha", and its place in the list is
    // kept.
    expect(list.map((b) => [b.username, b.companyName])).toEqual([['alpha', 'Live'], ['bravo', 'bravo'], ['charlie', 'charlie']]);
    expect(list[0].lists.services).toHaveLength(1);
    expect(list[1].lists.sales).toEqual([]);
    // A login that matches no saved business is appended at the end instead of replacing one.
    expect(withLiveBusiness(saved, 'delta', {}).map((b) => b.username)).toEqual(['Alpha', 'bravo', 'charlie', 'delta']);
    // An empty login adds nothing, so the three saved entries remain.
    expect(withLiveBusiness(saved, '', {})).toHaveLength(3);
    expect(buildBusinessesFromProfiles('[]')).toEqual([]);
  });

  it('reads no list of any business until a report asks for it, and each list once', () => {
    const reads: string[] = [];
    // A snapshot that notes each stored text read out of it.
    const counted = (snapshot: Record<string, string>): Record<string, string> =>
      Object.defineProperties({}, Object.fromEntries(Object.entries(snapshot).map(([key, text]) => [key, { enumerable: true, get: () => (reads.push(key), text) }])));
    // The getters must still be in place after the list is built: code that copied the snapshot's
    // values up front would trigger them and show up in reads.
    const saved = buildBusinessesFromProfiles({ alpha: { snapshot: counted(snapshotOf(ALPHA)) }, bravo: { snapshot: counted(snapshotOf(BRAVO)) } });
    const list = withLiveBusiness(saved, 'charlie', counted(snapshotOf(CHARLIE)));
    expect(list.map((b) => b.companyName)).toHaveLength(3);
    // Settings are left out of the check because the company name comes from them; what must stay
    // unread are the record lists.
    expect(reads.filter((key) => key !== 'businessSettings')).toEqual([]);

    expect(list[1].lists.sales).toEqual(JSON.parse(snapshotOf(BRAVO).sales));
    // toBe compares identity, so the second access has to return the very same array and not a
    // newly parsed equal one.
    expect(list[1].lists.sales).toBe(list[1].lists.sales);
    // Sales were asked for three times above, yet the stored text was read once, and no other list
    // was touched.
    expect(reads.filter((key) => key !== 'businessSettings')).toEqual(['sales']);
  });
});

describe('combined figures', () => {
  it('each business nets its sales as its own Sales Report does, a second till under the same receipt counted once', () => {
    const [alpha, bravo, charlie] = three();
    expect([alpha, bravo, charlie].map((b) => businessFigures(b, PERIOD))).toMatchObject([
      { sales: 15.2, services: 10, purchases: 20, expenses: 12, activities: 8 },
      { sales: 17, services: 0, purchases: 0, expenses: 120, activities: 4 },
      { sales: 0, services: 0, purchases: 0, expenses: 0, activities: 0 },
    ]);
    // Builds Alpha's ordinary Sales Report from the same snapshot. Its closing paragraph must show
    // $15.20, the 15.2 found above, so the two ways of netting sales cannot drift apart.
    const own = buildReport('sales', periodLists(snapshotSource(snapshotOf(ALPHA)), PERIOD), usd);
    expect(own.parts.at(-1)).toMatchObject({ kind: 'paragraph', cells: [{ text: '$15.20' }] });
  });

  // The cases fix the borders between indicators. Expenses of 50 with no revenue report the
  // missing revenue and not an excess, while expenses of 100 against revenue of 100 raise nothing
  // because equality is not an excess.
  it.each([
    ['no records at all', { sales: 0, services: 0, expenses: 0, activities: 0 }, 'No recorded revenue; No activity recorded'],
    ['expenses of 120 against revenue of 100', { sales: 60, services: 40, expenses: 120, activities: 3 }, 'Expenses exceed revenue'],
    ['expenses without revenue', { sales: 0, services: 0, expenses: 50, activities: 1 }, 'No recorded revenue'],
    ['revenue covering expenses', { sales: 100, services: 0, expenses: 100, activities: 2 }, 'No immediate indicator'],
  ])('attention indicators: %s', (_name, figures, expected) => {
    expect(attentionIndicators(figures)).toBe(expected);
  });

  it('sales and profit carry a combined row; the summary is profit, sales, purchases and expenses in turn', () => {
    const list = three();
    const [sales] = buildCorporateReport('sales', list, PERIOD, PERIOD.to, usd);
    // The combined row is 15.20 + 17.00 + 0.00 = 32.20. A business without records still gets its
    // own row.
    expect(tables(sales)[0]).toEqual([['Alpha Traders|alpha', '$15.20'], ['Bravo Store|bravo', '$17.00'], ['Charlie Empty|charlie', '$0.00'], ['ALL BUSINESSES COMBINED', '$32.20']]);
    const [profit] = buildCorporateReport('profit', list, PERIOD, PERIOD.to, usd);
    // Profit is sales plus services less purchases and expenses: 32.20 + 10.00 - 20.00 - 132.00 =
    // -109.80, where 132 is Alpha's 12 plus Bravo's 120.
    expect(tables(profit)[0].at(-1)).toEqual(['ALL BUSINESSES COMBINED', '$32.20', '$10.00', '$20.00', '$132.00', '$-109.80']);
    expect(buildCorporateReport('summary', list, PERIOD, PERIOD.to, usd).map((v) => v.heading)).toEqual([
      'Combined Profit & Loss Report', 'Combined Sales Report', 'Combined Purchases Report', 'Combined Expense Report',
    ]);
  });
});

describe('combined stock position', () => {
  it('shows each business from its own ledger, bags and loose where set up, and one row per item key of name and unit', () => {
    const [stock] = buildCorporateReport('stock', three(), PERIOD, '2026-03-04', usd);
    expect(stock.heading).toBe('Combined Stock Position (as at 2026-03-04)');
    // One table per business comes first and the combined one last. There "Rice" in "unit" and
    // "rice" in "Unit" share a key, giving 12 + 2 = 14 under the first spelling. Combined
    // quantities are decimal packs, so 2 bags and 4 kg loose appear as 2.4.
    expect(tables(stock)).toEqual([
      [['Beans', 'unit', '4'], ['Rice', 'unit', '12']],
      [['Maize  meal', 'unit', '2 bags + 4 kg loose'], ['rice', 'Unit', '2'], ['Salt', 'unit', '-1.25']],
      [],
      [['Beans', 'unit', '4'], ['Maize  meal', 'unit', '2.4'], ['Rice', 'unit', '14'], ['Salt', 'unit', '-1.25']],
    ]);
    // Before the opening day nothing is in stock.
    const [before] = buildCorporateReport('stock', three().slice(0, 1), PERIOD, '2026-02-28', usd);
    // Items keep their rows with a quantity of 0; an early date does not empty the table.
    expect(tables(before)[0]).toEqual([['Beans', 'unit', '0'], ['Rice', 'unit', '0']]);
  });
});

describe('generate', () => {
  const base = { period: PERIOD, today: '2026-03-09', money: usd };
  // The checks run in a fixed order: the first case lacks both a type and a business, and the
  // message about the type must win.
  it.each([
    ['no type first', { type: '', ticked: [] as CorporateBusiness[] }, GENERATE_TEXTS.noType],
    ['then no business', { type: 'sales', ticked: [] as CorporateBusiness[] }, GENERATE_TEXTS.noBusiness],
    ['then the range', { type: 'sales', period: { from: '2026-03-05', to: '2026-03-04' } }, GENERATE_TEXTS.badRange],
    ['an empty From outside the stock position', { type: 'comparison', period: { from: '', to: '2026-03-04' } }, GENERATE_TEXTS.badRange],
  ])('refuses %s', (_name, over, message) => {
    // The case's fields are spread last so that they override the valid defaults; whatever a case
    // leaves out stays acceptable and cannot cause the refusal.
    expect(generateCorporateReport({ ...base, ticked: three(), ...over })).toEqual({ ok: false, message });
  });

  it('a stock position without dates stands at the local date given; names are escaped', () => {
    const list = three();
    list[2].companyName = '<b>C</b>';
    const result = generateCorporateReport({ ...base, type: 'stock', period: { from: '', to: '' }, ticked: list });
    // With both dates empty the report stands at the base's today. If generation were refused, the
    // expression would be false and toContain would fail, so success is checked as well.
    expect(result.ok && result.html).toContain('<b>Stock As At:</b> 2026-03-09<br><b>Businesses Included:</b> Alpha Traders, Bravo Store, &lt;b&gt;C&lt;/b&gt;');
    expect(result.ok && result.html).toContain('No records found.');
  });
});
