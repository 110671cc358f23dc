// Keeps the host's copy of the open business current: after changes the page that holds the
// write lock hands its store over in the background (coalesced, never on the path of a sale), and
// again when the page is hidden, where that can still arrive. A hand-over still due when a page
// goes is done by the next page of the business once it has painted. CONTINUE HERE in another
// browser asks for a last hand-over; the page stops writing first, and then says the business moved.

import { afterFirstFrame } from '../../src/lib/page/first-frame';
import { showVeil } from '../../src/lib/page/veil';
import { STORED_EVENT, WRITER_EVENT } from '../../src/lib/page/write-lock';
import { storageWithin } from '../../src/shared/snapshot';
import { utf8Pieces } from '../../src/lib/utf8-pieces';
import { storageText } from './page-storage';

export const CONTINUED_NOTICE = 'This business was continued in another browser.';
/** A burst of writes (a sale and its log entries) goes over as one. */
const FIRST_DELAY_MS = 800;
/** At most one hand-over in this many milliseconds. */
const GAP_MS = 3000;
/** Chromium lets requests that outlive their page carry 64 KiB in all. */
const KEEPALIVE_BYTES = 60_000;
/**
 * A cookie, so that every page of the business sees it (a tab closed right after a sale leaves
 * it for the next one) without a storage write, which other tabs would take for new data. Named
 * per port: cookies of other hosts on this address reach these pages too.
 */
const DUE_COOKIE = `qavo_handover_due_${location.port || '80'}`;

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

let painted = false;
afterFirstFrame(() => {
  painted = true;
  if (due()) schedule();
});

function due(): boolean {
  try {
    return document.cookie.split(';').some((c) => c.trim() === `${DUE_COOKIE}=1`);
  } catch {
    return changes > 0;
  }
}

function setDue(on: boolean): void {
  try {
    document.cookie = `${DUE_COOKIE}=${on ? '1' : ''}; Path=/; SameSite=Strict${on ? '' : '; Max-Age=0'}`;
  } catch {
    /* the mark only carries a hand-over to the next page */
  }
}

function post(body: string | Blob, final: boolean, keepalive: boolean): Promise<boolean> {
  const seen = changes;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (final) headers['X-Qavo-Final'] = '1';
  return fetch('/__host/handover', { method: 'POST', headers, body, credentials: 'same-origin', keepalive })
    .then((res) => {
      if (res.ok && changes === seen) setDue(false);
      return res.ok;
    })
    .catch(() => false);
}

/**
 * A text body is encoded inside fetch in one go, about 40 ms of the page's main thread for a full
 * store; encoded in pieces and handed over as a Blob, the same bytes cost a few.
 */
function send(final: boolean): Promise<boolean> {
  return post(new Blob(utf8Pieces(storageText()), { type: 'application/json' }), final, false);
}

/**
 * The page is going: only a request that outlives it can still arrive, and the store's text is
 * built only when the storage is small enough for one. Otherwise the mark stays for the next page.
 */
function sendAsPageGoes(): void {
  if (!storageWithin(localStorage, KEEPALIVE_BYTES)) return;
  const text = storageText();
  if (new TextEncoder().encode(text).length <= KEEPALIVE_BYTES) void post(text, false, true);
}

function schedule(): void {
  if (stopped || timer) return;
  const wait = Math.max(FIRST_DELAY_MS, last + GAP_MS - Date.now());
  timer = setTimeout(run, wait);
}

function run(): void {
  timer = null;
  if (stopped || !isWriter() || !due()) return;
  // What the first frame shows comes before the store's text.
  if (!painted) return;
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
    if (due() && painted) schedule();
  } else if (state === 'reader') unlisten();
});
// One hand-over per hiding. A hidden tab whose page lives on sends its store as usual; a page that
// goes (navigation, a closed tab) fires pagehide, before or just after visibilitychange, and the
// task queued at visibilitychange then never runs or finds the hiding handled.
let hideHandled = false;
const mayHandOver = (): boolean => !stopped && isWriter() && due();
window.addEventListener('pagehide', () => {
  if (hideHandled) return;
  hideHandled = true;
  if (mayHandOver()) sendAsPageGoes();
});
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'hidden') {
    hideHandled = false;
    return;
  }
  setTimeout(() => {
    if (hideHandled || document.visibilityState !== 'hidden') return;
    hideHandled = true;
    if (mayHandOver()) void send(false);
  }, 0);
});
window.addEventListener('pageshow', () => {
  hideHandled = false;
});
