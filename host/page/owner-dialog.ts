// The host's owner dialog: a modal masked password entry drawn in a shadow root outside the
// page's body, so the page lock (which hides the body) never hides it and page styles never reach it.
// It answers each request once, through the page's __qavoOwnerCallbacks entry for its id.

import { OWNER_HOST_FAILED_TEXT, OWNER_WRONG_TEXT, ownerLockText, type OwnerDialogAnswer } from '../owner-texts';
import { callServer, registerClientMethod } from './transport';

type OwnerRequest = { id: string; title: string; message: string; fresh: boolean };

const queue: OwnerRequest[] = [];
let showing = false;

function answer(id: string, ok: boolean): void {
  try {
    const table = (window as unknown as { __qavoOwnerCallbacks?: Record<string, unknown> }).__qavoOwnerCallbacks;
    const cb = table ? table[id] : undefined;
    if (typeof cb === 'function') cb(ok);
  } catch (err) {
    console.error('[QAVO host] owner callback failed', err);
  }
}

const STYLE = `
  :host { all: initial; }
  .backdrop { position: fixed; inset: 0; z-index: 2147483646; background: rgba(10, 16, 24, 0.72);
              display: flex; align-items: center; justify-content: center; padding: 16px; font: 15px system-ui, sans-serif; }
  .box { background: #fff; color: #14202b; border-radius: 10px; padding: 18px; width: 100%; max-width: 440px;
         box-shadow: 0 10px 40px rgba(0, 0, 0, 0.45); box-sizing: border-box; }
  h2 { margin: 0 0 8px; font-size: 17px; letter-spacing: 0.02em; }
  p { margin: 0 0 12px; white-space: pre-line; line-height: 1.4; }
  label { display: block; font-weight: 700; margin: 4px 0 6px; font-size: 13px; }
  input { font: inherit; width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #8a97a5; border-radius: 6px; }
  .error { color: #b3261e; min-height: 1.3em; margin: 8px 0 0; font-weight: 600; }
  .actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; flex-wrap: wrap; }
  button { font: inherit; font-weight: 700; padding: 10px 16px; border: 0; border-radius: 6px; cursor: pointer; min-height: 40px; }
  .cancel { background: #5b6775; color: #fff; }
  .verify { background: #0b5cad; color: #fff; }
  button:disabled { opacity: 0.6; cursor: default; }`;

function show(req: OwnerRequest): void {
  showing = true;
  const before = document.activeElement as HTMLElement | null;
  const holder = document.createElement('qavo-owner-dialog');
  const root = holder.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const backdrop = document.createElement('div');
  backdrop.className = 'backdrop';
  const box = document.createElement('div');
  box.className = 'box';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'ownerTitle');
  const title = document.createElement('h2');
  title.id = 'ownerTitle';
  title.textContent = req.title;
  const message = document.createElement('p');
  message.textContent = req.message;
  const label = document.createElement('label');
  label.htmlFor = 'ownerPassword';
  label.textContent = 'OWNER PRIVILEGE PASSWORD';
  const input = document.createElement('input');
  input.id = 'ownerPassword';
  input.type = 'password';
  input.autocomplete = 'off';
  const error = document.createElement('p');
  error.className = 'error';
  error.setAttribute('role', 'alert');
  const actions = document.createElement('div');
  actions.className = 'actions';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'cancel';
  cancel.textContent = 'CANCEL';
  const verify = document.createElement('button');
  verify.type = 'button';
  verify.className = 'verify';
  verify.textContent = 'VERIFY';
  actions.append(cancel, verify);
  box.append(title, message, label, input, error, actions);
  backdrop.append(box);
  root.append(style, backdrop);

  // Everything of the page is out of reach while the dialog is open.
  const body = document.body;
  const madeInert = !!body && !body.hasAttribute('inert');
  if (madeInert) body!.setAttribute('inert', '');
  document.documentElement.appendChild(holder);

  const focusables = [input, cancel, verify];
  let done = false;

  function close(ok: boolean): void {
    if (done) return;
    done = true;
    input.value = '';
    document.removeEventListener('focusin', keepFocus, true);
    holder.remove();
    if (madeInert) body!.removeAttribute('inert');
    if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    answer(req.id, ok);
    showing = false;
    next();
  }

  function check(): void {
    if (done) return;
    let result: OwnerDialogAnswer;
    try {
      result = callServer('__ownerDialogCheck', [input.value]) as OwnerDialogAnswer;
    } catch {
      error.textContent = OWNER_HOST_FAILED_TEXT;
      return;
    }
    if (result && result.ok === true) return close(true);
    input.value = '';
    const locked = result && typeof result.lockedSeconds === 'number' ? result.lockedSeconds : 0;
    error.textContent = locked > 0 ? ownerLockText(locked) : OWNER_WRONG_TEXT;
    input.focus();
  }

  function keepFocus(ev: FocusEvent): void {
    if (ev.target !== holder) input.focus();
  }

  box.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      close(false);
    } else if (ev.key === 'Enter' && ev.target === input) {
      ev.preventDefault();
      check();
    } else if (ev.key === 'Tab') {
      ev.preventDefault();
      const at = focusables.indexOf(root.activeElement as HTMLInputElement);
      const step = ev.shiftKey ? focusables.length - 1 : 1;
      focusables[at < 0 ? 0 : (at + step) % focusables.length].focus();
    }
  });
  cancel.addEventListener('click', () => close(false));
  verify.addEventListener('click', check);
  document.addEventListener('focusin', keepFocus, true);
  input.focus();
}

function next(): void {
  if (showing) return;
  const req = queue.shift();
  if (req) show(req);
}

function request(fresh: boolean) {
  return (requestId: unknown, title: unknown, message: unknown): boolean => {
    const req: OwnerRequest = { id: String(requestId ?? ''), title: String(title ?? ''), message: String(message ?? ''), fresh };
    // A live grant answers an ordinary request without asking; the answer still comes after the call returns.
    if (!fresh) {
      let live = false;
      try {
        live = callServer('isOwnerPrivilegeVerified') === true;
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

registerClientMethod('requestOwnerVerification', request(false));
registerClientMethod('requestFreshOwnerVerification', request(true));
