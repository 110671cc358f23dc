// The theme script's contrast guard: measures every piece of text first, then switches the
// failing ones to near-black or white in one go, so that no fix disturbs another measurement.

import { firstGuardBackground, FIRST_GUARD_ANCESTORS } from '../core/contrast/backgrounds';
import { forEachInScope, markedInScope, type Scope } from './changes';
import { guardLoop } from './guard-loop';
import { chooseFix, contrast, fixColour, MIN_RATIO, over, parseColour } from '../core/contrast/colour';
import { hasOwnText, LevelCache, type GuardHandle } from './measure';
import { anythingMoving } from './motion';

const MARK = 'data-qavo-cg';
const MEASURING_CLASS = 'qavo-cg-measuring';
const STYLE_ID = 'qavoContrastGuardStyle';
const MAX_MEASURED = 9000;
const DEBOUNCE_MS = 120;
const SKIP = new Set(['SCRIPT', 'STYLE', 'CANVAS', 'IMG', 'SVG', 'NOSCRIPT', 'BR', 'HR']);
const CONTROLS = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'OPTION', 'BUTTON']);
const STILL_CSS = `.${MEASURING_CLASS} *,.${MEASURING_CLASS} *::before,.${MEASURING_CLASS} *::after{transition:none!important;animation:none!important}`;


function measureAndFix(scope: Scope): { measured: number; fixed: number } {
  const root = document.documentElement;
  // Switching transitions off restyles the whole page; it is only worth it while something moves.
  const still = anythingMoving();
  if (still) root.classList.add(MEASURING_CLASS);
  try {
    for (const el of markedInScope(scope, MARK)) {
      (el as HTMLElement).style.removeProperty('color');
      el.removeAttribute(MARK);
    }
    const cache = new LevelCache();
    const rootColour = parseColour(getComputedStyle(root).backgroundColor);
    const fixes: Array<[HTMLElement, string]> = [];
    let measured = 0;
    forEachInScope(scope, SKIP, (el) => {
      if (!hasOwnText(el, CONTROLS)) return true;
      const cs = getComputedStyle(el);
      if (cache.hidden(el, cs)) return true;
      if (++measured > MAX_MEASURED) return false;
      const text = parseColour(cs.color);
      const bg = firstGuardBackground(cache.chain(el, FIRST_GUARD_ANCESTORS, true), rootColour);
      if (!text || !bg) return true;
      if (contrast(over(text, bg), bg) >= MIN_RATIO) return true;
      fixes.push([el as HTMLElement, fixColour(chooseFix([bg], 'dark'))]);
      return true;
    });
    for (const [el, colour] of fixes) {
      el.style.setProperty('color', colour, 'important');
      el.setAttribute(MARK, '1');
    }
    return { measured: Math.min(measured, MAX_MEASURED), fixed: fixes.length };
  } finally {
    if (still) root.classList.remove(MEASURING_CLASS);
  }
}

export function startFirstGuard(): GuardHandle {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wanted = false;
  const loop = guardLoop(MARK, measureAndFix, () => schedule());

  const pass = (): void => {
    if (!loop.pass()) {
      wanted = true;
      return;
    }
    if (wanted) {
      wanted = false;
      schedule();
    }
  };

  // Every trigger starts the wait again; the pass then runs at the next frame.
  function schedule(full = false): void {
    if (full) loop.tracker.markAll();
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      requestAnimationFrame(pass);
    }, DEBOUNCE_MS);
  }

  loop.begin(() => {
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STILL_CSS;
      (document.head || document.documentElement).appendChild(style);
    }
    schedule(true);
  });

  // A new theme or size can restyle anything; the other triggers only say "look at what changed".
  window.addEventListener('qavo:themechanged', () => schedule(true));
  window.addEventListener('resize', () => schedule(true));
  window.addEventListener('load', () => schedule(true));
  window.addEventListener('qavo:datachanged', () => schedule());
  window.addEventListener('storage', () => schedule());
  document.addEventListener('click', () => schedule(), true);
  document.addEventListener('input', () => schedule(), true);
  return loop.handle;
}
