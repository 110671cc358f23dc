// A report in its output box: the first screenful at once, the rest in the frames after. A new
// report stops the rest of the one before; printing makes the report whole first.
import { inFrames, type FrameWork } from '../../lib/page/frames';
import type { LaterPiece } from '../core/reports/view';

const TAG = '[QAVO reports]';
const drawing = new WeakMap<Element, FrameWork>();

function lastBody(block: Element): Element | null {
  const bodies = block.getElementsByTagName('tbody');
  return bodies.length ? bodies[bodies.length - 1] : null;
}

// Parsed in an empty copy of the target, so rows parse as rows of a table body.
function append(target: Element, html: string): void {
  const part = target.cloneNode(false) as Element;
  part.innerHTML = html;
  target.append(...Array.from(part.childNodes));
}

/** Puts `html` (one block element) into the box and the later pieces into that block after it. */
export function drawReport(box: HTMLElement, html: string, later: readonly LaterPiece[]): void {
  drawing.get(box)?.cancel();
  drawing.delete(box);
  box.innerHTML = html;
  const block = box.firstElementChild;
  if (!block || !later.length) return;
  let at = 0;
  const work = inFrames(
    () => {
      const piece = later[at++];
      const target = piece.into === 'rows' ? lastBody(block) : block;
      if (target) append(target, piece.html);
      return at < later.length;
    },
    {
      end: (err) => {
        drawing.delete(box);
        if (err) console.error(TAG, 'the rest of the report was not drawn', err);
      },
    },
  );
  drawing.set(box, work);
}

/** Draws what is left of the box's report now. */
export function wholeReport(box: HTMLElement): void {
  drawing.get(box)?.finish();
}
