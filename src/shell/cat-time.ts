import { byId, onReady } from '../lib/page/dom';
import { catDate, clockLine, untilNextMinute } from './core/cat-clock';

window.QAVOCAT = { date: () => catDate(Date.now()) };

(function keepClockLine() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const paint = (): void => {
    const line = byId('catClock');
    if (!line) return;
    const now = Date.now();
    line.textContent = clockLine(now);
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(paint, untilNextMinute(now));
  };
  onReady(paint);
  // A page that slept in the background repaints as soon as it is shown again.
  window.addEventListener('qavo:datachanged', paint);
})();
