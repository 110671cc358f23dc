// Lists follow what is typed once the typing pauses, so each letter costs nothing.

export const TYPING_PAUSE_MS = 120;

/** A trigger that runs fn once, `ms` after the last call. */
export function afterPause(fn: () => void, ms = TYPING_PAUSE_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    clearTimeout(timer);
    timer = setTimeout(fn, ms);
  };
}
