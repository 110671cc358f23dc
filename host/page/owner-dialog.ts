// The host's owner dialog: a modal masked password entry in the host's own dialog frame.
// It answers each request once, through the page's __qavoOwnerCallbacks entry for its id.

import { OWNER_HOST_FAILED_TEXT, OWNER_WRONG_TEXT, ownerLockText, type OwnerDialogAnswer } from '../owner-texts';
import { button, openHostModal } from './modal';
import { callServer, registerClientMethod } from './transport';

type OwnerRequest = { id: string; title: string; message: string; fresh: boolean };

const queue: OwnerRequest[] = [];
let showing = false;

/** Answers a request; `grantUntil` (page clock) when the check just opened the grant, so the gate need not ask for it. */
function answer(id: string, ok: boolean, grantUntil?: number): void {
  try {
    const table = (window as unknown as { __qavoOwnerCallbacks?: Record<string, unknown> }).__qavoOwnerCallbacks;
    const cb = table ? table[id] : undefined;
    if (typeof cb === 'function') cb(ok, grantUntil);
  } catch (err) {
    console.error('[QAVO host] owner callback failed', err);
  }
}

// The owner dialog stands above any other host dialog and the page's own notices, so it can always be answered.
const STYLE = `
  .backdrop { z-index: 2147483647; background: rgba(10, 16, 24, 0.72); }
  h2 { letter-spacing: 0.02em; }
  p { white-space: pre-line; }
  label { display: block; font-weight: 700; margin: 4px 0 6px; font-size: 13px; }
  input { font: inherit; width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #8a97a5; border-radius: 6px; }
  .error { color: #b3261e; min-height: 1.3em; margin: 8px 0 0; font-weight: 600; }`;

function show(req: OwnerRequest): void {
  showing = true;
  const input = document.createElement('input');
  const cancel = button('CANCEL', 'cancel');
  const verify = button('VERIFY', 'primary');
  const modal = openHostModal({
    tag: 'qavo-owner-dialog',
    title: req.title,
    style: STYLE,
    focusables: () => [input, cancel, verify],
    onEscape: () => close(false),
  });
  const message = document.createElement('p');
  message.textContent = req.message;
  const label = document.createElement('label');
  label.htmlFor = 'ownerPassword';
  label.textContent = 'OWNER PRIVILEGE PASSWORD';
  input.id = 'ownerPassword';
  input.type = 'password';
  input.autocomplete = 'off';
  const error = document.createElement('p');
  error.className = 'error';
  error.setAttribute('role', 'alert');
  const actions = document.createElement('div');
  actions.className = 'actions';
  actions.append(cancel, verify);
  modal.box.append(message, label, input, error, actions);

  let done = false;
  function close(ok: boolean, grantUntil?: number): void {
    if (done) return;
    done = true;
    input.value = '';
    modal.close();
    answer(req.id, ok, grantUntil);
    showing = false;
    next();
  }

  function check(): void {
    if (done) return;
    let result: OwnerDialogAnswer;
    // Taken before the check, so the grant the page counts on never outlasts the host's.
    const asked = Date.now();
    try {
      result = callServer('__ownerDialogCheck', [input.value]) as OwnerDialogAnswer;
    } catch {
      error.textContent = OWNER_HOST_FAILED_TEXT;
      return;
    }
    if (result && result.ok === true) return close(true, typeof result.grantMs === 'number' ? asked + result.grantMs : undefined);
    input.value = '';
    const locked = result && typeof result.lockedSeconds === 'number' ? result.lockedSeconds : 0;
    error.textContent = locked > 0 ? ownerLockText(locked) : OWNER_WRONG_TEXT;
    input.focus();
  }

  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      check();
    }
  });
  cancel.addEventListener('click', () => close(false));
  verify.addEventListener('click', check);
  input.focus();
}

function next(): void {
  if (showing) return;
  const req = queue.shift();
  if (req) show(req);
}

// The gate asks for the grant just before it sends an ordinary request; a "no grant" answered in
// this same turn stands for the request, so the host is not asked twice in a row.
let noGrantThisTurn = false;

function grantLive(): boolean {
  const live = callServer('isOwnerPrivilegeVerified') === true;
  if (!live && !noGrantThisTurn) {
    noGrantThisTurn = true;
    queueMicrotask(() => (noGrantThisTurn = false));
  }
  return live;
}

function request(fresh: boolean) {
  return (requestId: unknown, title: unknown, message: unknown): boolean => {
    const req: OwnerRequest = { id: String(requestId ?? ''), title: String(title ?? ''), message: String(message ?? ''), fresh };
    // A live grant answers an ordinary request without asking; the answer still comes after the call returns.
    if (!fresh && !noGrantThisTurn) {
      let live = false;
      try {
        live = grantLive();
      } catch {
        live = false;
      }
      if (live) {
        setTimeout(() => answer(req.id, true), 0);
        return true;
      }
    }
    queue.push(req);
    // Shown once the page has a document to draw on; requests made while it is parsed wait for it.
    if (document.documentElement) next();
    else document.addEventListener('DOMContentLoaded', next, { once: true });
    return true;
  };
}

registerClientMethod('isOwnerPrivilegeVerified', grantLive);
registerClientMethod('requestOwnerVerification', request(false));
registerClientMethod('requestFreshOwnerVerification', request(true));
