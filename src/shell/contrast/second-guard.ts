// The page's last contrast guard: judges text against every background it may stand on (each
// opaque gradient stop counts) and fixes each element at once, keeping the element's own inline
// colours so that they come back when the fix is no longer needed.

import { stackBackgrounds } from '../core/contrast/backgrounds';
import { forEachInScope, type Scope } from './changes';
import { guardLoop } from './guard-loop';
import { chooseFix, fixColour, MIN_RATIO, parseColour, worstRatio, type Rgba } from '../core/contrast/colour';
import { hasOwnText, type GuardHandle } from './measure';

const MARK = 'data-cg';
const SAVED_COLOUR = 'data-cg-c';
const SAVED_FILL = 'data-cg-f';
const FILL = '-webkit-text-fill-color';
const DEBOUNCE_MS = 80;
const LATE_RUNS_MS = [400, 1500];
const SKIP = new Set(['SCRIPT', 'STYLE', 'OPTION', 'SVG', 'IMG', 'CANVAS', 'PATH']);
const CONTROLS = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'BUTTON']);

function save(el: HTMLElement, prop: string, attr: string): void {
  const value = el.style.getPropertyValue(prop);
  if (value) el.setAttribute(attr, `${value}|${el.style.getPropertyPriority(prop)}`);
}

function restore(el: HTMLElement, prop: string, attr: string): void {
  el.style.removeProperty(prop);
  const saved = el.getAttribute(attr);
  if (saved == null) return;
  const cut = saved.lastIndexOf('|');
  const value = cut < 0 ? saved : saved.slice(0, cut);
  if (value) el.style.setProperty(prop, value, cut < 0 ? '' : saved.slice(cut + 1));
  el.removeAttribute(attr);
}

type Backdrop = { backgrounds: Rgba[]; hidden: boolean };

/**
 * Backgrounds and hidden state of each element, built on its parent's: the cells of a table
 * share their row's, so each element's style is read once per run.
 */
class Backdrops {
  private readonly known = new Map<Element, Backdrop>();

  of(el: Element, cs: CSSStyleDeclaration = getComputedStyle(el)): Backdrop {
    let found = this.known.get(el);
    if (found) return found;
    const parent = el.parentElement;
    const up = parent ? this.of(parent) : null;
    found = {
      backgrounds: stackBackgrounds({ colour: parseColour(cs.backgroundColor), image: cs.backgroundImage }, up ? up.backgrounds : null),
      hidden: cs.display === 'none' || (up ? up.hidden : false),
    };
    this.known.set(el, found);
    return found;
  }

  private readonly ratios = new WeakMap<readonly Rgba[], Map<string, number>>();

  /** The worst ratio of a text colour over shared backgrounds, worked out once per pair. */
  ratio(key: string, text: Rgba, backgrounds: readonly Rgba[]): number {
    let byText = this.ratios.get(backgrounds);
    if (!byText) this.ratios.set(backgrounds, (byText = new Map()));
    let r = byText.get(key);
    if (r === undefined) byText.set(key, (r = worstRatio(text, backgrounds)));
    return r;
  }
}

/** Undoes the guard's earlier fix of one element, then measures and fixes it again when needed. */
function fixOne(el: HTMLElement, backdrops: Backdrops): 'skipped' | 'passed' | 'fixed' {
  if (el.hasAttribute(MARK)) {
    restore(el, 'color', SAVED_COLOUR);
    restore(el, FILL, SAVED_FILL);
    el.removeAttribute(MARK);
  }
  const cs = getComputedStyle(el);
  const backdrop = backdrops.of(el, cs);
  if (backdrop.hidden || cs.visibility !== 'visible') return 'skipped';
  const fill = cs.getPropertyValue(FILL);
  const textValue = /^rgb/i.test(fill) ? fill : cs.color;
  const text = parseColour(textValue);
  if (!text || text.a <= 0) return 'skipped';
  const backgrounds = backdrop.backgrounds;
  if (backdrops.ratio(textValue, text, backgrounds) >= MIN_RATIO) return 'passed';
  const colour = fixColour(chooseFix(backgrounds, 'white'));
  save(el, 'color', SAVED_COLOUR);
  save(el, FILL, SAVED_FILL);
  el.setAttribute(MARK, '1');
  el.style.setProperty('color', colour, 'important');
  el.style.setProperty(FILL, colour, 'important');
  return 'fixed';
}

function run(scope: Scope): { measured: number; fixed: number } {
  const backdrops = new Backdrops();
  let measured = 0;
  let fixed = 0;
  forEachInScope(scope, SKIP, (el) => {
    if (!el.hasAttribute(MARK) && !hasOwnText(el, CONTROLS)) return true;
    const r = fixOne(el as HTMLElement, backdrops);
    if (r !== 'skipped') measured += 1;
    if (r === 'fixed') fixed += 1;
    return true;
  });
  return { measured, fixed };
}

export function startSecondGuard(): GuardHandle {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const loop = guardLoop(MARK, run, () => schedule());
  const pass = (): void => void loop.pass();

  // The first trigger sets the time; later ones while it waits ride along.
  function schedule(full = false): void {
    if (full) loop.tracker.markAll();
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      pass();
    }, DEBOUNCE_MS);
  }

  loop.begin(() => {
    pass();
    for (const ms of LATE_RUNS_MS) setTimeout(pass, ms);
  });

  window.addEventListener('qavo:themechanged', () => schedule(true));
  window.addEventListener('qavo:datachanged', () => schedule());
  window.addEventListener('pageshow', () => schedule());
  document.addEventListener('click', () => schedule(), true);
  document.addEventListener('change', () => schedule(), true);
  return loop.handle;
}
