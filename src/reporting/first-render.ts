// The performance screen's first-render check: when the charts have not been drawn a while after
// the owner gate opened, their boxes say so instead of waiting for ever.
import { UNLOCKED_EVENT } from '../lib/page/events';

const CHECK_AFTER_MS = 2500;
const WAITING = 'Preparing graph…';
const NOT_RENDERED = 'Graph engine did not complete its first render. Tap UPDATE OVERVIEW or reload this page.';

// An update still drawing its charts frame by frame is not stuck: it is looked at again later.
const AGAIN_MS = 250;

function check(): void {
  if (window.__QAVOPerformanceDrawing === true) {
    setTimeout(check, AGAIN_MS);
    return;
  }
  if (window.__QAVOPerformanceReady === true) return;
  for (const el of document.querySelectorAll<HTMLElement>('.chart-empty')) {
    const hidden = el.classList.contains('hidden');
    const text = (el.textContent ?? '').trim();
    if (hidden || text === '' || text === WAITING) {
      el.textContent = NOT_RENDERED;
      el.classList.remove('hidden');
    }
  }
}

// The figures wait for the owner, so the clock starts when the gate opens.
const start = () => setTimeout(check, CHECK_AFTER_MS);
if (window.__qavoOwnerUnlocked === true) start();
else window.addEventListener(UNLOCKED_EVENT, start, { once: true });
