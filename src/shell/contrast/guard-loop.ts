// The part both contrast guards share: a pass never overlaps itself, measures only what the
// change tracker says changed (the whole page the first time), and ignores its own changes. A
// pass may come in slices, one per frame, so that a large page keeps answering while it runs.

import { afterFirstFrame, afterNextFrame } from '../../lib/page/first-frame';
import { ChangeTracker, isEmpty, type Scope } from './changes';
import { newStats, recordRun, type GuardHandle, type PassResult } from './measure';
import { followMotion } from './motion';

/** A pass in slices: `step` works until the time given and answers true once all is measured. */
export type SlicedPass = { step(until: number): boolean; finish(): PassResult; cancel(): void };

/** Longest slice of a pass, well inside one frame. */
const SLICE_MS = 8;
/** A frame at 60 Hz, a little over. */
const FRAME_MS = 17;

export type GuardLoop = {
  /** Starts a pass now (`whole`: all of it at once); answers false when one was already running. */
  pass(whole?: boolean): boolean;
  tracker: ChangeTracker;
  handle: GuardHandle;
  /** Watches the body and runs `first` right after the page's first painted frame; no pass runs before. */
  begin(first: () => void): void;
  /**
   * A scheduled run: it does nothing when the body's tree and the theme are as they were at the
   * end of the last pass.
   */
  lateRun(): void;
  /**
   * A timed run: `fn` runs `ms` from now, after the tasks already waiting, or, when the page then
   * holds changes not yet painted (an action's answer on its way), right after the frame that
   * paints them. The timer starts a frame early, so that the wait for that frame never makes a fix
   * show later than at `ms`.
   */
  later(ms: number, fn: () => void): ReturnType<typeof setTimeout>;
};

function isSliced(job: PassResult | SlicedPass): job is SlicedPass {
  return typeof (job as SlicedPass).step === 'function';
}

export function guardLoop(mark: string, measure: (scope: Scope) => PassResult | SlicedPass, onChange: () => void): GuardLoop {
  const stats = newStats();
  const tracker = new ChangeTracker(mark, onChange);
  let running = false;
  let askedMeanwhile = false;
  let started = false;
  let themeAtLastPass: string | null = null;
  const theme = (): string => document.documentElement.getAttribute('data-qavo-theme') ?? '';

  const pass = (whole = false): boolean => {
    if (running) {
      askedMeanwhile = true;
      return false;
    }
    if (!started || !document.body) return true;
    running = true;
    const t0 = performance.now();
    let spent = 0;
    const done = (result: PassResult | null): void => {
      recordRun(stats, t0, spent, result);
      tracker.dropOwnChanges();
      themeAtLastPass = theme();
      running = false;
      for (const el of result?.lost ?? []) tracker.again(el);
      if (askedMeanwhile || result?.lost?.length) {
        askedMeanwhile = false;
        onChange();
      }
    };
    let job: PassResult | SlicedPass;
    try {
      const scope = tracker.take();
      if (isEmpty(scope)) {
        done(null);
        return true;
      }
      job = measure(scope);
    } catch (err) {
      console.error('[QAVO contrast]', err);
      spent = performance.now() - t0;
      done(null);
      return true;
    }
    if (!isSliced(job)) {
      spent = performance.now() - t0;
      done(job);
      return true;
    }
    const sliced = job;
    const slice = (until: number): void => {
      const s = performance.now();
      let result: PassResult | null = null;
      let finished = true;
      try {
        finished = sliced.step(until);
        if (finished) result = sliced.finish();
      } catch (err) {
        console.error('[QAVO contrast]', err);
        sliced.cancel();
      }
      spent += performance.now() - s;
      if (finished) done(result);
      else afterNextFrame(() => slice(performance.now() + SLICE_MS));
    };
    slice(whole ? Infinity : t0 + SLICE_MS);
    return true;
  };

  return {
    pass,
    tracker,
    handle: {
      runNow(full = false) {
        if (full) tracker.markAll();
        pass(true);
      },
      stats: () => ({ ...stats, startedAt: [...stats.startedAt] }),
    },
    begin(first) {
      afterFirstFrame(() => {
        started = true;
        followMotion();
        if (document.body) tracker.watch(document.body);
        tracker.markAll();
        first();
      });
    },
    later(ms, fn) {
      return setTimeout(() => {
        if (tracker.unpaintedChanges()) afterNextFrame(fn);
        // Tasks already waiting go first: the rest of an answer just painted, drawn after its frame.
        else setTimeout(fn, 0);
      }, Math.max(0, ms - FRAME_MS));
    },
    lateRun() {
      if (!started) return;
      if (theme() !== themeAtLastPass) tracker.markAll();
      if (tracker.pending()) pass();
    },
  };
}
