// Reading one element's text and background colours from the page, shared by both guards.

import { parseColour } from '../core/contrast/colour';
import type { Level } from '../core/contrast/backgrounds';

/** Whether an element shows text of its own: a direct text child that is not blank, or a control. */
export function hasOwnText(el: Element, controls: ReadonlySet<string>): boolean {
  if (controls.has(el.tagName.toUpperCase())) return true;
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3 && /\S/.test(n.nodeValue ?? '')) return true;
  }
  return false;
}

type Known = { level: Level; hidden: boolean };

/**
 * Computed backgrounds and the hidden state read once per pass: many cells share a row, a table
 * and a card. An element is hidden when it or an ancestor is not displayed, or it is not visible.
 */
export class LevelCache {
  private readonly known = new Map<Element, Known>();

  private read(el: Element, cs?: CSSStyleDeclaration): Known {
    let k = this.known.get(el);
    if (!k) {
      const style = cs ?? getComputedStyle(el);
      const parent = el.parentElement;
      k = {
        level: { colour: parseColour(style.backgroundColor), image: style.backgroundImage },
        hidden: style.display === 'none' || (parent ? this.read(parent).hidden : false),
      };
      this.known.set(el, k);
    }
    return k;
  }

  of(el: Element): Level {
    return this.read(el).level;
  }

  hidden(el: Element, cs: CSSStyleDeclaration): boolean {
    return this.read(el, cs).hidden || cs.visibility !== 'visible';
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

/** `passes` counts the passes that measured anything, `runs` also those that found nothing changed. */
export type GuardStats = { passes: number; runs: number; lastMs: number; measured: number; fixed: number; startedAt: number[] };

/** What a guard offers the page: a pass now (the whole page when asked) and its figures. */
export type GuardHandle = { runNow(full?: boolean): void; stats(): GuardStats };

export function newStats(): GuardStats {
  return { passes: 0, runs: 0, lastMs: 0, measured: 0, fixed: 0, startedAt: [] };
}

const KEPT_STARTS = 50;

/** What a pass measured and fixed; `lost`: trees it could not finish, to be measured again. */
export type PassResult = { measured: number; fixed: number; lost?: Element[] };

/** Counts one run into the guard's figures (for the benchmark and for diagnosis); null: nothing was measured. */
export function recordRun(stats: GuardStats, startedAt: number, ms: number, result: PassResult | null): void {
  stats.runs += 1;
  stats.lastMs = ms;
  if (!result) return;
  stats.passes += 1;
  stats.startedAt.push(startedAt);
  if (stats.startedAt.length > KEPT_STARTS) stats.startedAt.shift();
  stats.measured = result.measured;
  stats.fixed = result.fixed;
}
