// Reading one element's text and background colours from the page, shared by both guards.

import { parseColour } from './colour';
import type { Level } from './backgrounds';

/** Whether an element shows text of its own: a direct text child that is not blank, or a control. */
export function hasOwnText(el: Element, controls: ReadonlySet<string>): boolean {
  if (controls.has(el.tagName.toUpperCase())) return true;
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3 && /\S/.test(n.nodeValue ?? '')) return true;
  }
  return false;
}

type Visible = Element & { checkVisibility?(opts?: { visibilityProperty?: boolean }): boolean };

/** Not displayed (also under a hidden ancestor) or not visible. */
export function isHidden(el: Element, style: CSSStyleDeclaration): boolean {
  const v = el as Visible;
  if (typeof v.checkVisibility === 'function') return !v.checkVisibility({ visibilityProperty: true });
  return style.display === 'none' || style.visibility !== 'visible';
}

/** Computed backgrounds read once per pass: many cells share a row, a table and a card. */
export class LevelCache {
  private readonly levels = new Map<Element, Level>();

  of(el: Element): Level {
    let level = this.levels.get(el);
    if (!level) {
      const cs = getComputedStyle(el);
      level = { colour: parseColour(cs.backgroundColor), image: cs.backgroundImage };
      this.levels.set(el, level);
    }
    return level;
  }

  /** The element and its ancestors, outwards; `stopAtBody` leaves the page root out. */
  chain(el: Element, max: number, stopAtBody: boolean): Level[] {
    const out: Level[] = [];
    for (let p: Element | null = el; p && out.length < max; p = p.parentElement) {
      if (stopAtBody && p === document.documentElement) break;
      out.push(this.of(p));
    }
    return out;
  }
}

export type GuardStats = { passes: number; lastMs: number; measured: number; fixed: number; startedAt: number[] };

/** What a guard offers the page: a pass now (the whole page when asked) and its figures. */
export type GuardHandle = { runNow(full?: boolean): void; stats(): GuardStats };

export function newStats(): GuardStats {
  return { passes: 0, lastMs: 0, measured: 0, fixed: 0, startedAt: [] };
}

const KEPT_STARTS = 50;

/** Times one pass into the guard's figures (for the benchmark and for diagnosis). */
export function timed(stats: GuardStats, pass: () => { measured: number; fixed: number }): void {
  const t0 = performance.now();
  stats.passes += 1;
  stats.startedAt.push(t0);
  if (stats.startedAt.length > KEPT_STARTS) stats.startedAt.shift();
  try {
    const r = pass();
    stats.measured = r.measured;
    stats.fixed = r.fixed;
  } finally {
    stats.lastMs = performance.now() - t0;
  }
}
