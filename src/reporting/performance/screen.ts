// The performance screen: the period, the guarded update that redraws every figure and chart
// (each chart isolated), the commodity views with their own controls, and the redraw triggers.
// Figures are drawn only once the owner gate has opened.

import { byId } from '../../lib/page/dom';
import { UNLOCKED_EVENT } from '../../lib/page/events';
import { escapeHtml } from '../../lib/escape';
import { createChartKit, type ChartKit } from './chart-kit';
import type { Money } from '../core/performance/chart-markup';
import type { ChartTheme } from '../core/performance/chart-colors';
import { cachedLists, PERFORMANCE_LISTS, type ListReader, type Period } from '../core/performance/records';
import { inFrames, type FrameWork } from '../../lib/page/frames';
import { virtualBody } from '../../lib/page/virtual-body';
import { workAhead } from '../../lib/page/work-ahead';
import { initialRange, localeLabels, marginText, overview, presetRange, type Overview } from '../core/performance/overview';
import {
  commodityData, formatActivityTime, formatQtyForGraph, orderedRange, profitShareRows, sortedFigures, stockBought, type CommodityFigure, type StockBoughtRow,
} from '../core/performance/commodity';

export const TEXTS = {
  chartFailed: 'This chart could not be drawn. Refresh the page; your records have not been changed.',
  updateFailed: 'The graph engine encountered an error and could not finish drawing. Tap UPDATE OVERVIEW to retry. Your records have not been changed.',
  initFailed: 'The graph page could not initialise. Reload this page or tap UPDATE OVERVIEW. Your records have not been changed.',
  noCommodities: 'No commodities match the current search or dates.',
  noCommodityRows: 'No commodity matches the selected search/dates.',
  costNeeded: 'COST NEEDED · ESTIMATE',
} as const;

const COST_MARK_COLOUR = '#b45309';
const PIE_SLICES = 12;
// No bar of the commodity graph is shorter than this: a window's height of bars fills any first screen.
const LEAST_BAR_PX = 32;

/**
 * What the screen takes from outside. The gate is asked again at each guarded redraw, so its
 * answer may change while the page is open.
 */
export type PerformanceEnv = {
  read(key: string): string | null;
  today(): string;
  money: Money;
  unlocked(): boolean;
};

export type PerformanceScreen = ReturnType<typeof createPerformanceScreen>;

/**
 * A bare string is plain text and an object with b is bold text.
 */
type Part = string | { b: string };

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** A line of plain and bold parts, built as text nodes. */
function line(tag: string, parts: Part[]): HTMLElement {
  const el = document.createElement(tag);
  for (const p of parts) {
    if (typeof p === 'string') el.append(p);
    else {
      const b = document.createElement('b');
      b.textContent = p.b;
      el.append(b);
    }
  }
  return el;
}

/**
 * The new list replaces whatever the box held, so repeated updates do not pile up.
 */
function sentences(id: string, list: Part[][]): void {
  const box = byId(id);
  if (!box) return;
  const ul = document.createElement('ul');
  ul.append(...list.map((parts) => line('li', parts)));
  box.replaceChildren(ul);
}

/** Work left for the frames after: each part draws one more piece. */
type Later = Array<() => void>;

/** A row's cells as markup, and their texts for the column widths. */
type RowCells = { cells: string[]; texts: (string | null)[] };

/**
 * Puts the table into the box (the table of an earlier drawing stays and shows the new rows).
 * Only the rows near the view are in its body, so a long table costs no more than a short one.
 */
function tableInto(box: HTMLElement, head: string[], rows: readonly RowCells[]): void {
  let t = box.querySelector<HTMLTableElement>(':scope > table.report-table');
  if (!t || t.dataset.head !== head.join('\u0000')) {
    t = document.createElement('table');
    t.className = 'report-table';
    t.dataset.head = head.join('\u0000');
    const hr = t.createTHead().insertRow();
    for (const h of head) {
      const th = document.createElement('th');
      th.textContent = h;
      hr.append(th);
    }
    t.createTBody();
    box.replaceChildren(t);
  }
  virtualBody(t.tBodies[0]).show(rows, {
    markup: (row) => `<tr>${row.cells.map((c) => `<td>${c}</td>`).join('')}</tr>`,
    texts: (row) => row.texts,
  });
}

/** A value worked out on its first call and kept. */
function once<T>(compute: () => T): () => T {
  let kept: { value: T } | null = null;
  return () => (kept ??= { value: compute() }).value;
}

/** Draws the pieces left at once. */
const whole = (later: Later | void): void => later?.forEach((piece) => piece());

const bold = (text: string, title?: string) =>
  `<b${title === undefined ? '' : ` title="${escapeHtml(title)}"`}>${escapeHtml(text)}</b>`;

/** Plain cells and their texts; `rich` replaces the markup of the cells it names. */
function rowCells(texts: string[], rich: Record<number, string> = {}): RowCells {
  return { cells: texts.map((text, i) => rich[i] ?? escapeHtml(text)), texts };
}

export function createPerformanceScreen(env: PerformanceEnv) {
  const kit: ChartKit = createChartKit(env.money);
  const lists: ListReader = cachedLists(env.read);
  const labels = localeLabels();
  const money = env.money;

  const screenPeriod = (): Period => ({ from: field('perfStart')?.value ?? '', to: field('perfEnd')?.value ?? '' });

  /** Draws a chart; a failure shows the chart's own message. The pieces left come back as steps. */
  function isolate(label: string, chartId: string, draw: () => Later | void): Step[] {
    try {
      return (draw() ?? []).map((piece) => ({ draw: () => isolate(label, chartId, piece) }));
    } catch (err) {
      console.error('[QAVO chart] ' + label, err);
      try {
        kit.clearCanvas(chartId);
      } catch {
        /* the message below still tells the owner */
      }
      kit.graphEmpty(chartId, TEXTS.chartFailed);
      return [];
    }
  }

  const boughtIn = (start: string, end: string): StockBoughtRow[] => stockBought(lists('purchases'), { from: start, to: end });

  function renderStockBought(start: string, end: string, t: ChartTheme = kit.theme(), rows = boughtIn(start, end)): void {
    const prepared = kit.graphRoot('chartPurchases');
    const summary = byId('stockBoughtSummary');
    const tableBox = byId('stockBoughtTable');
    if (!prepared) return;
    const surface = `background:${t.bg};color:${t.text};padding:10px;font-size:12px`;
    if (!rows.length) {
      prepared.root.innerHTML = `<div style="${surface}">${escapeHtml(`No stock purchases found between ${start} and ${end}. Check the selected dates and the Purchases records.`)}</div>`;
      if (summary) summary.textContent = '0 purchase records in selected period.';
      tableBox?.replaceChildren();
      return;
    }
    const qty = rows.reduce((s, r) => s + r.quantity, 0);
    const cost = rows.reduce((s, r) => s + r.cost, 0);
    const records = rows.reduce((s, r) => s + r.records, 0);
    if (summary) summary.textContent = `${rows.length} commodities • ${formatQtyForGraph(qty)} units bought • ${money(cost)} purchase cost • ${records} purchase records • ${start} to ${end}`;
    // The table is measured before the chart's markup goes in, so its measuring lays out no chart.
    if (tableBox) {
      tableInto(tableBox, ['#', 'COMMODITY', 'QTY BOUGHT', 'PURCHASE COST', 'RECORDS'], rows.map((r, i) =>
        rowCells([String(i + 1), r.label, formatQtyForGraph(r.quantity), money(r.cost), String(r.records)], { 1: bold(r.label) })));
    }
    const max = Math.max(1, ...rows.map((r) => r.quantity));
    const bar = kit.colorAt(1);
    prepared.root.innerHTML =
      `<div style="${surface}">` +
      rows
        .map(
          (r) =>
            `<div style="margin:8px 0"><div style="display:flex;justify-content:space-between;gap:8px"><b>${escapeHtml(r.label)}</b><b>${escapeHtml(formatQtyForGraph(r.quantity))} units</b></div>` +
            `<div style="height:14px;background:${t.grid};border-radius:7px;overflow:hidden"><div style="height:100%;width:${Math.min(100, (r.quantity / max) * 100).toFixed(3)}%;background:${bar}"></div></div>` +
            `<div style="display:flex;justify-content:space-between"><span>${r.records} purchase record${r.records === 1 ? '' : 's'}</span><span>Cost: ${escapeHtml(money(r.cost))}</span></div></div>`,
        )
        .join('') +
      '</div>';
  }

  const checked = (id: string) => {
    const box = field(id);
    return box ? box.checked : true;
  };

  const commodityRow = (f: CommodityFigure, i: number): RowCells => {
    const mark = f.costMissing ? `<small class="cost-needed" style="color:${COST_MARK_COLOUR}">${escapeHtml(' ' + TEXTS.costNeeded)}</small>` : '';
    const name = f.costMissing ? `${f.label} ${TEXTS.costNeeded}` : f.label;
    const texts = [String(i + 1), name, money(f.contribution), formatQtyForGraph(f.quantity), formatActivityTime(f.latest, f.timed)];
    return rowCells(texts, { 1: `<span>${bold(f.label, f.label)}${mark}</span>` });
  };

  /** The commodity view's figures for its own controls within the period, and its table's rows. */
  function commodityView(periodStart: string, periodEnd: string) {
    const search = field('commodityGraphSearch')?.value ?? '';
    const dates = orderedRange(field('commodityGraphFrom')?.value ?? '', field('commodityGraphTo')?.value ?? '', periodStart, periodEnd);
    const sortKey = byId<HTMLSelectElement>('commodityGraphSort')?.value || 'contribution';
    const direction = byId<HTMLSelectElement>('commodityGraphDirection')?.value || 'desc';
    const data = commodityData(lists, dates, checked('commodityIncludeServices'));
    const figures = sortedFigures(data.figures, search, sortKey, direction);
    const bars = figures.length ? figures.map((f) => ({ label: f.label, contribution: f.contribution })) : null;
    return { dates, data, figures, bars, rows: figures.map(commodityRow) };
  }

  function renderCommodityAnalytics(periodStart: string, periodEnd: string): void {
    whole(drawCommodity(commodityView(periodStart, periodEnd)));
  }

  /** The commodity view; with `first`, the bars past that many come in the frames after. */
  function drawCommodity(view: ReturnType<typeof commodityView>, t: ChartTheme = kit.theme(), first = Infinity): Later {
    const { bars } = view;
    // The box takes its height and the table is measured before the bars go in, so the table's
    // measuring lays out no chart.
    kit.sizeBars('chartCommodity', bars);
    commodityTable(view);
    if (!bars) {
      kit.graphRoot('chartCommodity');
      kit.graphEmpty('chartCommodity', TEXTS.noCommodities);
      return [];
    }
    const rest = kit.drawBars('chartCommodity', bars, 'contribution', t, first);
    return rest ? [rest] : [];
  }

  /** The commodity view's summary line and table. */
  function commodityTable({ dates, data, figures, rows }: ReturnType<typeof commodityView>): void {
    const net = figures.reduce((s, f) => s + f.contribution, 0);
    const qty = figures.reduce((s, f) => s + f.quantity, 0);
    let summary =
      `${figures.length} ${figures.length === 1 ? 'commodity' : 'commodities'} • ${money(net)} net profit (gross ${money(data.totals.gross)} less expenses ${money(data.totals.allocated)}) • ` +
      `${formatQtyForGraph(qty)} units sold • ${dates.from} to ${dates.to}`;
    if (data.totals.missingCostCount > 0) summary += ` • ${data.totals.missingCostCount} item(s) missing purchase cost`;
    setText('commodityGraphSummary', summary);
    const box = byId('commodityGraphTable');
    if (!box) return;
    if (!figures.length) {
      box.replaceChildren(line('p', [TEXTS.noCommodityRows]));
      return;
    }
    tableInto(box, ['#', 'COMMODITY', 'NET PROFIT', 'QTY SOLD', 'LATEST SALE'], rows);
  }

  /** The profit share's figures for its own controls within the period. */
  function shareView(periodStart: string, periodEnd: string) {
    const dates = orderedRange(field('pieFrom')?.value ?? '', field('pieTo')?.value ?? '', periodStart, periodEnd);
    const data = commodityData(lists, dates, checked('pieIncludeServices'));
    return { dates, data, rows: profitShareRows(data.figures) };
  }

  function renderIncomeShare(periodStart: string, periodEnd: string, t: ChartTheme = kit.theme(), view = shareView(periodStart, periodEnd)): void {
    const { dates, data, rows } = view;
    kit.drawPie('chartCategory', rows, PIE_SLICES, t);
    kit.renderLegend('legendCategory', rows, t);
    let note: string;
    if (rows.length) {
      note =
        `Commodity contribution from ${dates.from} to ${dates.to}. Verified item profit uses the unit cost × quantity sold. If purchase cost is missing, the commodity remains in the graph using sales revenue less its allocated share of expenses; this is provisional, not verified profit, until a cost is entered. Unsold purchase quantities are not charged wholesale against profit. Zero and negative contributions are excluded from the pie. `;
      if (data.totals.missingCostCount > 0) note += `${data.totals.missingCostCount} commodity/commodities have missing costs and show provisional sales-based contribution. `;
      if (data.totals.unallocated) note += ' Expenses could not be shared out because there are no sales in these dates.';
    } else {
      note = `No positive contribution recorded from ${dates.from} to ${dates.to}. The pie chart excludes zero and negative values.`;
    }
    setText('commodityProfitNote', note);
  }

  type Worked = {
    overview(): Overview;
    commodity(): ReturnType<typeof commodityView>;
    bought(): StockBoughtRow[];
    share(): ReturnType<typeof shareView>;
  };

  /** A step of an update; what it leaves for later comes back as further steps. */
  type Step = { chartId?: string; draw(): Step[] | void };

  /**
   * One update as steps in the screen's order: the key and activity figures, each chart (a
   * failing chart shows its own message), then the interpretation. Every chart box has its size
   * before any chart is drawn, so a chart drawn later moves nothing on the screen.
   */
  function updateSteps(): Step[] | null {
    const period = screenPeriod();
    if (!period.from || !period.to || period.from > period.to) return null;
    const w = workedFor(period);
    const o = w.overview();
    const { from, to } = period;
    const commodity = w.commodity();
    // Read before anything is drawn, while the page's style is still worked out.
    const t = kit.theme();
    const chart = (label: string, chartId: string, draw: () => Later | void): Step => ({ chartId, draw: () => isolate(label, chartId, draw) });
    return [
      {
        draw: () => {
          setText('kpiRevenue', money(o.revenue));
          setText('kpiPurchases', money(o.purchases));
          setText('kpiExpenses', money(o.expenses));
          setText('kpiNet', money(o.result));
          setText('kpiMargin', marginText(o.margin));
          setText('metricSalesCount', String(o.salesCount));
          setText('metricServiceCount', String(o.serviceCount));
          setText('metricAvgSale', money(o.averageSale));
          setText('metricAvgDaily', money(o.averageDaily));
          setText('metricDays', String(o.days));
          kit.sizeBars('chartCommodity', commodity.bars);
        },
      },
      chart('stock bought by commodity', 'chartPurchases', () => renderStockBought(from, to, t, w.bought())),
      chart('revenue trend', 'chartRevenue', () => {
        kit.drawLine('chartRevenue', o.buckets, [{ key: 'sales', label: 'Sales' }, { key: 'services', label: 'Services' }], undefined, t);
        kit.lineLegend('legendRevenue', ['Sales', 'Services']);
      }),
      chart('money movement', 'chartMovement', () => {
        const series = [
          { key: 'revenue', label: 'Revenue' }, { key: 'purchases', label: 'Purchases' },
          { key: 'expenses', label: 'Expenses' }, { key: 'result', label: 'Result' },
        ];
        // A bucket's amount is its result; revenue, costs and result do not add up to anything.
        kit.drawLine('chartMovement', o.buckets, series, 'result', t);
        kit.lineLegend('legendMovement', series.map((s) => s.label));
      }),
      chart('revenue mix pie', 'chartRevenueMix', () => {
        kit.drawPie('chartRevenueMix', o.mix, undefined, t);
        kit.renderLegend('legendRevenueMix', o.mix, t);
      }),
      chart('payment pie', 'chartPayment', () => {
        kit.drawPie('chartPayment', o.payments, undefined, t);
        kit.renderLegend('legendPayment', o.payments, t);
      }),
      // The bars a window can show are drawn with the graph; the rest follow in the frames after.
      chart('commodity bars', 'chartCommodity', () => drawCommodity(commodity, t, Math.ceil(window.innerHeight / LEAST_BAR_PX))),
      chart('profit share pie', 'chartCategory', () => renderIncomeShare(from, to, t, w.share())),
      {
        draw: () => {
          const marginShown = marginText(o.margin);
          sentences('overviewSnapshot', [
            [{ b: `${from} to ${to}` }, ` covers ${o.days} days.`],
            [`${o.salesCount} sales and ${o.serviceCount} service transactions were recorded.`],
            ['Average daily revenue was ', { b: money(o.averageDaily) }, '.'],
            ['Average stock sale was ', { b: money(o.averageSale) }, '.'],
          ]);
          sentences('overviewBreakdown', [
            ['Sales revenue: ', { b: money(o.sales) }, '.'],
            ['Service revenue: ', { b: money(o.services) }, '.'],
            ['Purchases: ', { b: money(o.purchases) }, '; expenses: ', { b: money(o.expenses) }, '.'],
            ['Management result: ', { b: money(o.result) }, ' with a recorded margin of ', { b: marginShown }, '.'],
          ]);
        },
      },
    ];
  }

  function runAll(steps: readonly Step[]): void {
    for (const step of steps) runAll(step.draw() ?? []);
  }

  /** The whole update at once. */
  function update(): void {
    runAll(updateSteps() ?? []);
  }

  // A chart whose panel shows in the window is on the first screen; the interpretation below
  // the charts never is.
  function onFirstScreen(step: Step): boolean {
    if (!step.chartId) return false;
    const panel = byId(step.chartId)?.closest('.perf-panel') ?? byId(step.chartId)?.parentElement;
    if (!panel) return false;
    const { top, bottom } = panel.getBoundingClientRect();
    return top < window.innerHeight && bottom > 0;
  }

  const errorText = (err: unknown, fallback: string) =>
    (err instanceof Error && err.stack) || (err instanceof Error ? err.message : err ? String(err) : '') || fallback;

  function failed(err: unknown): void {
    window.__QAVOPerformanceReady = false;
    window.__QAVOPerformanceLastError = errorText(err, 'Unknown graph error');
    console.error('[QAVO performance] update failed', err);
    kit.showGraphFailure(TEXTS.updateFailed);
  }

  // Everything an update draws from: the stored lists and settings, the screen's controls, the
  // theme and the width it draws into.
  const CONTROLS = [
    'perfStart', 'perfEnd', 'commodityGraphSearch', 'commodityGraphFrom', 'commodityGraphTo', 'commodityGraphSort', 'commodityGraphDirection',
    'commodityIncludeServices', 'pieFrom', 'pieTo', 'pieIncludeServices',
  ];
  /** What the figures are worked out from: the stored lists and settings, and the controls. */
  function dataInputs(): string[] {
    const out = [...PERFORMANCE_LISTS, 'businessSettings'].map((key) => env.read(key) ?? '\u0000');
    for (const id of CONTROLS) {
      const el = byId<HTMLInputElement>(id);
      out.push(el ? `${el.value}\u0000${el.type === 'checkbox' ? el.checked : ''}` : '');
    }
    return out;
  }
  function inputs(): string[] {
    const t = kit.theme();
    const out = dataInputs();
    out.push(document.body.className, document.documentElement.getAttribute('data-qavo-theme') ?? '', t.bg, t.text, t.grid);
    out.push(`${window.innerWidth}\u0000${byId('perfChartGrid')?.clientWidth ?? 0}`);
    return out;
  }
  const same = (a: readonly string[] | null, b: readonly string[]) => !!a && a.length === b.length && a.every((v, i) => v === b[i]);

  // The figures for the stored lists and the controls as they are, each worked out once. While
  // the owner types the password they are worked out ahead (nothing is drawn before the gate
  // opens), so the first run after it only draws.
  let worked: { key: string[]; parts: Worked } | null = null;
  function workedFor(period: Period): Worked {
    const key = dataInputs();
    if (worked && same(worked.key, key)) return worked.parts;
    const parts: Worked = {
      overview: once(() => overview(lists, period, labels)),
      commodity: once(() => commodityView(period.from, period.to)),
      bought: once(() => boughtIn(period.from, period.to)),
      share: once(() => shareView(period.from, period.to)),
    };
    worked = { key, parts };
    return parts;
  }

  /** While the gate is shut: the first screen's figures, then the rest, as idle time allows. */
  function figuresAhead(): void {
    let w: Worked | null = null;
    workAhead([
      () => {
        const period = screenPeriod();
        if (period.from && period.to && period.from <= period.to) w = workedFor(period);
      },
      () => w?.overview(),
      () => w?.commodity(),
      () => w?.bought(),
      () => w?.share(),
    ], env.unlocked, '[QAVO performance]');
  }

  let running: FrameWork | null = null;
  let runningFor: string[] | null = null;
  let drawnFor: string[] | null = null;

  /**
   * The guarded update: the figures and the charts on the first screen now, the other charts one
   * per frame after in the screen's order; ready, the last error and the failure texts follow
   * the last of them. A scheduled run whose inputs are those of the last run does nothing.
   */
  function safeUpdate(scheduled = false): void {
    // The figures are the owner's: nothing is drawn before the gate has opened.
    if (!env.unlocked()) return;
    const now = inputs();
    if (scheduled && same(running?.pending ? runningFor : drawnFor, now)) return;
    running?.cancel();
    running = null;
    window.__QAVOPerformanceDrawing = false;
    runningFor = now;
    drawnFor = null;
    let later: Step[];
    try {
      const steps = updateSteps() ?? [];
      // The figures first: they size the chart boxes that place the charts.
      const left = steps.length ? steps[0].draw() ?? [] : [];
      const first = steps.slice(1).filter(onFirstScreen);
      // What the first screen's charts leave (the rest of a long table) comes first after it.
      for (const step of first) left.push(...(step.draw() ?? []));
      later = left.concat(steps.slice(1).filter((step) => !first.includes(step)));
    } catch (err) {
      failed(err);
      return;
    }
    const done = (err?: unknown): void => {
      running = null;
      window.__QAVOPerformanceDrawing = false;
      if (err) return failed(err);
      window.__QAVOPerformanceReady = true;
      window.__QAVOPerformanceLastError = '';
      drawnFor = now;
    };
    if (!later.length) return done();
    window.__QAVOPerformanceDrawing = true;
    let at = 0;
    running = inFrames(() => {
      const more = later[at++].draw();
      if (more?.length) later.splice(at, 0, ...more);
      return at < later.length;
    }, { end: done });
  }

  function syncRanges(): void {
    const { from, to } = screenPeriod();
    for (const id of ['commodityGraphFrom', 'pieFrom']) {
      const f = field(id);
      if (f) f.value = from;
    }
    for (const id of ['commodityGraphTo', 'pieTo']) {
      const f = field(id);
      if (f) f.value = to;
    }
  }

  function writePeriod(p: Period): void {
    const end = field('perfEnd');
    const start = field('perfStart');
    if (end) end.value = p.to;
    if (start) start.value = p.from;
  }

  function setPreset(kind: string): void {
    writePeriod(presetRange(kind, env.today()));
    syncRanges();
    safeUpdate();
  }

  /** A view's own controls redraw that view alone; a failure there leaves the others as drawn. */
  function quietly(label: string, draw: () => void): () => void {
    return () => {
      if (!env.unlocked()) return;
      // An update still drawing would later draw this view from the controls as they were.
      running?.finish();
      try {
        draw();
      } catch (err) {
        console.error('[QAVO chart] ' + label, err);
      }
    };
  }

  function connect(): void {
    const on = (id: string, type: string, fn: () => void) => byId(id)?.addEventListener(type, fn);
    const run = () => safeUpdate();
    on('refreshPerf', 'click', run);
    for (const id of ['perfStart', 'perfEnd']) {
      on(id, 'change', () => {
        syncRanges();
        safeUpdate();
      });
    }
    for (const b of document.querySelectorAll<HTMLElement>('[data-preset]')) {
      b.addEventListener('click', () => setPreset(b.dataset.preset ?? ''));
    }
    const commodity = quietly('commodity bars', () => renderCommodityAnalytics(screenPeriod().from, screenPeriod().to));
    on('commodityGraphSearch', 'input', commodity);
    for (const id of ['commodityGraphFrom', 'commodityGraphTo', 'commodityGraphSort', 'commodityGraphDirection', 'commodityIncludeServices']) on(id, 'change', commodity);
    const pie = quietly('profit share pie', () => renderIncomeShare(screenPeriod().from, screenPeriod().to));
    for (const id of ['pieFrom', 'pieTo', 'pieIncludeServices']) on(id, 'change', pie);
    on('pieApply', 'click', pie);

    // The runs after the unlock and after a change of the body's style or class are scheduled,
    // and a data event or a resize may come without any change: with nothing new since the last
    // run they draw nothing.
    const scheduled = () => safeUpdate(true);
    const nextFrame = () => requestAnimationFrame(run);
    // The figures are drawn in the frame right after the gate opens (the page it unveils is laid
    // out by then); the later runs find nothing new unless something changed meanwhile.
    window.addEventListener(UNLOCKED_EVENT, () => {
      requestAnimationFrame(scheduled);
      for (const ms of [80, 260, 700]) setTimeout(scheduled, ms);
    });
    window.addEventListener('qavo:datachanged', scheduled);
    window.addEventListener('qavoDataUpdated', scheduled);
    window.addEventListener('storage', scheduled);
    window.addEventListener('qavo:themechanged', nextFrame);
    window.addEventListener('pageshow', (e) => {
      if ((e as PageTransitionEvent).persisted) nextFrame();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') scheduled();
    });
    new MutationObserver(() => {
      if (getComputedStyle(document.body).display !== 'none') setTimeout(scheduled, 90);
    }).observe(document.body, { attributes: true, attributeFilter: ['style', 'class'] });

    // Resize and grid-width changes share one pending redraw: the later request replaces the
    // earlier, and a size the screen was last drawn at draws nothing.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const later = (ms: number) => {
      clearTimeout(pending);
      pending = setTimeout(scheduled, ms);
    };
    window.addEventListener('resize', () => later(180));
    const grid = byId('perfChartGrid');
    if (grid && typeof ResizeObserver === 'function') {
      let width = Math.round(grid.getBoundingClientRect().width);
      new ResizeObserver(() => {
        const now = Math.round(grid.getBoundingClientRect().width);
        if (Math.abs(now - width) < 4) return;
        width = now;
        later(100);
      }).observe(grid);
    }
  }

  function init(): void {
    try {
      writePeriod(initialRange(lists, env.today()));
      syncRanges();
      connect();
      safeUpdate();
      if (!env.unlocked()) figuresAhead();
    } catch (err) {
      window.__QAVOPerformanceReady = false;
      window.__QAVOPerformanceLastError = errorText(err, 'Initialization failed');
      console.error('[QAVO performance] initialization failed', err);
      kit.showGraphFailure(TEXTS.initFailed);
    }
  }

  return {
    init,
    update,
    safeUpdate,
    setPreset,
    initialRange: () => initialRange(lists, env.today()),
    syncRanges,
    renderStockBought,
    renderCommodityAnalytics,
    renderIncomeShare,
    kit,
  };
}
