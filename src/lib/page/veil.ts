// A notice over everything, drawn in a shadow root outside the page's body (page styles and the
// page lock never reach it) with the page below out of reach until it is removed.

export type VeilAction = { label: string; run(): void };

const VEIL_STYLE = `
  :host { all: initial; }
  .veil { position: fixed; inset: 0; z-index: 2147483646; background: rgba(15, 20, 28, .72);
          display: flex; align-items: center; justify-content: center; padding: 16px; font: 16px system-ui, sans-serif; }
  .box { background: #fff; color: #111; border-radius: 10px; padding: 22px 26px; max-width: 460px;
         box-shadow: 0 6px 24px rgba(0, 0, 0, .35); text-align: center; }
  button { margin-top: 16px; font: 700 15px system-ui, sans-serif; padding: 10px 22px; border: 0; border-radius: 6px;
           background: #0b5cad; color: #fff; cursor: pointer; }`;

/** Shows the text (and an optional button); gives the function that takes it away. */
export function showVeil(tag: string, text: string, action?: VeilAction): () => void {
  const holder = document.createElement(tag);
  const root = holder.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = VEIL_STYLE;
  const veil = document.createElement('div');
  veil.className = 'veil';
  const box = document.createElement('div');
  box.className = 'box';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', text);
  const p = document.createElement('p');
  p.textContent = text;
  box.append(p);
  let button: HTMLButtonElement | null = null;
  if (action) {
    button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    button.addEventListener('click', () => action.run());
    box.append(button);
  }
  veil.append(box);
  root.append(style, veil);
  document.documentElement.appendChild(holder);
  // The body may not exist yet when a head script shows the notice.
  const setInert = (on: boolean) => {
    if (!document.body) return;
    if (on) document.body.setAttribute('inert', '');
    else document.body.removeAttribute('inert');
  };
  const madeInert = !document.body || !document.body.hasAttribute('inert');
  if (madeInert) {
    if (document.body) setInert(true);
    else document.addEventListener('DOMContentLoaded', () => holder.isConnected && setInert(true), { once: true });
  }
  button?.focus();
  return () => {
    holder.remove();
    if (madeInert) setInert(false);
  };
}
