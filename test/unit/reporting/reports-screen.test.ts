// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReportsScreen, TEXTS, type ScreenElements } from '../../../src/reporting/reports/screen';
import { NO_PRINTER } from '../../../src/reporting/core/reports/thermal';
import { MemoryStorage } from '../helpers/memory-storage';
import { marchTexts } from './reports-fixtures';
import { namesFromSettings } from '../../../src/lib/business-names';

/**
 * The real page is read from disk, so a changed or removed id there shows up in these tests.
 */
const PAGE = readFileSync(join(__dirname, '..', '..', '..', 'qvo_v3', 'reports.html'), 'utf8');

type Bridge = Record<string, (...args: any[]) => unknown>;

/**
 * Each value is itself JSON text, as it would lie in storage, so a snapshot sent over the bridge
 * is encoded twice.
 */
function snapshotOf(companyName: string, currency: string, sales: unknown[]): Record<string, string> {
  return { businessSettings: JSON.stringify({ companyName, currency }), sales: JSON.stringify(sales) };
}

/**
 * The cases differ on purpose: '2024' is an integer-like key, which JavaScript lists first in an
 * object; the saved Main Shop has no sales, unlike live storage; 'Branch <B>' needs escaping and
 * has its own currency; Plain has no settings, so its login has to serve as its name.
 */
const SAVED: Record<string, Record<string, string>> = {
  '2024': snapshotOf('Number Shop', 'USD', []),
  'Main Shop': snapshotOf('Old Copy Of Main', 'USD', []),
  'Branch <B>': snapshotOf('Branch & Co', 'ZAR', [{ date: '2026-03-02', item: 'Oil', quantity: 1, sellingPrice: 12, total: 12 }]),
  Plain: { sales: '[]' },
};

let bridge: Bridge;
let storage: MemoryStorage;
let told: string[];
let printed: string[];

function setUp(reverifyOwner?: (then: () => void) => boolean): { el: ScreenElements; screen: ReturnType<typeof createReportsScreen> } {
  // Takes the markup between the body tag and the first script tag. An element placed after that
  // script tag would be missing here.
  document.body.innerHTML = PAGE.split(/<body[^>]*>/)[1].split('<script')[0];
  const get = (id: string) => document.getElementById(id) as any;
  const el: ScreenElements = {
    shop: get('reportShop'), form: get('reportForm'), type: get('reportType'), start: get('startDate'), end: get('endDate'),
    output: get('reportOutput'), print: get('printReportBtn'), dayDate: get('dailyReceiptDate'),
    dayGenerate: get('generateDailyReceiptSummaryBtn'), dayOutput: get('dailyReceiptSummaryOutput'), dayPrint: get('printDailyReceiptSummaryBtn'),
  };
  // The screen gets its storage, messages, date and text reading from outside, so a test can fix
  // the day at 2026-03-02 and read every message from `told`. Without `reverifyOwner` the screen
  // has no way to ask for the owner again.
  const screen = createReportsScreen(el, {
    storage: storage as unknown as Storage,
    tell: (m) => told.push(m),
    today: () => '2026-03-02',
    renderedText: (n) => n.textContent ?? '',
    reverifyOwner,
  });
  return { el, screen };
}

/**
 * A select ignores a value that has no matching option, so tests that skip populateShopSelector
 * must add the shop before they choose it.
 */
function addShop(el: ScreenElements, login: string): void {
  const o = document.createElement('option');
  o.value = login;
  o.textContent = login;
  el.shop.append(o);
}

/**
 * Setting a value from code fires no event, so the change is dispatched by hand. A shop change
 * drops the report that can be printed, so call this before generateReport, not between generating
 * and printing.
 */
function choose(el: ScreenElements, shop: string, type: string, from: string, to: string): void {
  el.shop.value = shop;
  el.shop.dispatchEvent(new Event('change'));
  el.type.value = type;
  el.start.value = from;
  el.end.value = to;
}

beforeEach(() => {
  storage = new MemoryStorage();
  for (const [k, v] of Object.entries(marchTexts())) storage.setItem(k, v);
  told = [];
  printed = [];
  // Tests replace single methods on this object after setUp. That works because window holds the
  // same object, so do not assign a new object to `bridge` inside a test without also putting it
  // on window.
  bridge = {
    getActiveUsername: () => 'Main Shop',
    getAllBusinessProfilesJson: () => JSON.stringify(Object.fromEntries(Object.entries(SAVED).map(([k, snapshot]) => [k, { username: k, snapshot }]))),
    // An unknown login answers with an empty string. The lower-case 'main shop' answers with the
    // saved Main Shop copy, which lets a test tell a saved copy from live storage.
    getBusinessProfileSnapshot: (login: string) => (SAVED[login] ? JSON.stringify(SAVED[login]) : login === 'main shop' ? JSON.stringify(SAVED['Main Shop']) : ''),
    saveCurrentBusinessSnapshot: vi.fn(),
    hasDirectPrinter: () => true,
    printDirectText: (json: string) => void printed.push(json),
  };
  (window as any).AndroidBridge = bridge;
});

afterEach(() => {
  delete (window as any).AndroidBridge;
});

describe('reports screen', () => {
  it('fills the picker with the logged-in shop, then every saved business by display name in catalogue order', () => {
    const { el, screen } = setUp();
    expect(el.dayDate.value).toBe('2026-03-02');
    screen.populateShopSelector();
    expect([...el.shop.options].map((o) => [o.value, o.text])).toEqual([
      ['', 'CURRENTLY LOGGED-IN SHOP — Main Shop'],
      ['2024', 'Number Shop — 2024'],
      ['Main Shop', 'Old Copy Of Main — Main Shop'],
      ['Branch <B>', 'Branch & Co — Branch <B>'],
      ['Plain', 'Plain — Plain'],
    ]);
    // An answer that cannot be parsed leaves just the logged-in shop. The second call also shows
    // that the picker is rebuilt: the four saved shops from the first call are gone.
    bridge.getAllBusinessProfilesJson = () => 'not json';
    screen.populateShopSelector();
    expect([...el.shop.options].map((o) => o.text)).toEqual(['CURRENTLY LOGGED-IN SHOP — Main Shop']);
  });

  it('fills the picker from the names alone where the host has them, and fetches a saved copy only once it is chosen', () => {
    const names = Object.fromEntries(Object.entries(SAVED).map(([k, s]) => [k, { username: k, ...namesFromSettings(s.businessSettings, s.qavo_settings) }]));
    // Having this method on the bridge is what switches the picker to names only; the other tests
    // leave it out and go through the full profiles.
    bridge.getBusinessNamesJson = () => JSON.stringify(names);
    bridge.getAllBusinessProfilesJson = vi.fn(() => '{}');
    // The old function is read before the property is overwritten, so the spy passes calls on to
    // it and does not call itself.
    bridge.getBusinessProfileSnapshot = vi.fn(bridge.getBusinessProfileSnapshot);
    const { el, screen } = setUp();
    screen.populateShopSelector();
    expect([...el.shop.options].map((o) => o.text)).toEqual([
      'CURRENTLY LOGGED-IN SHOP — Main Shop', 'Number Shop — 2024', 'Old Copy Of Main — Main Shop', 'Branch & Co — Branch <B>', 'Plain — Plain',
    ]);
    expect(bridge.getBusinessProfileSnapshot).not.toHaveBeenCalled();
    choose(el, 'Branch <B>', 'sales', '2026-03-01', '2026-03-31');
    screen.generateReport();
    expect(bridge.getBusinessProfileSnapshot).toHaveBeenCalledTimes(1);
    expect(bridge.getBusinessProfileSnapshot).toHaveBeenCalledWith('Branch <B>');
    expect(bridge.getAllBusinessProfilesJson).not.toHaveBeenCalled();
  });

  it('reports the logged-in business from live storage (its own saved entry too) without handing the store to the host', () => {
    const { el, screen } = setUp();
    screen.populateShopSelector();
    choose(el, 'Main Shop', 'profit', '2026-03-01', '2026-03-04');
    screen.generateReport();
    expect(el.output.querySelector('.report-header')!.innerHTML).toBe('<b>Shop / Business:</b> Main Shop<br><b>Report Period:</b> 2026-03-01 to 2026-03-04');
    // The saved copy of Main Shop has an empty sales list, so this amount shows that the figures
    // came from live storage although the shop was picked by its saved entry.
    expect(el.output.textContent).toContain('$30.20');
    expect(bridge.saveCurrentBusinessSnapshot).not.toHaveBeenCalled();
  });

  it('reports the logged-in business afresh after any stored change, also by another page, asking the host for none of it', () => {
    const save = bridge.saveCurrentBusinessSnapshot as ReturnType<typeof vi.fn>;
    const { el, screen } = setUp();
    choose(el, '', 'sales', '2026-03-01', '2026-03-31');
    screen.generateReport();
    expect(el.output.textContent).toContain('Sales Report');
    const before = el.output.textContent;
    screen.doDailySummary();
    // Changes the stored sales without going through the screen. The next report has to notice
    // this, or it would repeat the figures it worked out before.
    storage.writeFromElsewhere('sales', '[]');
    screen.generateReport();
    expect(el.output.textContent).not.toBe(before);
    expect(el.output.textContent).toContain('No records found for this period.');
    expect(save).not.toHaveBeenCalled();
  });

  it('reports another business from its own snapshot in its own currency, escaping its texts', () => {
    const { el, screen } = setUp();
    screen.populateShopSelector();
    choose(el, 'Branch <B>', 'sales', '2026-03-01', '2026-03-31');
    screen.generateReport();
    expect(el.output.innerHTML).toContain('Branch &lt;B&gt;');
    const cells = [...el.output.querySelectorAll('tbody tr')][0].querySelectorAll('td');
    // The amounts carry R because the snapshot says ZAR, while live storage is in USD; a mix-up of
    // the two sources would show in these cells.
    expect([...cells].map((c) => c.textContent)).toEqual(['2026-03-02', 'Oil', '1 unit', 'R12.00', 'R12.00', '']);
    expect(bridge.saveCurrentBusinessSnapshot).not.toHaveBeenCalled();
  });

  it('a login differing only in case is another shop read from its saved copy; an unknown one fails and keeps the output', () => {
    const { el, screen } = setUp();
    addShop(el, 'main shop');
    choose(el, 'main shop', 'sales', '2026-03-01', '2026-03-31');
    screen.generateReport();
    // Live storage has March sales and the saved copy has none, so this text shows that 'main
    // shop' was not taken for the logged-in 'Main Shop'.
    expect(el.output.textContent).toContain('No records found for this period.');
    // Kept to compare with the box after the failed load: a failure gives a message and leaves the
    // earlier report standing.
    const shown = el.output.innerHTML;
    addShop(el, 'Gone');
    choose(el, 'Gone', 'sales', '2026-03-01', '2026-03-31');
    screen.generateReport();
    expect(told).toEqual([TEXTS.loadFailed]);
    expect(el.output.innerHTML).toBe(shown);
  });

  it('asks for the owner again when the grant has run out, then reports the chosen shop', () => {
    let grantLive = false;
    const realRead = bridge.getBusinessProfileSnapshot;
    // Until the grant is live, each read gives the same empty answer as an unknown shop. The
    // original reader was kept beforehand so that it can answer afterwards.
    bridge.getBusinessProfileSnapshot = (login: string) => (grantLive ? realRead(login) : '');
    let pending: (() => void) | null = null;
    // Returning true tells the screen that the owner is being asked, so it must stay silent for
    // now. The callback is kept and run later, as if the owner had just confirmed.
    const { el, screen } = setUp((then) => {
      pending = then;
      return true;
    });
    addShop(el, 'Branch <B>');
    choose(el, 'Branch <B>', 'sales', '2026-03-01', '2026-03-31');
    screen.generateReport();
    expect(told).toEqual([]);
    expect(pending).not.toBeNull();
    grantLive = true;
    pending!();
    expect(el.output.textContent).toContain('Oil');
    expect(told).toEqual([]);
  });

  it('says the shop could not be loaded when a fresh owner check does not help', () => {
    let asked = 0;
    // The check succeeds at once, yet 'Gone' still has no snapshot. The count of one shows that
    // the retry does not ask again, which would otherwise go round without end.
    const { el, screen } = setUp((then) => {
      asked += 1;
      then();
      return true;
    });
    addShop(el, 'Gone');
    choose(el, 'Gone', 'sales', '2026-03-01', '2026-03-31');
    screen.generateReport();
    expect(asked).toBe(1);
    expect(told).toEqual([TEXTS.loadFailed]);
  });

  it('refuses a reversed range', () => {
    const { el, screen } = setUp();
    choose(el, '', 'sales', '2026-03-05', '2026-03-01');
    screen.generateReport();
    expect(told).toEqual([TEXTS.badRange]);
    expect(bridge.saveCurrentBusinessSnapshot).not.toHaveBeenCalled();
    // This is the text the page itself starts with, so the refusal came before anything was drawn.
    expect(el.output.textContent).toBe('Select a report type and date range to generate a report.');
  });

  it('prints under the title of the type the shown report was made with; a shop change asks for a new report', () => {
    const { el, screen } = setUp();
    expect(screen.printReport()).toBe(false);
    expect(told).toEqual([TEXTS.noReport]);
    choose(el, '', 'stock', '2026-03-01', '2026-03-04');
    screen.generateReport();
    // Changed after the report was made, so a title read from the field at print time would be
    // wrong; the stock title has to come from the shown report.
    el.type.value = 'sales';
    expect(screen.printReport()).toBe(true);
    const payload = JSON.parse(printed[0]);
    // The order of the keys is checked along with their names.
    expect(Object.keys(payload)).toEqual(['title', 'text', 'settings']);
    expect(payload.title).toBe('STOCK REPORT');
    // With the empty shop value the heading shows the picker's wording for the logged-in shop,
    // while picking Main Shop by its own entry gives just the login.
    expect(payload.text).toMatch(/^Shop \/ Business: CURRENTLY LOGGED-IN SHOP/);
    expect(payload.text).toContain('Comprehensive Business Summary');
    expect(payload.settings).toEqual({ companyName: 'March Traders', currency: 'USD' });
    // The event alone is enough, even with the same value selected: printing is refused until a
    // new report is generated.
    el.shop.dispatchEvent(new Event('change'));
    expect(screen.printReport()).toBe(false);
    expect(told).toEqual([TEXTS.noReport, TEXTS.noReport]);
  });

  it('shows the first screenful of a long report at once, and prints it whole when PRINT comes before the rest', () => {
    const sales = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, date: '2026-03-02', item: `Item ${i + 1}`, quantity: 1, sellingPrice: 2, total: 2 }));
    storage.setItem('sales', JSON.stringify(sales));
    const { el, screen } = setUp();
    choose(el, '', 'sales', '2026-03-01', '2026-03-31');
    screen.generateReport();
    expect(el.output.querySelectorAll('tr').length).toBeLessThan(100);
    // Printing follows with no frame in between, so the rows still waiting must be put in first.
    // Item 400 would be missing from the paper if the text were taken from the box as it stood.
    expect(screen.printReport()).toBe(true);
    const text: string = JSON.parse(printed[0]).text;
    for (const n of [1, 200, 400]) expect(text).toContain(`Item ${n}`);
    expect(el.output.textContent).toContain('Item 400');
  });

  it('day summary: needs a date, prints fresh figures for the date in the field, and says when no printer is saved', () => {
    const { el, screen } = setUp();
    el.dayDate.value = '';
    expect(screen.doDailySummary()).toBeNull();
    expect(told).toEqual([TEXTS.noDate]);
    el.dayDate.value = '2026-03-02';
    // No summary has been made at this point, so printing makes one itself and also fills the box.
    expect(screen.printDailySummary()).toBe(true);
    expect(el.dayOutput.textContent).toContain('Receipt Summary Date: 2026-03-02');
    expect(JSON.parse(printed[0])).toMatchObject({ title: 'WHOLE-DAY RECEIPT SUMMARY' });
    el.dayDate.value = '2026-03-03';
    expect(screen.printDailySummary()).toBe(true);
    expect(JSON.parse(printed[1]).text).toContain('Date: 2026-03-03');
    // The second print takes 2026-03-03 from the field, while the box keeps the summary already
    // shown for 2026-03-02.
    expect(el.dayOutput.textContent).toContain('2026-03-02');
    bridge.hasDirectPrinter = () => false;
    expect(screen.printDailySummary()).toBe(false);
    expect(told).toEqual([TEXTS.noDate, NO_PRINTER]);
    // Still two, so the check for a printer stopped the third attempt before any text reached the
    // host.
    expect(printed).toHaveLength(2);
  });

  it('a host that throws while printing ends the attempt quietly', () => {
    const { screen } = setUp();
    bridge.printDirectText = () => {
      throw new Error('printer offline');
    };
    // Silences the console output expected here; the attempt ends with false and the user gets no
    // message.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(screen.printDailySummary()).toBe(false);
    expect(told).toEqual([]);
  });
});
