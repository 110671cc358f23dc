import { callHost, hasHost } from '../../lib/page/host';

// The page's own masked entry, used when the host offers no masked prompt.
// It is modal: the rest of the page is inert, Tab stays inside, Escape cancels,
// and the focus goes back where it was.

export const SECRET_OK = 'OK';
export const SECRET_CANCEL = 'CANCEL';

let open = false;

export function secretDialogOpen(): boolean {
  return open;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  return e;
}

/** Asks for a secret; gives the text typed, or null when cancelled (also when another entry is already open). */
export function openSecretDialog(message: string): Promise<string | null> {
  if (open || !document.body) return Promise.resolve(null);
  open = true;
  return new Promise((resolve) => {
    const before = document.activeElement as HTMLElement | null;
    const backdrop = el('div', 'qvo-secret-backdrop');
    Object.assign(backdrop.style, {
      position: 'fixed', inset: '0', zIndex: '2147483000', display: 'flex',
      alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.55)', padding: '16px',
    });
    const box = el('div', 'qvo-secret');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const text = el('p', 'qvo-secret-message');
    text.id = 'qvoSecretMessage';
    text.textContent = String(message ?? '');
    text.style.whiteSpace = 'pre-line';
    box.setAttribute('aria-labelledby', text.id);
    const input = el('input', 'qvo-secret-input');
    input.type = 'password';
    input.autocomplete = 'off';
    input.setAttribute('aria-labelledby', text.id);
    const actions = el('div', 'qvo-secret-actions');
    const cancel = el('button', 'btn qvo-secret-cancel');
    cancel.type = 'button';
    cancel.textContent = SECRET_CANCEL;
    const ok = el('button', 'btn btn-primary qvo-secret-ok');
    ok.type = 'button';
    ok.textContent = SECRET_OK;
    actions.append(cancel, ok);
    box.append(text, input, actions);
    backdrop.append(box);

    const madeInert: Element[] = [];
    for (const child of Array.from(document.body.children)) {
      if (!child.hasAttribute('inert')) {
        child.setAttribute('inert', '');
        madeInert.push(child);
      }
    }
    document.body.append(backdrop);
    const focusables = [input, cancel, ok];

    const onKey = (ev: KeyboardEvent): void => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        finish(null);
      } else if (ev.key === 'Enter' && ev.target === input) {
        ev.preventDefault();
        finish(input.value);
      } else if (ev.key === 'Tab') {
        ev.preventDefault();
        const at = focusables.indexOf(document.activeElement as HTMLInputElement);
        const next = (at + (ev.shiftKey ? focusables.length - 1 : 1)) % focusables.length;
        focusables[at < 0 ? 0 : next].focus();
      }
    };
    // Focus going to a host dialog drawn outside the body is left there: that dialog stands above this one.
    const onFocusIn = (ev: FocusEvent): void => {
      const target = ev.target as Node;
      if (!box.contains(target) && document.body.contains(target)) input.focus();
    };
    function finish(value: string | null): void {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      input.value = '';
      backdrop.remove();
      for (const child of madeInert) child.removeAttribute('inert');
      open = false;
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
      resolve(value);
    }
    ok.addEventListener('click', () => finish(input.value));
    cancel.addEventListener('click', () => finish(null));
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    input.focus();
  });
}

/** Masked password entry: the host's masked prompt when it has one that answers, else the page's own dialog. */
export function askSecret(message: string): Promise<string | null> {
  if (hasHost('nativePrompt')) {
    const r = callHost<unknown>('nativePrompt', String(message ?? ''), '', true);
    if (r.ok) return Promise.resolve(r.value == null ? null : String(r.value));
  }
  return openSecretDialog(message);
}
