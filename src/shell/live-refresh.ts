import { visibleAgain } from './core/live-refresh';
import { installWriteCounter } from '../lib/write-counter';
import { afterFirstFrame } from '../lib/page/first-frame';

(function liveRefresh() {
  let noted = Date.now();
  const counter = typeof Storage === 'undefined' ? null : installWriteCounter(Storage.prototype);
  // The count of writes when the page last drew: taken after the start's drawing, which runs on
  // DOMContentLoaded in listeners added before this script's.
  let drawnAt = NaN;
  const drawn = (): void => {
    drawnAt = counter ? counter.count : NaN;
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', drawn);
  else drawn();

  /** A write of this page, or a text it parsed that another page has changed since it drew. */
  const changedSinceDrawn = (): boolean => {
    if (!counter || counter.count !== drawnAt) return true;
    const parsed = window.QAVOParsedTexts;
    if (!parsed) return false;
    for (const [key, entry] of parsed) if (localStorage.getItem(key) !== entry.text) return true;
    return false;
  };
  const announce = (): void => {
    try {
      window.dispatchEvent(new Event('qavo:datachanged'));
    } catch {
      /* ignored */
    }
    drawn();
  };
  window.addEventListener('pageshow', (ev) => {
    if ((ev as PageTransitionEvent).persisted) {
      location.reload();
      return;
    }
    // The start has just drawn what is stored: a second drawing is only for what changed since,
    // and the comparison waits until the first frame has shown the first.
    afterFirstFrame(() => {
      if (changedSinceDrawn()) announce();
    });
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    const r = visibleAgain(noted, Date.now());
    noted = r.noted;
    if (r.dispatch) announce();
  });
  window.addEventListener('storage', () => announce());
})();
