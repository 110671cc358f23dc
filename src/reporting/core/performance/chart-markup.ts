// The charts as markup: bar lists, horizontal bars, a conic-gradient pie and the ranked list,
// with inline styles in the chart theme's colours. A chart with nothing to draw answers its
// empty-state message instead. Pure; every label goes through the escape helper.

import { escapeHtml } from '../../../lib/escape';
import { colorAt, type ChartTheme } from './chart-colors';

export type Money = (value: number) => string;
export type ChartRow = { label: string; [series: string]: unknown };
export type Series = { key: string; label?: string };
export type PieRow = { label: string; value: number };
/** A drawn chart, or the message its empty state shows instead. */
export type Drawn = { html: string } | { empty: string };

export const NO_SERIES_DATA = 'No recorded data for this period. Choose a date range that includes your transactions.';
export const NO_BARS = 'No commodities to show for the selected dates.';
export const NO_PIE = 'No positive values recorded for this pie chart in the selected period.';

const value = (row: ChartRow, key: string): number => {
  const v = Number(row[key]);
  return Number.isFinite(v) ? v : 0;
};
const percent = (part: number, whole: number): number => Math.min(100, Math.max(0, (part / whole) * 100));
const surface = (t: ChartTheme) => `background:${t.bg};color:${t.text}`;

function track(height: number, width: number, colour: string, t: ChartTheme): string {
  return (
    `<div style="height:${height}px;background:${t.grid};border-radius:${height / 2}px;overflow:hidden">` +
    `<div style="height:100%;width:${width.toFixed(3)}%;background:${colour}"></div></div>`
  );
}

/**
 * Several series per row: a labelled block per row with one track per series. The row's amount
 * is the sum of its series, or the value of `totalKey` when the series do not add up to one.
 */
export function barListMarkup(
  rows: readonly ChartRow[] | null | undefined,
  series: readonly Series[] | null | undefined,
  t: ChartTheme,
  money: Money,
  totalKey?: string,
): Drawn {
  const list = (rows ?? []).filter(Boolean);
  const keys = (series ?? []).filter((s) => s && s.key);
  if (!list.length || !keys.length || list.every((r) => keys.every((s) => value(r, s.key) === 0))) return { empty: NO_SERIES_DATA };
  let max = 1;
  for (const r of list) for (const s of keys) max = Math.max(max, Math.abs(value(r, s.key)));
  const parts = [
    `<div style="${surface(t)};font-size:12px;min-height:220px;padding:8px">`,
    `<div style="display:flex;justify-content:space-between;font-weight:bold;padding:4px 0"><span>PERIOD</span><span>AMOUNT</span></div>`,
  ];
  for (const r of list) {
    let rowSum = 0;
    if (totalKey) rowSum = value(r, totalKey);
    else for (const s of keys) rowSum += value(r, s.key);
    parts.push(
      `<div style="border-top:1px solid ${t.grid};padding:6px 0">`,
      `<div style="display:flex;justify-content:space-between"><b>${escapeHtml(r.label)}</b><span>${escapeHtml(money(rowSum))}</span></div>`,
    );
    keys.forEach((s, i) => {
      const v = value(r, s.key);
      parts.push(
        `<div style="display:grid;grid-template-columns:minmax(70px,1fr) 3fr minmax(80px,auto);gap:8px;align-items:center;margin-top:3px">`,
        `<span>${escapeHtml(s.label || s.key)}</span>`,
        track(12, percent(Math.abs(v), max), colorAt(i), t),
        `<b style="text-align:right">${escapeHtml(money(v))}</b></div>`,
      );
    });
    parts.push('</div>');
  }
  parts.push('</div>');
  return { html: parts.join('') };
}

/** The rows a bar chart keeps: those with a label. */
export function barRows(rows: readonly ChartRow[] | null | undefined): ChartRow[] {
  return (rows ?? []).filter((r) => r && String(r.label ?? '').trim() !== '');
}

/** The box height of a bar chart of this many rows. */
export function barBoxHeight(count: number): number {
  return Math.min(1600, Math.max(380, count * 46 + 84));
}

/** A bar chart's markup in pieces: the frame around its rows, and each row's markup by index. */
export type BarParts = { open: string; close: string; count: number; row(index: number): string };

/** One horizontal bar per row, in the given order; negative values show an empty track. */
export function barsParts(rows: readonly ChartRow[], key: string, t: ChartTheme, money: Money): BarParts | { empty: string } {
  if (!rows.length) return { empty: NO_BARS };
  let max = 1;
  for (const r of rows) max = Math.max(max, value(r, key));
  const row = (i: number): string => {
    const r = rows[i];
    const v = value(r, key);
    return (
      `<div style="margin:6px 0">` +
      `<div style="display:flex;justify-content:space-between;gap:8px"><b>${escapeHtml(r.label)}</b><b>${escapeHtml(money(v))}</b></div>` +
      track(16, percent(v, max), colorAt(i), t) +
      '</div>'
    );
  };
  return { open: `<div style="${surface(t)};font-size:12px;padding:8px">`, close: '</div>', count: rows.length, row };
}

/** The markup of rows `from` to `to` (not included), in one string. */
export function barRange(parts: BarParts, from: number, to: number): string {
  let html = '';
  for (let i = from; i < Math.min(to, parts.count); i++) html += parts.row(i);
  return html;
}

export function barsMarkup(rows: readonly ChartRow[], key: string, t: ChartTheme, money: Money): Drawn {
  const parts = barsParts(rows, key, t, money);
  return 'empty' in parts ? parts : { html: parts.open + barRange(parts, 0, parts.count) + parts.close };
}

const byValueDown = (rows: readonly PieRow[]): PieRow[] =>
  rows.map((r, i) => ({ r, i })).sort((a, b) => b.r.value - a.r.value || a.i - b.i).map((x) => x.r);

/** The slices of a pie: positive rows, largest first, the rest past the limit gathered as "Other". */
export function pieSlices(rows: readonly PieRow[] | null | undefined, limit?: number): PieRow[] {
  const positive = byValueDown((rows ?? []).filter((r) => r && Number(r.value) > 0));
  if (typeof limit !== 'number' || !(limit > 1) || positive.length <= limit) return positive;
  const kept = positive.slice(0, limit - 1);
  const rest = positive.slice(limit - 1).reduce((s, r) => s + r.value, 0);
  if (rest > 0) kept.push({ label: 'Other', value: rest });
  return kept;
}

/** The conic gradient of the slices: each runs from the running share before it to the one after. */
export function pieGradient(slices: readonly PieRow[], sum: number): string {
  let run = 0;
  const stops = slices.map((s, i) => {
    const from = run;
    run += (s.value / sum) * 100;
    return `${colorAt(i)} ${from.toFixed(3)}% ${run.toFixed(3)}%`;
  });
  return `conic-gradient(${stops.join(', ')})`;
}

export function pieMarkup(rows: readonly PieRow[] | null | undefined, t: ChartTheme, money: Money, limit?: number): Drawn {
  const slices = pieSlices(rows, limit);
  const sum = slices.reduce((s, r) => s + r.value, 0);
  if (!(sum > 0)) return { empty: NO_PIE };
  const cells = slices.map(
    (s, i) =>
      `<div style="display:flex;gap:6px;align-items:center;min-width:110px"><span style="width:12px;height:12px;border-radius:2px;flex:none;background:${colorAt(i)}"></span>` +
      `<span>${escapeHtml(s.label)} ${((s.value / sum) * 100).toFixed(1)}%</span></div>`,
  );
  return {
    html:
      `<div style="${surface(t)};display:flex;flex-direction:column;align-items:center;gap:10px;padding:10px;font-size:12px">` +
      `<div class="qavo-pie" style="width:max(150px, min(58vw, 230px));aspect-ratio:1;border-radius:50%;background:${pieGradient(slices, sum)};` +
      `border:2px solid ${t.bg};box-shadow:0 0 0 1px ${t.grid}"></div>` +
      `<div><b>TOTAL: ${escapeHtml(money(sum))}</b></div>` +
      `<div style="display:grid;grid-template-columns:repeat(auto-fill,minmax(110px,1fr));gap:6px;width:100%">${cells.join('')}</div></div>`,
  };
}

export type LegendEntry = PieRow & { rank: number; colour: string; share: string; zero: boolean };
export type Legend = { entries: LegendEntry[]; sum: number; totalShare: string };

/** The ranked list: labelled rows, largest first, zero and negative values kept at the end. */
export function legendEntries(rows: readonly PieRow[] | null | undefined): Legend | null {
  const list = byValueDown((rows ?? []).filter((r) => r && String(r.label ?? '').trim() !== '').map((r) => ({ label: r.label, value: Number(r.value) || 0 })));
  if (!list.length) return null;
  const sum = list.reduce((s, r) => s + r.value, 0);
  const entries = list.map((r, i) => ({
    ...r,
    rank: i + 1,
    colour: colorAt(i),
    share: `${(sum === 0 ? 0 : (r.value / sum) * 100).toFixed(1)}%`,
    zero: r.value <= 0,
  }));
  return { entries, sum, totalShare: sum !== 0 ? '100%' : '0%' };
}

export function legendMarkup(legend: Legend, t: ChartTheme, money: Money): string {
  const cell = 'padding:4px 6px;text-align:left';
  const rows = legend.entries.map(
    (e) =>
      `<tr${e.zero ? ' class="zero-item" style="opacity:0.55"' : ''}><td style="${cell}">${e.rank}</td>` +
      `<td style="${cell}"><span style="display:inline-block;width:12px;height:12px;border-radius:2px;background:${e.colour}"></span></td>` +
      `<td style="${cell}">${escapeHtml(e.label)}</td><td style="${cell}">${e.share}</td><td style="${cell}">${escapeHtml(money(e.value))}</td></tr>`,
  );
  return (
    `<table class="chart-legend-table" style="width:100%;border-collapse:collapse;${surface(t)};font-size:12px">` +
    `<thead><tr><th style="${cell}">#</th><th style="${cell}"></th><th style="${cell}">ITEM</th><th style="${cell}">SHARE</th><th style="${cell}">AMOUNT</th></tr></thead>` +
    `<tbody>${rows.join('')}</tbody>` +
    `<tfoot><tr style="border-top:1px solid ${t.grid}"><th style="${cell}" colspan="3">TOTAL (${legend.entries.length})</th><th style="${cell}">${legend.totalShare}</th><th style="${cell}">${escapeHtml(money(legend.sum))}</th></tr></tfoot></table>`
  );
}

/** One swatch and label per series. */
export function seriesLegendMarkup(labels: readonly string[]): string {
  return labels
    .map((l, i) => `<span class="legend-item"><span class="legend-swatch" style="background:${colorAt(i)}"></span>${escapeHtml(l)}</span>`)
    .join('');
}
