// Long tables: the first screenful is drawn at once, the rest follows in slices once the page has
// loaded, each in idle time after a painted frame, so neither the page's first paint nor a typed
// letter waits for rows below the screen. Each row keeps its place and order; a new drawing of
// the same box stops the slices of the last one.

export const FIRST_SLICE = 60;
// A slice's style and layout land in the frame after it, and every added slice lays out the
// whole table again: slices start small and grow with the table, so the frames stay few.
const SLICE = 200;
const MAX_SLICE = 1000;
// Idle time may never come on a busy page; a slice then runs after this wait all the same.
const IDLE_WAIT_MS = 300;

type Waiting = { cancelled: boolean; undo: Array<() => void> };

const pending = new WeakMap<Element, Waiting>();

function afterLoad(w: Waiting, fn: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete' || typeof addEventListener !== 'function') {
    fn();
    return;
  }
  const onLoad = (): void => fn();
  addEventListener('load', onLoad, { once: true });
  w.undo.push(() => removeEventListener('load', onLoad));
}

// While the user types or taps, rows below the screen wait: a slice's layout would land in the
// very frame that shows the answer.
const QUIET_MS = 400;
let lastInput = -Infinity;
if (typeof addEventListener === 'function') {
  const note = (): void => void (lastInput = performance.now());
  for (const type of ['input', 'keydown', 'pointerdown']) addEventListener(type, note, { capture: true, passive: true });
}

// After the next paint and in idle time, never before the paint: drawn in a frame callback it
// would hold back the very paint that shows the first screenful.
function afterPaint(w: Waiting, fn: () => void): void {
  const run = (): void => {
    if (w.cancelled) return;
    const wait = lastInput + QUIET_MS - performance.now();
    if (wait > 0) {
      const id = setTimeout(() => afterPaint(w, fn), wait);
      w.undo.push(() => clearTimeout(id));
      return;
    }
    fn();
  };
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      w.undo.push(() => cancelIdleCallback(id));
    } else {
      const id = setTimeout(run, 0);
      w.undo.push(() => clearTimeout(id));
    }
  };
  if (typeof requestAnimationFrame !== 'function') {
    idle();
    return;
  }
  const id = requestAnimationFrame(idle);
  w.undo.push(() => cancelAnimationFrame(id));
}

function stop(w: Waiting): void {
  w.cancelled = true;
  for (const undo of w.undo) undo();
  w.undo = [];
}

function markupOf<T>(items: readonly T[], from: number, to: number, rowOf: (item: T) => string): string {
  let out = '';
  for (let i = from; i < to && i < items.length; i++) out += rowOf(items[i]);
  return out;
}

/**
 * Puts the rows of the items into box: the first slice now, the rest in later idle times. Each
 * row's markup is built only when its slice is drawn.
 */
export function drawRows<T>(box: Element, items: readonly T[], rowOf: (item: T) => string, first = FIRST_SLICE): void {
  const before = pending.get(box);
  if (before) stop(before);
  pending.delete(box);
  box.innerHTML = markupOf(items, 0, first, rowOf);
  if (first >= items.length) return;
  const w: Waiting = { cancelled: false, undo: [] };
  pending.set(box, w);
  let at = first;
  const more = (): void => {
    w.undo = [];
    // Parsed in an empty copy of the box, so rows parse in their own context (a table body).
    const part = box.cloneNode(false) as Element;
    const size = Math.min(MAX_SLICE, Math.max(SLICE, at));
    part.innerHTML = markupOf(items, at, at + size, rowOf);
    box.append(...Array.from(part.childNodes));
    at += size;
    if (at < items.length) afterPaint(w, more);
    else pending.delete(box);
  };
  afterLoad(w, () => afterPaint(w, more));
}
