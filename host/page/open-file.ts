// The desktop's way to open a received file: controls the host draws on the Data Transfer page,
// apart from the page's markup but in its flow, each beside the page's own control for the same
// kind of file (nothing floats over the page's fields or its DASHBOARD link). OPEN FILE hands the picked file to the page's registered receiver; RECEIVE
// UPDATER hands it to the page as a file another application opened, which goes to the owner inbox.

import { MAX_RECEIVED_FILE_BYTES } from '../limits';
import { showNotice } from './transport';

export const OPEN_FILE_PAGE = 'records';
export const MAX_OPEN_BYTES = MAX_RECEIVED_FILE_BYTES;
export const TEXTS = {
  button: 'OPEN FILE',
  receiveButton: 'RECEIVE UPDATER',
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

// The page's button each control sits after: OPEN FILE beside UPLOAD TRANSFER FILE, RECEIVE
// UPDATER beside RECEIVE UPDATER FILE.
const BESIDE = { open: 'uploadFileBtn', receive: 'receiveUpdaterBtn' } as const;

const STYLE = `
  :host { all: initial; display: inline-block; vertical-align: middle; margin: 4px 0; }
  button { font: 700 15px system-ui, sans-serif; min-height: 40px; padding: 10px 16px; border: 0; border-radius: 6px;
           background: #0b5cad; color: #fff; cursor: pointer; }
  button:focus-visible { outline: 3px solid #f2b134; outline-offset: 2px; }`;

type Deliver = (text: string, name: string) => void;

// The size is known before reading: a file too large for the page's storage is never read.
function hand(file: File, deliver: () => Deliver | null): void {
  if (file.size > MAX_OPEN_BYTES) return showNotice(TEXTS.tooLarge);
  const to = deliver();
  if (!to) return showNotice(TEXTS.noReceiver);
  file.text().then(
    (text) => to(text, file.name),
    () => showNotice(TEXTS.unreadable),
  );
}

function picker(label: string, name: string, deliver: () => Deliver | null): HTMLElement[] {
  const input = document.createElement('input');
  input.type = 'file';
  input.hidden = true;
  input.name = name;
  input.accept = '.qavo,.json,.txt,application/vnd.tolvenar.qavo,application/json,text/plain,application/octet-stream';
  input.setAttribute('aria-label', label === TEXTS.button ? 'File to open' : 'Updater file to receive');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (file) hand(file, deliver);
  });
  return [button, input];
}

// An updater received this way is an automatically opened file: the page puts it in the owner inbox.
function pageImport(): Deliver | null {
  const fn = (window as { qavoNativeImport?: (raw: string, automatic?: boolean) => void }).qavoNativeImport;
  return typeof fn === 'function' ? (text) => fn(text, true) : null;
}

/** Puts one control after the page's button of the same kind (at the end of the page's main area when that is missing). */
function place(besideId: string, parts: HTMLElement[]): void {
  const holder = document.createElement('qavo-open-file');
  const root = holder.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  root.append(style, ...parts);
  const beside = document.getElementById(besideId);
  // A space, not a margin, between the two: it goes away where the control wraps to a line of its own.
  if (beside) beside.after(' ', holder);
  else (document.querySelector('main') ?? document.body).appendChild(holder);
}

function draw(): void {
  if (document.body?.dataset.page !== OPEN_FILE_PAGE) return;
  place(BESIDE.open, picker(TEXTS.button, 'open', () => receiver));
  place(BESIDE.receive, picker(TEXTS.receiveButton, 'receive', pageImport));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw, { once: true });
else draw();
