// Work an owner-only screen does while its gate is shut and the owner types: in idle time after
// the next painted frame (a screen's script runs as its page is parsed, right beside the gate's,
// so that is the frame that paints the owner dialog), as many pieces as each idle period has room
// for, so neither that paint nor the owner's keys wait for it. Nothing here draws; what is not
// done when the gate opens is worked out as the screen is drawn.
import { afterNextFrame } from './first-frame';

/** Calls `fn` in idle time with the milliseconds that idle time has left (one piece without it). */
function whenIdle(fn: (left: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => fn(() => deadline.timeRemaining()));
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => fn(() => 0), 0);
  return () => clearTimeout(id);
}

/**
 * Runs the pieces in order, ahead, until they are done, `open()` answers true, one throws (told on
 * the console under `tag`) or the returned call stops them.
 */
export function workAhead(pieces: ReadonlyArray<() => unknown>, open: () => boolean, tag: string): () => void {
  let at = 0;
  let stopped = false;
  let undo = (): void => undefined;
  const next = (left: () => number): void => {
    do {
      if (stopped || at >= pieces.length || open()) return;
      try {
        pieces[at++]();
      } catch (err) {
        // The drawing after the gate works it out again and shows its failure.
        console.error(tag, 'working ahead', err);
        return;
      }
    } while (left() > 0);
    undo = whenIdle(next);
  };
  afterNextFrame(() => {
    if (!stopped) undo = whenIdle(next);
  });
  return () => {
    stopped = true;
    undo();
  };
}
