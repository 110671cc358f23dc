// Lists follow what is typed once the typing pauses, so each letter costs nothing.

export const TYPING_PAUSE_MS = 120;

/** A trigger that runs fn once, `ms` after the last call; `flush` runs a waiting call at once, `cancel` drops it. */
export type PausedTrigger = (() => void) & { flush(): void; cancel(): void };

export function afterPause(fn: () => void, ms = TYPING_PAUSE_MS): PausedTrigger {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    timer = undefined;
    fn();
  };
  const trigger = (): void => {
    clearTimeout(timer);
    timer = setTimeout(run, ms);
  };
  return Object.assign(trigger, {
    flush(): void {
      if (timer === undefined) return;
      clearTimeout(timer);
      run();
    },
    cancel(): void {
      clearTimeout(timer);
      timer = undefined;
    },
  });
}
