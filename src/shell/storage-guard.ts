import { decideMarker, SHOP_MARKER_KEY } from './core/shop-marker';
import {
  handshakeLock,
  HANDSHAKE_KEY,
  LOCK_NOTICE,
  USE_HERE,
  webLock,
  WRITER_EVENT,
  type WriteLock,
  type WriterState,
} from '../lib/page/write-lock';
import { showVeil } from '../lib/page/veil';

// Runs in the head before any page script: the storage must belong to the shop the host has open.
(function shopIdentityGuard() {
  try {
    const bridge = window.AndroidBridge;
    if (!bridge || typeof bridge.getActiveShopUid !== 'function') return;
    const active = bridge.getActiveShopUid();
    const stored = localStorage.getItem(SHOP_MARKER_KEY);
    const decision = decideMarker(active, stored, (uid) => {
      if (typeof bridge.isShopUidAlias !== 'function') return false;
      return bridge.isShopUidAlias(uid) === true;
    });
    // The same marker again is no change: rewriting it on every page would count as a change of
    // the business and send the whole store to the host after each screen.
    if (decision.action === 'write' && stored !== decision.value) localStorage.setItem(SHOP_MARKER_KEY, decision.value);
    else if (decision.action === 'mismatch') window.__qavoShopIdentityMismatch = true;
  } catch {
    /* the guard never stops a page */
  }
})();

// The notice over everything while another page holds the write lock; the page below (a cart
// included) stays as it is, only nothing on it can be written.
let hideNotice: (() => void) | null = null;

function notice(lock: WriteLock | null, state: WriterState): void {
  if (state === 'reader' && lock) {
    if (!hideNotice) hideNotice = showVeil('qavo-writer-notice', LOCK_NOTICE, { label: USE_HERE, run: () => lock.useHere() });
    return;
  }
  hideNotice?.();
  hideNotice = null;
}

(function writeLock() {
  try {
    if (window.QAVOWriteLock) return;
    let lock: WriteLock | null = null;
    const changed = (state: WriterState) => {
      notice(lock, state);
      try {
        window.dispatchEvent(new CustomEvent(WRITER_EVENT, { detail: state }));
      } catch {
        /* listeners are optional */
      }
    };
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (locks && typeof locks.request === 'function') {
      lock = webLock(locks, changed);
    } else {
      const shake = handshakeLock(
        {
          id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
          read: () => localStorage.getItem(HANDSHAKE_KEY),
          write: (text) => (text == null ? localStorage.removeItem(HANDSHAKE_KEY) : localStorage.setItem(HANDSHAKE_KEY, text)),
          later: (fn, ms) => void setTimeout(fn, ms),
        },
        changed,
      );
      window.addEventListener('storage', (ev) => {
        if (ev.key === HANDSHAKE_KEY) shake.receive(ev.newValue);
      });
      window.addEventListener('pagehide', () => shake.leave());
      lock = shake;
    }
    Object.defineProperty(window, 'QAVOWriteLock', { value: lock, writable: false, configurable: false });
  } catch (err) {
    console.error('[QAVO write lock] not started', err);
  }
})();
