// Long tables: the first screenful is drawn at once, the rest follows in slices over the next
// frames, so a page with thousands of rows paints without waiting for all of them. Each row
// keeps its place and order; a new drawing of the same box stops the slices of the last one.

export const FIRST_SLICE = 300;
const SLICE = 1000;

const pending = new WeakMap<Element, number>();

// A slice runs after the next paint, never before it: drawn in a frame callback it would hold
// back the very paint that shows the first screenful.
function nextFrame(fn: () => void): number {
  if (typeof requestAnimationFrame !== 'function') return setTimeout(fn, 0) as unknown as number;
  const id = requestAnimationFrame(() => {
    timers.set(id, setTimeout(() => {
      timers.delete(id);
      fn();
    }, 0));
  });
  return id;
}

const timers = new Map<number, ReturnType<typeof setTimeout>>();

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  clearTimeout(timers.get(id) ?? id);
  timers.delete(id);
}

function markupOf<T>(items: readonly T[], from: number, to: number, rowOf: (item: T) => string): string {
  let out = '';
  for (let i = from; i < to && i < items.length; i++) out += rowOf(items[i]);
  return out;
}

/**
 * Puts the rows of the items into box: the first slice now, the rest in following frames. Each
 * row's markup is built only when its slice is drawn.
 */
export function drawRows<T>(box: Element, items: readonly T[], rowOf: (item: T) => string, first = FIRST_SLICE): void {
  const before = pending.get(box);
  if (before != null) cancelFrame(before);
  pending.delete(box);
  box.innerHTML = markupOf(items, 0, first, rowOf);
  let at = first;
  const more = (): void => {
    if (at >= items.length) {
      pending.delete(box);
      return;
    }
    // Parsed in an empty copy of the box, so rows parse in their own context (a table body).
    const part = box.cloneNode(false) as Element;
    part.innerHTML = markupOf(items, at, at + SLICE, rowOf);
    box.append(...Array.from(part.childNodes));
    at += SLICE;
    pending.set(box, nextFrame(more));
  };
  if (at < items.length) pending.set(box, nextFrame(more));
}
