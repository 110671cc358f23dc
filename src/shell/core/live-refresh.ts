export const VISIBLE_AGAIN_MS = 1000;

/** Decides whether a return to visibility announces a change; returns the new noted time. */
export function visibleAgain(noted: number, now: number): { dispatch: boolean; noted: number } {
  return now - noted > VISIBLE_AGAIN_MS ? { dispatch: true, noted: now } : { dispatch: false, noted };
}
