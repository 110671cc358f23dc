// The host's start page: logging in fills the page storage with the saved business and opens it.

import { SHOP_MARKER_KEY, storageText } from './page-storage';

const token = document.querySelector<HTMLMetaElement>('meta[name="qavo-form-token"]')?.content ?? '';

const NO_ANSWER = 'The host could not answer.';

async function post(path: string, body: Record<string, unknown>): Promise<any> {
  try {
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, token }),
      credentials: 'same-origin',
    });
    return await res.json();
  } catch {
    return { ok: false, error: NO_ANSWER };
  }
}

function openBusiness(answer: { snapshot: Record<string, string>; shopUid: string; next: string }, resumed: boolean): void {
  // The business was never logged out: a storage that is already its own holds the newest work
  // (the saved copy is only as new as the last hand-over), so it stays as it is.
  if (resumed && (localStorage.getItem(SHOP_MARKER_KEY) ?? '').trim() === answer.shopUid) {
    location.replace(answer.next);
    return;
  }
  localStorage.clear();
  for (const [key, text] of Object.entries(answer.snapshot || {})) localStorage.setItem(key, text);
  localStorage.setItem(SHOP_MARKER_KEY, answer.shopUid);
  location.replace(answer.next);
}

function wire(formId: string, statusId: string, path: string, fields: string[]): void {
  const form = document.getElementById(formId) as HTMLFormElement | null;
  const status = document.getElementById(statusId);
  if (!form) return;
  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const body: Record<string, string> = {};
    for (const f of fields) body[f] = (form.elements.namedItem(f) as HTMLInputElement).value;
    // A storage left by a login that never logged out goes to the host before it is replaced.
    if (localStorage.length > 0) body.storage = storageText();
    const button = form.querySelector('button');
    if (button) button.disabled = true;
    const answer = await post(path, body);
    if (button) button.disabled = false;
    if (answer.ok) return openBusiness(answer, path === '/__host/resume');
    if (status) {
      status.textContent = answer.error || NO_ANSWER;
      status.className = 'status status-error';
    }
  });
}

wire('loginForm', 'loginStatus', '/__host/login', ['username', 'password']);
wire('createForm', 'createStatus', '/__host/create', ['username', 'password', 'ownerPassword']);
wire('resumeForm', 'resumeStatus', '/__host/resume', ['password']);

document.getElementById('logoutBtn')?.addEventListener('click', async () => {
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
