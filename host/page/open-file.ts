// The desktop's way to open a received file: an OPEN FILE control the host draws on the Data
// Transfer page, apart from the page, which hands the picked file to the page's registered receiver.

import { showNotice } from './transport';

export const OPEN_FILE_PAGE = 'records';
export const MAX_OPEN_BYTES = 50 * 1024 * 1024;
export const TEXTS = {
  button: 'OPEN FILE',
  tooLarge: 'This file is larger than 50 MB, so it was not opened. No records were changed.',
  noReceiver: 'This page cannot take files yet. Nothing was opened.',
  unreadable: 'The file could not be read. Nothing was opened.',
};

type Receiver = (text: string, name: string) => void;
let receiver: Receiver | null = null;

const host = {
  /** The page registers the one receiver of opened files; a later registration replaces it. */
  onImport(callback: Receiver): boolean {
    if (typeof callback !== 'function') return false;
    receiver = callback;
    return true;
  },
};
Object.defineProperty(window, 'QAVOWindows', { value: Object.freeze(host), writable: false, configurable: false });

const STYLE = `
  :host { all: initial; }
  button { position: fixed; right: 16px; bottom: 16px; z-index: 2147483640; font: 700 15px system-ui, sans-serif;
           padding: 12px 18px; border: 0; border-radius: 8px; background: #0b5cad; color: #fff; cursor: pointer;
           box-shadow: 0 2px 10px rgba(0, 0, 0, 0.35); }`;

function hand(file: File): void {
  // The size is known before reading: a file too large for the page's storage is never read.
  if (file.size > MAX_OPEN_BYTES) return showNotice(TEXTS.tooLarge);
  if (!receiver) return showNotice(TEXTS.noReceiver);
  const to = receiver;
  file.text().then(
    (text) => to(text, file.name),
    () => showNotice(TEXTS.unreadable),
  );
}

function draw(): void {
  if (document.body?.dataset.page !== OPEN_FILE_PAGE) return;
  const holder = document.createElement('qavo-open-file');
  const root = holder.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const input = document.createElement('input');
  input.type = 'file';
  input.hidden = true;
  input.accept = '.qavo,.json,.txt,application/vnd.tolvenar.qavo,application/json,text/plain,application/octet-stream';
  input.setAttribute('aria-label', 'File to open');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = TEXTS.button;
  button.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (file) hand(file);
  });
  root.append(style, button, input);
  document.documentElement.appendChild(holder);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw, { once: true });
else draw();
