// The chart kit on the page: prepares a chart box for HTML drawing, puts the markup of
// chart-markup into it, and runs the empty states, the failure clearing and the series legend.

import { byId } from '../../lib/page/dom';
import { chartTheme, colorAt, type ChartTheme } from '../core/performance/chart-colors';
import {
  barBoxHeight, barListMarkup, barRange, barRows, barsParts, legendEntries, legendMarkup, pieMarkup, seriesLegendMarkup,
  type ChartRow, type Drawn, type Money, type PieRow, type Series,
} from '../core/performance/chart-markup';

export const DEFAULT_EMPTY = 'No recorded data for this period.';
/**
 * Marks the div the kit draws into; rootOf recognises it by this class on a later drawing.
 */
const ROOT_CLASS = 'qavo-html-chart';
const EMPTY_CLASS = 'chart-empty';
/**
 * Upper limit for either side of the canvas bitmap in device pixels, applied in clearCanvas.
 */
const MAX_DEVICE_SIDE = 30000;

export type ChartKit = ReturnType<typeof createChartKit>;

/**
 * Ties a chart to its message box by id: chartRevenue gives Revenue, so its box is emptyRevenue. A
 * new chart needs both ids on the page for its messages to appear.
 */
const nameOf = (chartId: string) => chartId.replace(/^chart/, '');
const emptyOf = (chartId: string) => byId('empty' + nameOf(chartId));

/**
 * Keeps no state of its own between calls: elements are looked up by id each time, and what was
 * drawn before is found in the page.
 */
export function createChartKit(money: Money) {
  function theme(): ChartTheme {
    const style = getComputedStyle(document.body);
    return chartTheme(style.getPropertyValue('--perf-chart-bg'), style.getPropertyValue('--perf-grid'));
  }

  // Looks at the first child alone, which is where graphRoot inserts the root. Anything placed
  // before it would make the next drawing add a second root.
  function rootOf(box: HTMLElement): HTMLElement | null {
    const first = box.firstElementChild;
    return first instanceof HTMLElement && first.classList.contains(ROOT_CLASS) ? first : null;
  }

  // Prepares for a drawing that is expected to succeed: the original surface is hidden, the root
  // is reused or made, and the empty message is hidden. Null means the chart's element or its
  // parent is absent, and callers then draw nothing.
  function graphRoot(chartId: string): { root: HTMLElement; box: HTMLElement } | null {
    const surface = byId(chartId);
    const box = surface?.parentElement;
    if (!surface || !box) return null;
    surface.style.display = 'none';
    let root = rootOf(box);
    if (!root) {
      root = document.createElement('div');
      root.className = ROOT_CLASS;
      box.insertBefore(root, box.firstChild);
    }
    // Set on every call, not just on creation, because showEmpty leaves a reused root with display
    // none.
    Object.assign(root.style, {
      display: 'block', width: '100%', height: '100%', minHeight: '240px', boxSizing: 'border-box',
      position: 'relative', zIndex: '1', overflow: 'auto',
    });
    emptyOf(chartId)?.classList.add('hidden');
    return { root, box };
  }

  // Empties the root if there is one but makes none, so it also works for a chart that was never
  // drawn.
  function showEmpty(chartId: string, message: string): void {
    const box = byId(chartId)?.parentElement;
    const root = box ? rootOf(box) : null;
    if (root) {
      root.replaceChildren();
      root.style.display = 'none';
    }
    const el = emptyOf(chartId);
    if (el) {
      el.textContent = message;
      el.classList.remove('hidden');
    }
  }

  const graphEmpty = (chartId: string, message: string) => showEmpty(chartId, message);
  const empty = (chartId: string, message = DEFAULT_EMPTY) => showEmpty(chartId, message);

  // The order matters: graphRoot hides the message box, so an empty result has to call showEmpty
  // after it or its message would vanish again.
  function put(chartId: string, drawn: Drawn): void {
    const prepared = graphRoot(chartId);
    if (!prepared) return;
    if ('empty' in drawn) showEmpty(chartId, drawn.empty);
    else prepared.root.innerHTML = drawn.html;
  }

  // Each drawing takes the theme the update read once: reading it again after the last chart's
  // markup went in would make the browser work out that markup's style at once.
  function drawLine(chartId: string, rows: readonly ChartRow[], series: readonly Series[], totalKey?: string, t = theme()): void {
    put(chartId, barListMarkup(rows, series, t, money, totalKey));
  }

  /** Gives a bar chart's box the height of its rows (no rows: the page's own height). */
  function sizeBars(chartId: string, rows: readonly ChartRow[] | null): void {
    // A null list clears the inline height. The height is written only when it differs, so sizing
    // the same bars again, as an update does before drawBars, changes no style.
    const box = byId(chartId)?.parentElement;
    const height = rows ? `${barBoxHeight(barRows(rows).length)}px` : '';
    if (box && box.style.height !== height) box.style.height = height;
  }

  /**
   * Draws the first `first` bars now; the call it answers (null when nothing is left) draws the
   * whole chart again in one piece of markup, which the contrast guard then reads as one tree.
   */
  function drawBars(chartId: string, rows: readonly ChartRow[], key: string, t = theme(), first = Infinity): (() => void) | null {
    // Height and bars both come from barRows of the same rows, so the box fits the whole chart
    // even while only the first bars are in it.
    sizeBars(chartId, rows);
    const prepared = graphRoot(chartId);
    if (!prepared) return null;
    const parts = barsParts(barRows(rows), key, t, money);
    if ('empty' in parts) {
      showEmpty(chartId, parts.empty);
      return null;
    }
    prepared.root.innerHTML = parts.open + barRange(parts, 0, first) + parts.close;
    // With 200 bars and a first of 25, 25 are drawn now and the returned call draws all 200; with
    // 20 bars nothing is left and the answer is null. The default of Infinity draws everything at
    // once.
    if (first >= parts.count) return null;
    const { root } = prepared;
    return () => {
      root.innerHTML = parts.open + barRange(parts, 0, parts.count) + parts.close;
    };
  }

  function drawPie(chartId: string, rows: readonly PieRow[], limit?: number, t = theme()): void {
    put(chartId, pieMarkup(rows, t, money, limit));
  }

  function renderLegend(elementId: string, rows: readonly PieRow[], t = theme()): void {
    const el = byId(elementId);
    if (!el) return;
    const legend = legendEntries(rows);
    el.classList.toggle('hidden', !legend);
    el.innerHTML = legend ? legendMarkup(legend, t, money) : '';
  }

  function lineLegend(elementId: string, labels: readonly string[]): void {
    const el = byId(elementId);
    if (el) el.innerHTML = seriesLegendMarkup(labels);
  }

  // Paints the canvas over with the theme's background; the screen calls it when a chart fails,
  // before showing the message. An id that is not a canvas is ignored.
  function clearCanvas(chartId: string): void {
    const canvas = byId(chartId);
    if (!(canvas instanceof HTMLCanvasElement)) return;
    const box = canvas.parentElement;
    let w = 600;
    let h = 340;
    if (box && box.clientWidth > 0 && box.clientHeight > 0) {
      const style = getComputedStyle(box);
      const inner = (a: string, b: string) => (parseFloat(style.getPropertyValue(a)) || 0) + (parseFloat(style.getPropertyValue(b)) || 0);
      // clientWidth includes padding, so it is taken off: 640 with 20 on each side leaves 600.
      // Padding that does not parse counts as 0.
      w = box.clientWidth - inner('padding-left', 'padding-right');
      h = box.clientHeight - inner('padding-top', 'padding-bottom');
    }
    w = Math.max(280, w);
    h = Math.max(240, h);
    // At least 1, then lowered so neither side passes the limit: a height of 15000 at a pixel
    // ratio of 3 would need 45000, so the ratio drops to 30000 / 15000 = 2.
    const ratio = Math.min(Math.max(1, window.devicePixelRatio || 1), MAX_DEVICE_SIDE / w, MAX_DEVICE_SIDE / h);
    const bw = Math.round(w * ratio);
    const bh = Math.round(h * ratio);
    // Assigning a canvas size resets its bitmap even when the value is the same, so an unchanged
    // size is skipped; the fill below then covers the old pixels.
    if (canvas.width !== bw) canvas.width = bw;
    if (canvas.height !== bh) canvas.height = bh;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = theme().bg;
    ctx.fillRect(0, 0, bw, bh);
  }

  // Reaches every message box on the page, not one chart's, and leaves drawn charts in their
  // roots. The first-render check keeps a visible message of this kind, since it replaces only
  // hidden, blank or waiting ones.
  function showGraphFailure(message: string): void {
    for (const el of document.querySelectorAll<HTMLElement>('.' + EMPTY_CLASS)) {
      el.textContent = message;
      el.classList.remove('hidden');
    }
  }

  return { theme, colorAt, graphRoot, graphEmpty, empty, drawLine, sizeBars, drawBars, drawPie, renderLegend, lineLegend, clearCanvas, showGraphFailure };
}
