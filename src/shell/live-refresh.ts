import { visibleAgain } from './core/live-refresh';

(function liveRefresh() {
  let noted = Date.now();
  const announce = (): void => {
    try {
      window.dispatchEvent(new Event('qavo:datachanged'));
    } catch {
      /* ignored */
    }
  };
  window.addEventListener('pageshow', (ev) => {
    if ((ev as PageTransitionEvent).persisted) {
      location.reload();
      return;
    }
    announce();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    const r = visibleAgain(noted, Date.now());
    noted = r.noted;
    if (r.dispatch) announce();
  });
  window.addEventListener('storage', () => announce());
})();
