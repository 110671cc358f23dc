// Long tables: the first screenful is drawn at once, the rest follows in slices over the next
// frames, so a page with thousands of rows paints without waiting for all of them. Each row
// keeps its place and order; a new drawing of the same box stops the slices of the last one.

export const FIRST_SLICE = 300;
const SLICE = 1000;

const pending = new WeakMap<Element, number>();

function nextFrame(fn: () => void): number {
  return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 0) as unknown as number);
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  clearTimeout(id);
}

/** Puts the rows' markup into box: the first slice now, the rest in following frames. */
export function drawRows(box: Element, rows: readonly string[], first = FIRST_SLICE): void {
  const before = pending.get(box);
  if (before != null) cancelFrame(before);
  pending.delete(box);
  box.innerHTML = rows.slice(0, first).join('');
  let at = first;
  const more = (): void => {
    if (at >= rows.length) {
      pending.delete(box);
      return;
    }
    box.insertAdjacentHTML('beforeend', rows.slice(at, at + SLICE).join(''));
    at += SLICE;
    pending.set(box, nextFrame(more));
  };
  if (at < rows.length) pending.set(box, nextFrame(more));
}
