// Conditions travel to the page as source text: each uses only its argument and the document.
//
// What a user sees, watched from inside the page: each screen names the condition under which its
// first screenful holds its real texts and figures, and the watcher marks the second animation
// frame after it holds (the first frame showing it has then been painted). An init script installs
// the watcher before any page script runs; it reads no layout, so it does not move the page's work.

/** Helpers the conditions get; every one reads the DOM tree only (no layout, no style). */
export type Look = {
  text(selector: string): string;
  count(selector: string): number;
  /** True when the text has a digit: a drawn figure, not an empty placeholder. */
  figure(selector: string): boolean;
  has(selector: string): boolean;
  /** The body is there, no owner lock hides it, and an owner-only page's gate has opened. */
  open(): boolean;
  /** The chart of this surface id is drawn, or its empty state says why not. */
  chart(id: string): boolean;
};

export type Condition = (look: Look) => boolean;

export type Screen = {
  /** The page file's name without ".html". */
  page: string;
  /** What the first screenful holds when it is ready, said in the figure's line. */
  shows: string;
  ready: Condition;
  /** Owner-only: the screen asks for the owner password unless a grant is live. */
  owner?: boolean;
  /** A later condition, marked apart (for example every chart drawn). */
  whole?: Condition;
};

export const SCREENS: Record<string, Screen> = {
  dashboard: {
    page: 'dashboard',
    shows: 'the totals and the red-zone list',
    ready: (l) => l.figure('#totalStockItems') && l.text('#totalStockItems') !== '0' && l.count('#redZoneList .red-zone-row') > 0,
  },
  stock: {
    page: 'stock',
    shows: 'the cards and the first stock rows with their balances',
    ready: (l) => l.text('#cardTotalItems') !== '0' && l.figure('#cardTotalItems') && l.figure('#quickStockRows tr td.num'),
  },
  pos: {
    page: 'pos',
    shows: 'the first tiles with prices',
    ready: (l) => l.count('#posGrid .pos-tile') > 0 && l.figure('#posGrid .pos-tile:first-child .pos-tile-price'),
  },
  reports: {
    owner: true,
    page: 'reports',
    shows: 'the open form with its shop list',
    ready: (l) => l.open() && l.count('#reportShop option') > 1,
  },
  records: {
    page: 'records',
    shows: 'the target list and the merge history',
    ready: (l) => l.open() && l.count('#ownerUpdaterTarget option') > 1 && l.text('#historyCount') !== '',
  },
  enterprise: {
    page: 'enterprise',
    shows: 'the terminal roster and the sales ledger summary',
    ready: (l) => l.text('#terminalRoster') !== '' && l.figure('#salesSummary'),
  },
  'sales-history': {
    page: 'sales-history',
    shows: 'the date form and its first row',
    ready: (l) => l.count('#shRows tr') > 0,
  },
  settings: {
    owner: true,
    page: 'settings',
    shows: 'the open form with the business name',
    ready: (l) => l.open() && (document.getElementById('businessName') as HTMLInputElement | null)?.value !== '' && l.count('#businessName') === 1,
  },
  'corporate-reports': {
    owner: true,
    page: 'corporate-reports',
    shows: 'the list of every saved business',
    ready: (l) => l.open() && l.count('#businessCheckboxes input[type="checkbox"]') > 0 && l.figure('#businessListStatus'),
  },
  sales: { page: 'sales', shows: 'the first sale rows with their figures', ready: (l) => l.figure('#saleRows tr td.num') && l.figure('#saleCount') },
  expenses: { page: 'expenses', shows: 'the first expense rows and the total', ready: (l) => l.figure('#expenseRows tr td.num') && l.figure('#expenseTotal') },
  'audit-log': {
    owner: true,
    page: 'audit-log',
    shows: 'the first entries and their count',
    ready: (l) => l.open() && l.has('#auditRows td + td') && l.figure('#auditCount'),
  },
  performance: {
    owner: true,
    page: 'performance',
    shows: 'the key and activity figures and the first graph',
    ready: (l) => l.open() && l.figure('#kpiRevenue') && l.figure('#metricSalesCount') && l.chart('chartCommodity') && l.has('#commodityGraphTable tbody td + td'),
    whole: (l) => l.open() && l.count('#overviewSnapshot li') > 0 && [...document.querySelectorAll('.chart-box canvas')].every((c) => l.chart(c.id)),
  },
};

/** A page with the head of another and no body content: the floor every screen stands on. */
export const BLANK: Screen = { page: 'bench-blank', shows: 'the head scripts and stylesheet, no data', ready: () => !!document.body };

export const MARK_READY = 'qavo:bench-ready';
export const MARK_WHOLE = 'qavo:bench-whole';
export const MARK_DIALOG = 'qavo:bench-dialog';
export const MARK_ANSWER = 'qavo:bench-answer';

/**
 * `second-frame`: the second animation frame after the content holds, as a screen is timed.
 * `painted`: the task right after the first frame that shows it has been painted. An action's
 * answer is often drawn in less than a frame; the second frame would add a whole frame interval
 * (16.7 ms at 60 Hz) that no work of the page fills.
 */
export type End = 'second-frame' | 'painted';

/** What the installed watcher publishes on window. */
export type Watch = {
  /**
   * Resolves with the time from `t0` to the end mark after `test` holds (checked on every DOM
   * change and frame): the second animation frame for a screen, the end of the first painted
   * frame for an action inside one.
   */
  after(t0: number, test: () => boolean, end?: End): Promise<number>;
  /** Runs `act`, then resolves like `after` once `root` has changed and `test` holds, timed from just before `act`. */
  afterChange(root: Element, act: () => void, test: () => boolean, end?: End): Promise<number>;
  look: Look;
};

declare global {
  interface Window {
    __qavoBench?: Watch;
  }
}

function install(conditions: Record<string, { ready: Condition; whole?: Condition }>, marks: Record<string, string>): void {
  const q = (s: string) => document.querySelector(s);
  const look: Look = {
    text: (s) => (q(s)?.textContent ?? '').trim(),
    count: (s) => document.querySelectorAll(s).length,
    figure: (s) => /\d/.test(q(s)?.textContent ?? ''),
    has: (s) => q(s) != null,
    // The lock is put on by a script after the screen's own, so an owner-only page counts as open
    // only once its gate has opened, not in the moment between those two scripts.
    open: () =>
      !!document.body && !document.body.hasAttribute('data-owner-locked') && (!q('[data-owner-only]') || window.__qavoOwnerUnlocked === true),
    chart: (id) => {
      const box = document.getElementById(id)?.parentElement;
      const empty = document.getElementById(`empty${id.replace(/^chart/, '')}`);
      const drawn = (box?.querySelector('.qavo-html-chart')?.childElementCount ?? 0) > 0;
      return drawn || (!!empty && !empty.classList.contains('hidden') && !/^Preparing/.test((empty.textContent ?? '').trim()));
    },
  };
  const safe = (test: () => boolean) => {
    try {
      return test();
    } catch {
      return false;
    }
  };
  // A message posted in a frame's animation callbacks runs once that frame's style, layout and paint are done.
  const afterPaint = (done: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
  /** Calls `done` at the end mark after `test` first holds. */
  const watch = (test: () => boolean, done: () => void, end: End = 'second-frame') => {
    let seen = false;
    const check = () => {
      if (seen || !safe(test)) return;
      seen = true;
      observer.disconnect();
      if (end === 'painted') afterPaint(done);
      else requestAnimationFrame(() => requestAnimationFrame(done));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    const frame = () => {
      check();
      if (!seen) requestAnimationFrame(frame);
    };
    check();
    if (!seen) requestAnimationFrame(frame);
  };
  const page = location.pathname.replace(/^.*\//, '').replace(/\.html$/, '');
  // Told on the console as well, so the bench can wait for it without putting its own (large)
  // scripts into the page while the page is still loading.
  const mark = (name: string) => {
    if (performance.getEntriesByName(name, 'mark').length > 0) return;
    performance.mark(name);
    console.debug(`${name} ${page}`);
  };
  const after = (t0: number, test: () => boolean, end?: End) =>
    new Promise<number>((resolve) => watch(test, () => resolve(performance.now() - t0), end));
  window.__qavoBench = {
    look,
    after,
    afterChange: (root, act, test, end) => {
      let changed = false;
      const seen = new MutationObserver(() => (changed = true));
      seen.observe(root, { childList: true, subtree: true, characterData: true });
      const t0 = performance.now();
      act();
      // An answer drawn inside `act` counts at once, not when the observer would next be told.
      if (seen.takeRecords().length) changed = true;
      return after(t0, () => changed && test(), end).finally(() => seen.disconnect());
    },
  };
  const screen = conditions[page];
  if (!screen) return;
  watch(() => screen.ready(look), () => mark(marks.ready));
  const whole = screen.whole;
  if (whole) watch(() => whole(look), () => mark(marks.whole));
  // The owner's typing is left out of a figure: from the dialog shown to the Enter that answers it.
  // Shown is the frame that paints it, not its insertion: work that runs after the insertion holds
  // that paint back and is the user's wait, not typing.
  const dialog = new MutationObserver(() => {
    if (q('qavo-owner-dialog')) {
      requestAnimationFrame(() => mark(marks.dialog));
      dialog.disconnect();
    }
  });
  dialog.observe(document, { subtree: true, childList: true });
  addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && performance.getEntriesByName(marks.dialog, 'mark').length) mark(marks.answer);
  }, true);
}

/** The init script that installs the watcher on every page of the context. */
export function watchScript(): string {
  const entries = [...Object.values(SCREENS), BLANK]
    .map((s) => `${JSON.stringify(s.page)}: { ready: (${s.ready.toString()}), whole: ${s.whole ? `(${s.whole.toString()})` : 'undefined'} }`)
    .join(',\n');
  const marks = { ready: MARK_READY, whole: MARK_WHOLE, dialog: MARK_DIALOG, answer: MARK_ANSWER };
  return `(${install.toString()})({${entries}}, ${JSON.stringify(marks)});`;
}

export const CLICK_KEY = 'qavo_bench_click';

// Records the moment of every click, so the next page can time itself from the press that left the last one.
export const CLICK_SCRIPT = `addEventListener('click', (e) => { try { sessionStorage.setItem('${CLICK_KEY}', String(performance.timeOrigin + e.timeStamp)); } catch {} }, true);`;
