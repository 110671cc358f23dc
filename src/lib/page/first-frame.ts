// Work that a frame does not show waits for it: a frame callback runs just before the paint, so
// the task it posts runs just after. A hidden page paints nothing and runs the work at once.

/** Runs fn right after the next painted frame. */
export function afterNextFrame(fn: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', gone);
    fn();
  };
  // A page hidden before its frame came paints nothing until it is shown again.
  function gone(): void {
    if (document.visibilityState === 'hidden') setTimeout(run, 0);
  }
  if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
  document.addEventListener('visibilitychange', gone);
}

/** Runs fn right after the first frame painted once the page has been parsed. */
export function afterFirstFrame(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => afterNextFrame(fn), { once: true });
  else afterNextFrame(fn);
}
