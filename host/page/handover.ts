// Keeps the host's copy of the open business current: after changes the page that holds the
// write lock hands its store over in the background (coalesced, never on the path of a sale), and
// again when the page is hidden. CONTINUE HERE in another browser asks it for a last hand-over;
// it stops writing first, and then says the business moved.

import { showVeil } from '../../src/lib/page/veil';
import { STORED_EVENT, WRITER_EVENT } from '../../src/lib/page/write-lock';
import { storageText } from './page-storage';

export const CONTINUED_NOTICE = 'This business was continued in another browser.';
/** A burst of writes (a sale and its log entries) goes over as one. */
const FIRST_DELAY_MS = 800;
/** At most one hand-over in this many milliseconds. */
const GAP_MS = 3000;
/** Small enough for a request that outlives the page. */
const KEEPALIVE_CHARS = 60_000;
/** Per tab, so a change made just before moving to another screen is handed over from there. */
const DUE_KEY = 'qavo_handover_due';

let timer: ReturnType<typeof setTimeout> | null = null;
let last = 0;
let changes = 0;
let sending = false;
let stopped = false;
let source: EventSource | null = null;
let hideNotice: (() => void) | null = null;

const isWriter = (): boolean => {
  const lock = window.QAVOWriteLock;
  return !lock || lock.state() === 'writer';
};

function due(): boolean {
  try {
    return sessionStorage.getItem(DUE_KEY) === '1';
  } catch {
    return changes > 0;
  }
}

function setDue(on: boolean): void {
  try {
    if (on) sessionStorage.setItem(DUE_KEY, '1');
    else sessionStorage.removeItem(DUE_KEY);
  } catch {
    /* the flag only carries a hand-over across screens */
  }
}

function send(final: boolean, keepalive = false): Promise<boolean> {
  const seen = changes;
  const text = storageText();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (final) headers['X-Qavo-Final'] = '1';
  return fetch('/__host/handover', {
    method: 'POST',
    headers,
    body: text,
    credentials: 'same-origin',
    keepalive: keepalive && text.length < KEEPALIVE_CHARS,
  })
    .then((res) => {
      if (res.ok && changes === seen) setDue(false);
      return res.ok;
    })
    .catch(() => false);
}

function schedule(): void {
  if (stopped || timer) return;
  const wait = Math.max(FIRST_DELAY_MS, last + GAP_MS - Date.now());
  timer = setTimeout(run, wait);
}

function run(): void {
  timer = null;
  if (stopped || !isWriter() || !due()) return;
  if (sending) return schedule();
  sending = true;
  last = Date.now();
  void send(false).then((ok) => {
    sending = false;
    // A failed hand-over waits for the next change or the page's hiding.
    if (ok && due()) schedule();
  });
}

function showContinued(): void {
  if (!hideNotice) hideNotice = showVeil('qavo-continued-notice', CONTINUED_NOTICE);
}

function stop(): void {
  stopped = true;
  window.QAVOWriteLock?.end();
  if (timer) clearTimeout(timer);
  timer = null;
}

function listen(): void {
  if (source || stopped || typeof EventSource !== 'function') return;
  source = new EventSource('/__host/events');
  source.addEventListener('handover', () => {
    // Writes stop before the store is read, so the last hand-over holds everything recorded here.
    const wasWriter = isWriter();
    stop();
    showContinued();
    if (wasWriter) void send(true);
  });
  source.addEventListener('continued', () => {
    stop();
    showContinued();
    source?.close();
  });
}

function unlisten(): void {
  source?.close();
  source = null;
}

window.addEventListener(STORED_EVENT, () => {
  if (stopped) return;
  changes += 1;
  setDue(true);
  schedule();
});
window.addEventListener(WRITER_EVENT, (ev) => {
  const state = (ev as CustomEvent<string>).detail;
  if (state === 'writer') {
    listen();
    if (due()) schedule();
  } else if (state === 'reader') unlisten();
});
const hidden = (): void => {
  if (!stopped && isWriter() && due()) void send(false, true);
};
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') hidden();
});
window.addEventListener('pagehide', hidden);
