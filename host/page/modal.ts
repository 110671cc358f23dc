// The frame of the host's own dialogs: a shadow root attached outside the page's body (so the page
// lock, which hides the body, never hides it, and page styles never reach it), modal over the page,
// with the focus kept inside, Escape cancelling and the focus going back where it was.

export const MODAL_STYLE = `
  :host { all: initial; }
  .backdrop { position: fixed; inset: 0; z-index: 2147483645; background: rgba(10, 16, 24, 0.6);
              display: flex; align-items: center; justify-content: center; padding: 16px; font: 15px system-ui, sans-serif; }
  .box { background: #fff; color: #14202b; border-radius: 10px; padding: 18px; width: 100%; max-width: 440px;
         box-shadow: 0 10px 40px rgba(0, 0, 0, 0.45); box-sizing: border-box; }
  h2 { margin: 0 0 8px; font-size: 17px; }
  p { margin: 0 0 12px; line-height: 1.4; }
  .actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; flex-wrap: wrap; }
  button { font: inherit; font-weight: 700; padding: 10px 16px; border: 0; border-radius: 6px; cursor: pointer; min-height: 40px; }
  button:disabled { opacity: 0.6; cursor: default; }
  .cancel { background: #5b6775; color: #fff; }
  .primary { background: #0b5cad; color: #fff; }`;

export type HostModalOptions = {
  /** Name of the holder element placed outside the body. */
  tag: string;
  title: string;
  /** Rules added after the shared ones. */
  style?: string;
  /** The controls Tab moves between, in order. */
  focusables(): HTMLElement[];
  onEscape(): void;
};

export type HostModal = {
  root: ShadowRoot;
  /** The dialog box; the caller adds its content after the title. */
  box: HTMLElement;
  close(): void;
};

export function button(text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

/** Draws the frame; the caller appends its content to `box`, then focuses its first control. */
export function openHostModal(opts: HostModalOptions): HostModal {
  const before = document.activeElement as HTMLElement | null;
  const holder = document.createElement(opts.tag);
  const root = holder.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = MODAL_STYLE + (opts.style ?? '');
  const backdrop = document.createElement('div');
  backdrop.className = 'backdrop';
  const box = document.createElement('div');
  box.className = 'box';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'hostModalTitle');
  const title = document.createElement('h2');
  title.id = 'hostModalTitle';
  title.textContent = opts.title;
  box.append(title);
  backdrop.append(box);
  root.append(style, backdrop);

  // Everything of the page is out of reach while the dialog is open.
  const body = document.body;
  const madeInert = !!body && !body.hasAttribute('inert');
  if (madeInert) body!.setAttribute('inert', '');
  document.documentElement.appendChild(holder);

  const first = (): void => opts.focusables()[0]?.focus();
  // Focus that lands in the page comes back (the event is retargeted to the holder when it stays
  // inside); focus taken by another host dialog, also drawn outside the body, is left to it.
  const keepFocus = (ev: FocusEvent): void => {
    const target = ev.target as Node | null;
    if (target !== holder && !!target && !!document.body && document.body.contains(target)) first();
  };
  box.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      opts.onEscape();
    } else if (ev.key === 'Tab') {
      ev.preventDefault();
      const list = opts.focusables().filter((el) => !(el as HTMLButtonElement).disabled);
      if (!list.length) return;
      const at = list.indexOf(root.activeElement as HTMLElement);
      const step = ev.shiftKey ? list.length - 1 : 1;
      list[at < 0 ? 0 : (at + step) % list.length].focus();
    }
  });
  document.addEventListener('focusin', keepFocus, true);

  let closed = false;
  return {
    root,
    box,
    close: () => {
      if (closed) return;
      closed = true;
      document.removeEventListener('focusin', keepFocus, true);
      holder.remove();
      if (madeInert) body!.removeAttribute('inert');
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    },
  };
}
