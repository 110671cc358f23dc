// The page's last contrast guard: judges text against every background it may stand on (each
// opaque gradient stop counts) and fixes each element at once, keeping the element's own inline
// colours so that they come back when the fix is no longer needed.

import { stackBackgrounds } from '../core/contrast/backgrounds';
import { forEachInScope, type Scope } from './changes';
import { guardLoop } from './guard-loop';
import { chooseFix, fixColour, MIN_RATIO, parseColour, worstRatio, type Rgba } from '../core/contrast/colour';
import { hasOwnText, type GuardHandle } from './measure';
import { StyleClasses } from './style-classes';
import { onReady } from '../../lib/page/dom';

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

/** Computed values of one style class, each read from the first member that needs it, at that time. */
type Values = { display?: string; visibility?: string; text?: string; backgrounds?: Rgba[]; hidden?: boolean };

/**
 * Hidden state, text colour and backgrounds of each element, built on its parent's and read once
 * per style class: alike cells of a table share one reading, and a value is read only when a
 * decision needs it.
 */
class Backdrops {
  private readonly classes = new StyleClasses();
  private readonly values = new Map<number, Values>();

  private valuesOf(el: Element): Values {
    const id = this.classes.of(el);
    let v = this.values.get(id);
    if (!v) this.values.set(id, (v = {}));
    return v;
  }

  private last: Element | null = null;
  private lastStyle: CSSStyleDeclaration | null = null;

  private style(el: Element): CSSStyleDeclaration {
    if (this.last !== el || !this.lastStyle) {
      this.last = el;
      this.lastStyle = getComputedStyle(el);
    }
    return this.lastStyle;
  }

  /** Not displayed, itself or an ancestor; the ancestors are asked first. */
  hidden(el: Element): boolean {
    const v = this.valuesOf(el);
    if (v.hidden === undefined) {
      const parent = el.parentElement;
      v.hidden = (parent ? this.hidden(parent) : false) || this.style(el).display === 'none';
    }
    return v.hidden;
  }

  visible(el: Element): boolean {
    const v = this.valuesOf(el);
    return (v.visibility ??= this.style(el).visibility) === 'visible';
  }

  /** The text-fill colour when it is an rgb value, else the colour. */
  text(el: Element): string {
    const v = this.valuesOf(el);
    if (v.text === undefined) {
      const cs = this.style(el);
      const fill = cs.getPropertyValue(FILL);
      v.text = /^rgb/i.test(fill) ? fill : cs.color;
    }
    return v.text;
  }

  backgrounds(el: Element): Rgba[] {
    const v = this.valuesOf(el);
    if (!v.backgrounds) {
      const parent = el.parentElement;
      const cs = this.style(el);
      const colour = parseColour(cs.backgroundColor);
      // An opaque colour ends the walk, so the image beneath it is never asked for.
      const image = colour && colour.a >= 1 ? 'none' : cs.backgroundImage;
      v.backgrounds = stackBackgrounds({ colour, image }, parent ? this.backgrounds(parent) : null);
    }
    return v.backgrounds;
  }

  /** The guard has changed the element: it and what lies under it are read afresh. */
  changed(el: Element): void {
    this.classes.alone(el);
  }

  /** A new part of the pass: alike elements are found afresh. */
  nextPart(): void {
    this.classes.reset();
    this.values.clear();
  }

  private readonly colours = new Map<string, Rgba | null>();

  colour(text: string): Rgba | null {
    let c = this.colours.get(text);
    if (c === undefined) this.colours.set(text, (c = parseColour(text)));
    return c;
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
    // A colour just put back may be in mid-transition: it is nobody's to share.
    backdrops.changed(el);
  }
  if (backdrops.hidden(el) || !backdrops.visible(el)) return 'skipped';
  const textValue = backdrops.text(el);
  const text = backdrops.colour(textValue);
  if (!text || text.a <= 0) return 'skipped';
  const backgrounds = backdrops.backgrounds(el);
  if (backdrops.ratio(textValue, text, backgrounds) >= MIN_RATIO) return 'passed';
  const colour = fixColour(chooseFix(backgrounds, 'white'));
  save(el, 'color', SAVED_COLOUR);
  save(el, FILL, SAVED_FILL);
  el.setAttribute(MARK, '1');
  el.style.setProperty('color', colour, 'important');
  el.style.setProperty(FILL, colour, 'important');
  backdrops.changed(el);
  return 'fixed';
}

function run(scope: Scope): { measured: number; fixed: number } {
  const backdrops = new Backdrops();
  let measured = 0;
  let fixed = 0;
  const visit = (el: Element): boolean => {
    if (!el.hasAttribute(MARK) && !hasOwnText(el, CONTROLS)) return true;
    const r = fixOne(el as HTMLElement, backdrops);
    if (r !== 'skipped') measured += 1;
    if (r === 'fixed') fixed += 1;
    return true;
  };
  // Each part on its own: a later part may change an ancestor of an earlier one.
  const parts: Scope[] = [...scope.trees.map((t) => ({ ...scope, trees: [t], selves: [] })), ...scope.selves.map((e) => ({ ...scope, trees: [], selves: [e] }))];
  for (const part of parts) {
    backdrops.nextPart();
    forEachInScope(part, SKIP, visit);
  }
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
    timer = loop.later(DEBOUNCE_MS, () => {
      timer = undefined;
      pass();
    });
  }

  loop.begin(pass);
  onReady(() => {
    for (const ms of LATE_RUNS_MS) loop.later(ms, () => loop.lateRun());
  });

  window.addEventListener('qavo:themechanged', () => schedule(true));
  window.addEventListener('qavo:datachanged', () => schedule());
  window.addEventListener('pageshow', () => schedule());
  document.addEventListener('click', () => schedule(), true);
  document.addEventListener('change', () => schedule(), true);
  return loop.handle;
}
