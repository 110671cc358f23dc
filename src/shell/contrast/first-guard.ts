// The theme script's contrast guard: measures every piece of text first, then switches the
// failing ones to near-black or white in one go, so that no fix disturbs another measurement.

import { firstGuardBackground, FIRST_GUARD_ANCESTORS } from '../core/contrast/backgrounds';
import { markedInScope, walkScope, type Scope } from './changes';
import { guardLoop, type SlicedPass } from './guard-loop';
import { chooseFix, contrast, fixColour, MIN_RATIO, over, parseColour } from '../core/contrast/colour';
import { hasOwnText, LevelCache, type GuardHandle, type PassResult } from './measure';
import { anythingMoving } from './motion';

const MARK = 'data-qavo-cg';
const MEASURING_CLASS = 'qavo-cg-measuring';
const STYLE_ID = 'qavoContrastGuardStyle';
const MAX_MEASURED = 9000;
/** Elements visited between two looks at the clock. */
const SLICE_CHECK = 32;
const DEBOUNCE_MS = 120;
const SKIP = new Set(['SCRIPT', 'STYLE', 'CANVAS', 'IMG', 'SVG', 'NOSCRIPT', 'BR', 'HR']);
const CONTROLS = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'OPTION', 'BUTTON']);
const STILL_CSS = `.${MEASURING_CLASS} *,.${MEASURING_CLASS} *::before,.${MEASURING_CLASS} *::after{transition:none!important;animation:none!important}`;


/**
 * One pass: every element of the scope measured, then the failing ones fixed in one go. The walk
 * may be spread over slices; fixes wait for the last one, and the limit counts the whole pass.
 */
function measuring(scope: Scope): SlicedPass {
  const root = document.documentElement;
  // Switching transitions off restyles the whole page; it is only worth it while something moves.
  const still = anythingMoving();
  if (still) root.classList.add(MEASURING_CLASS);
  const cache = new LevelCache();
  const rootColour = parseColour(getComputedStyle(root).backgroundColor);
  const fixes: Array<[HTMLElement, string]> = [];
  const walk = walkScope(scope, SKIP);
  let measured = 0;
  let ended = false;
  const visit = (el: Element): boolean => {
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
  };
  const stop = (): void => {
    if (still) root.classList.remove(MEASURING_CLASS);
  };
  return {
    step(until) {
      for (let n = 1; !ended; n++) {
        const el = walk.next();
        if (!el || !visit(el)) ended = true;
        else if (n % SLICE_CHECK === 0 && performance.now() >= until) return false;
      }
      return true;
    },
    finish() {
      try {
        for (const [el, colour] of fixes) {
          if (!el.isConnected) continue;
          el.style.setProperty('color', colour, 'important');
          el.setAttribute(MARK, '1');
        }
      } finally {
        stop();
      }
      return { measured: Math.min(measured, MAX_MEASURED), fixed: fixes.length, lost: walk.lost() };
    },
    cancel: stop,
  };
}

/**
 * The guard's earlier fixes in the scope are undone first, so that they are measured as they
 * are; such a pass runs whole, or the undone fixes would show for the frames in between. A scope
 * without them (a page's first pass, new rows) may be sliced.
 */
function measureAndFix(scope: Scope): PassResult | SlicedPass {
  const marked = markedInScope(scope, MARK);
  if (marked.length === 0) return measuring(scope);
  for (const el of marked) {
    (el as HTMLElement).style.removeProperty('color');
    el.removeAttribute(MARK);
  }
  const pass = measuring(scope);
  pass.step(Infinity);
  return pass.finish();
}

export function startFirstGuard(): GuardHandle {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A trigger during a pass schedules another once it ends.
  const loop = guardLoop(MARK, measureAndFix, () => schedule());
  const pass = (): void => void loop.pass();

  // Every trigger starts the wait again.
  function schedule(full = false): void {
    if (full) loop.tracker.markAll();
    if (timer !== undefined) clearTimeout(timer);
    const mine = loop.later(DEBOUNCE_MS, () => {
      // A trigger while this run waited for its frame has set the next one.
      if (timer === mine) timer = undefined;
      pass();
    });
    timer = mine;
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
