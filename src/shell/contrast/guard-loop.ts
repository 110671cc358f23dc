// The part both contrast guards share: a pass never overlaps itself, measures only what the
// change tracker says changed (the whole page the first time), and ignores its own changes.

import { afterFirstFrame } from '../../lib/page/first-frame';
import { ChangeTracker, isEmpty, type Scope } from './changes';
import { newStats, timed, type GuardHandle } from './measure';
import { followMotion } from './motion';

export type GuardLoop = {
  /** Runs a pass now; answers false when one was already running. */
  pass(): boolean;
  tracker: ChangeTracker;
  handle: GuardHandle;
  /** Watches the body and runs `first` right after the page's first painted frame; no pass runs before. */
  begin(first: () => void): void;
  /**
   * A scheduled run: it does nothing when the body's tree and the theme are as they were at the
   * end of the last pass.
   */
  lateRun(): void;
};

export function guardLoop(mark: string, measure: (scope: Scope) => { measured: number; fixed: number }, onChange: () => void): GuardLoop {
  const stats = newStats();
  const tracker = new ChangeTracker(mark, onChange);
  let running = false;
  let started = false;
  let themeAtLastPass: string | null = null;
  const theme = (): string => document.documentElement.getAttribute('data-qavo-theme') ?? '';

  const pass = (): boolean => {
    if (running) return false;
    if (!started || !document.body) return true;
    running = true;
    try {
      timed(stats, () => {
        const scope = tracker.take();
        return isEmpty(scope) ? null : measure(scope);
      });
    } catch (err) {
      console.error('[QAVO contrast]', err);
    } finally {
      tracker.dropOwnChanges();
      themeAtLastPass = theme();
      running = false;
    }
    return true;
  };

  return {
    pass,
    tracker,
    handle: {
      runNow(full = false) {
        if (full) tracker.markAll();
        pass();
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
    lateRun() {
      if (!started) return;
      if (theme() !== themeAtLastPass) tracker.markAll();
      if (tracker.pending()) pass();
    },
  };
}
