// The host's receipt printer setup: a modal dialog in a shadow root outside the page's body that
// picks the desktop printer, and the test print. Both answer with a Promise, which the pages wait for.

import { callServer, registerClientMethod } from './transport';

const STYLE = `
  :host { all: initial; }
  .backdrop { position: fixed; inset: 0; z-index: 2147483645; background: rgba(10, 16, 24, 0.6);
              display: flex; align-items: center; justify-content: center; padding: 16px; font: 15px system-ui, sans-serif; }
  .box { background: #fff; color: #14202b; border-radius: 10px; padding: 18px; width: 100%; max-width: 440px;
         box-shadow: 0 10px 40px rgba(0, 0, 0, 0.45); box-sizing: border-box; }
  h2 { margin: 0 0 8px; font-size: 17px; }
  p { margin: 0 0 12px; line-height: 1.4; }
  label { display: flex; gap: 8px; align-items: center; padding: 8px 0; }
  .actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; flex-wrap: wrap; }
  button { font: inherit; font-weight: 700; padding: 10px 16px; border: 0; border-radius: 6px; cursor: pointer; min-height: 40px; }
  .cancel { background: #5b6775; color: #fff; }
  .save { background: #0b5cad; color: #fff; }`;

let open: Promise<boolean> | null = null;

function listPrinters(): { names: string[]; saved: string } {
  const names = callServer('__listDirectPrinters');
  const saved = callServer('getDirectPrinterName');
  return { names: Array.isArray(names) ? names.map(String) : [], saved: typeof saved === 'string' ? saved : '' };
}

function showSetup(): Promise<boolean> {
  const { names, saved } = listPrinters();
  return new Promise<boolean>((resolve) => {
    const before = document.activeElement as HTMLElement | null;
    const holder = document.createElement('qavo-printer-dialog');
    const root = holder.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    const box = document.createElement('div');
    box.className = 'box';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'printerTitle');
    const title = document.createElement('h2');
    title.id = 'printerTitle';
    title.textContent = 'RECEIPT PRINTER';
    const note = document.createElement('p');
    note.textContent = 'Choose the receipt printer of this computer. Each receipt is kept as a file in the printer folder of the host\'s data folder.';
    const radios = names.map((name, i) => {
      const label = document.createElement('label');
      const input = document.createElement('input');
      input.type = 'radio';
      input.name = 'printer';
      input.value = name;
      input.checked = name === saved || (i === 0 && !names.includes(saved));
      const text = document.createElement('span');
      text.textContent = name;
      label.append(input, text);
      return { label, input };
    });
    const actions = document.createElement('div');
    actions.className = 'actions';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'cancel';
    cancel.textContent = 'CANCEL';
    const save = document.createElement('button');
    save.type = 'button';
    save.className = 'save';
    save.textContent = 'USE THIS PRINTER';
    save.disabled = radios.length === 0;
    actions.append(cancel, save);
    box.append(title, note, ...radios.map((r) => r.label), actions);
    backdrop.append(box);
    root.append(style, backdrop);

    const body = document.body;
    const madeInert = !!body && !body.hasAttribute('inert');
    if (madeInert) body!.setAttribute('inert', '');
    document.documentElement.appendChild(holder);
    const focusables: HTMLElement[] = [...radios.map((r) => r.input), cancel, save];

    let done = false;
    const close = (ok: boolean): void => {
      if (done) return;
      done = true;
      holder.remove();
      if (madeInert) body!.removeAttribute('inert');
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
      resolve(ok);
    };
    box.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        close(false);
      } else if (ev.key === 'Tab') {
        ev.preventDefault();
        const at = focusables.indexOf(root.activeElement as HTMLElement);
        const step = ev.shiftKey ? focusables.length - 1 : 1;
        focusables[at < 0 ? 0 : (at + step) % focusables.length].focus();
      }
    });
    cancel.addEventListener('click', () => close(false));
    save.addEventListener('click', () => {
      const chosen = radios.find((r) => r.input.checked);
      if (!chosen) return;
      try {
        callServer('__saveDirectPrinter', [chosen.input.value]);
      } catch (err) {
        console.error('[QAVO host] printer not saved', err);
        return close(false);
      }
      close(true);
    });
    (focusables.find((el) => (el as HTMLInputElement).checked) ?? cancel).focus();
  });
}

// One setup at a time: a second press while the dialog is open waits for the same answer.
registerClientMethod('configureDirectPrinter', () => {
  if (!open) open = showSetup().finally(() => (open = null));
  return open;
});

registerClientMethod('testDirectPrinter', () => Promise.resolve().then(() => callServer('__testDirectPrinter') === true));
