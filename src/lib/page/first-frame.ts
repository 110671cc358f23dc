// Work that the first painted frame does not show waits for it: a frame callback runs just before
// the paint, so the task it posts runs just after. A page hidden from the start paints nothing and
// runs the work at once.

export function afterFirstFrame(fn: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  const hidden = (): boolean => document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function';
  const wait = (): void => {
    if (hidden()) {
      setTimeout(run, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(run, 0));
    // A page hidden before its frame came paints nothing until it is shown again.
    document.addEventListener('visibilitychange', function gone() {
      if (document.visibilityState !== 'hidden') return;
      document.removeEventListener('visibilitychange', gone);
      setTimeout(run, 0);
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wait, { once: true });
  else wait();
}
