// Work that follows a screen's first frame: steps run after a painted frame, as many as fit in
// a slice of about half a frame, one slice per frame, in order. What the first frame shows is
// drawn by the caller before; the steps here never hold that paint back.
import { afterNextFrame } from './first-frame';

// Half a frame at 60 Hz: the slice's style and layout still fit before the next paint.
const SLICE_MS = 8;

export type FrameWork = {
  /** Stops the steps not yet run; `end` is not called. */
  cancel(): void;
  /** Runs every step not yet run now, then `end`. */
  finish(): void;
  /** True until the last step has run, the work has failed or it was cancelled. */
  readonly pending: boolean;
};

export type FrameOptions = {
  /** After the last step; with the error when a step threw, which ends the work there. */
  end?(error?: unknown): void;
  /** Steps per slice at most, for work whose layout costs more than its script. */
  perSlice?: number;
};

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// Idle time may not come on a busy page; a slice then runs after this wait all the same.
const IDLE_WAIT_MS = 50;

/**
 * Runs fn after the next paint, in the idle time before the frame after it (a hidden page has no
 * idle frames: there it runs at once); the answer stops it.
 */
export function afterPaint(fn: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  afterNextFrame(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback !== 'function' || document.visibilityState === 'hidden') fn();
    else idle = requestIdleCallback(() => void (cancelled || fn()), { timeout: IDLE_WAIT_MS });
  });
  return () => {
    cancelled = true;
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Calls `step` in the frames after this one while it answers true (there is more to do). A step
 * that throws ends the work and hands its error to `end`.
 */
export function inFrames(step: () => boolean, options: FrameOptions = {}): FrameWork {
  let pending = true;
  let undo: (() => void) | null = null;
  const limit = options.perSlice ?? Infinity;

  const close = (error?: unknown): void => {
    pending = false;
    undo = null;
    options.end?.(error);
  };
  // One step at least per slice, so a step longer than the slice still moves on.
  const slice = (budgetMs: number, cap: number): void => {
    undo = null;
    const start = clock();
    let n = 0;
    try {
      let more = true;
      do {
        more = step();
        n++;
      } while (more && n < cap && clock() - start < budgetMs);
      if (!more) {
        close();
        return;
      }
    } catch (err) {
      close(err);
      return;
    }
    undo = afterPaint(() => slice(SLICE_MS, limit));
  };
  undo = afterPaint(() => slice(SLICE_MS, limit));

  return {
    cancel: () => {
      if (!pending) return;
      pending = false;
      undo?.();
      undo = null;
    },
    finish: () => {
      if (!pending) return;
      undo?.();
      slice(Infinity, Infinity);
    },
    get pending() {
      return pending;
    },
  };
}
