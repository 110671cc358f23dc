// The part both contrast guards share: a pass never overlaps itself, measures only what the
// change tracker says changed (the whole page the first time), and ignores its own changes.

import { ChangeTracker, isEmpty, type Scope } from './changes';
import { newStats, timed, type GuardHandle } from './measure';

export type GuardLoop = {
  /** Runs a pass now; answers false when one was already running. */
  pass(): boolean;
  tracker: ChangeTracker;
  handle: GuardHandle;
  /** Watches the body and runs `first` once the page has been parsed. */
  begin(first: () => void): void;
};

export function guardLoop(mark: string, measure: (scope: Scope) => { measured: number; fixed: number }, onChange: () => void): GuardLoop {
  const stats = newStats();
  const tracker = new ChangeTracker(mark, onChange);
  let running = false;

  const pass = (): boolean => {
    if (running) return false;
    if (!document.body) return true;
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
      const go = (): void => {
        if (document.body) tracker.watch(document.body);
        tracker.markAll();
        first();
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
      else go();
    },
  };
}
