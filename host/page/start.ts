// The host's start page: logging in fills the page storage with the saved business and opens it.

import { SHOP_MARKER_KEY, storageText } from './page-storage';
import { buildSnapshot } from '../../src/shared/snapshot';
import { PAGE_STORAGE_CHARS, storedChars } from '../../src/lib/storage-size';
import { readCopyAnswer } from '../../src/lib/copy-answer';

const token = document.querySelector<HTMLMetaElement>('meta[name="qavo-form-token"]')?.content ?? '';

const NO_ANSWER = 'The host could not answer.';
export const COPY_TOO_LARGE =
  "This business's saved copy does not fit in this browser's storage, so it was not opened. Free some storage space in this browser (or use another browser) and log in again.";

async function post(path: string, body: Record<string, unknown>, ticket?: string): Promise<Answer & { next?: string }> {
  try {
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(ticket ? { 'X-Qavo-Ticket': ticket } : {}) },
      body: JSON.stringify({ ...body, token }),
      credentials: 'same-origin',
    });
    // A log-in's saved copy comes as its texts by position (see copy-answer), any other answer as JSON.
    if (!(res.headers.get('Content-Type') ?? '').startsWith('text/plain')) return await res.json();
    const read = readCopyAnswer(await res.text());
    if (!read) return { ok: false, error: NO_ANSWER };
    const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
    return { ok: read.fields.ok === true, error: text(read.fields.error), ticket: text(read.fields.ticket), shopUid: text(read.fields.shopUid), snapshot: read.copy };
  } catch {
    return { ok: false, error: NO_ANSWER };
  }
}

/**
 * Each key has its own try, so one text that cannot be written does not keep the rest from
 * returning.
 */
function putBack(texts: Record<string, string>): void {
  localStorage.clear();
  for (const [key, text] of Object.entries(texts)) {
    try {
      localStorage.setItem(key, text);
    } catch (err) {
      console.error('[QAVO host] could not put back', key, err);
    }
  }
}

type Answer = { ok: boolean; error?: string; ticket?: string; snapshot?: Record<string, string>; shopUid?: string };

/**
 * The saved copy replaces the storage, always the host's newest (the pages hand their work over as
 * they go, and a takeover collects the last of it); only a copy that fits opens the login. What
 * the storage held goes to the host first, kept aside.
 */
async function openBusiness(answer: Answer): Promise<string | null> {
  const texts: Record<string, string> = { ...answer.snapshot, [SHOP_MARKER_KEY]: String(answer.shopUid ?? '') };
  // Measured as a merge measures it, so that every business a merge made opens here.
  if (storedChars(texts) > PAGE_STORAGE_CHARS) return COPY_TOO_LARGE;
  const before = buildSnapshot(localStorage);
  const leftover = localStorage.length > 0 ? storageText() : undefined;
  try {
    localStorage.clear();
    for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
  } catch (err) {
    console.error('[QAVO host] the saved copy does not fit', err);
    putBack(before);
    return COPY_TOO_LARGE;
  }
  const opened = await post('/__host/open', { storage: leftover }, answer.ticket);
  if (!opened.ok) {
    putBack(before);
    return opened.error || NO_ANSWER;
  }
  location.replace(String(opened.next));
  return null;
}

/**
 * The names in `fields` are both the form's control names and the body keys the host reads. A form
 * absent from the page is skipped.
 */
function wire(formId: string, statusId: string, path: string, fields: string[]): void {
  const form = document.getElementById(formId) as HTMLFormElement | null;
  const status = document.getElementById(statusId);
  if (!form) return;
  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const body: Record<string, string> = {};
    for (const f of fields) body[f] = (form.elements.namedItem(f) as HTMLInputElement).value;
    const button = form.querySelector('button');
    if (button) button.disabled = true;
    const answer: Answer = await post(path, body);
    // Null means the business opened and the page is being left; a string is the message to show.
    const refused = answer.ok ? await openBusiness(answer) : answer.error || NO_ANSWER;
    if (button) button.disabled = false;
    if (refused && status) {
      status.textContent = refused;
      status.className = 'status status-error';
    }
  });
}

wire('loginForm', 'loginStatus', '/__host/login', ['username', 'password']);
wire('createForm', 'createStatus', '/__host/create', ['username', 'password', 'ownerPassword']);
// No username is asked for: the host takes it from the business that is open.
wire('resumeForm', 'resumeStatus', '/__host/resume', ['password']);

document.getElementById('logoutBtn')?.addEventListener('click', async () => {
  // The storage is cleared only after the host confirms it saved this snapshot, so a refused
  // log-out leaves the work in the browser.
  const answer = await post('/__host/logout', { snapshot: storageText() });
  if (answer.ok) {
    localStorage.clear();
    location.replace('/');
    return;
  }
  const status = document.getElementById('openStatus');
  if (status) {
    status.textContent = `${answer.error || 'Log-out failed.'} Open the business with CONTINUE and log out from the dashboard.`;
    status.className = 'status status-error';
  }
});
