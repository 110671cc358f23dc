// The host's start page: logging in fills the page storage with the saved business and opens it.

const SHOP_MARKER_KEY = 'qavo_active_shop_uid_v1';
const token = document.querySelector<HTMLMetaElement>('meta[name="qavo-form-token"]')?.content ?? '';

async function post(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...body, token }),
    credentials: 'same-origin',
  });
  try {
    return await res.json();
  } catch {
    return { ok: false, error: 'The host could not answer.' };
  }
}

function openBusiness(answer: { snapshot: Record<string, string>; shopUid: string; next: string }): void {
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
    const button = form.querySelector('button');
    if (button) button.disabled = true;
    const answer = await post(path, body);
    if (button) button.disabled = false;
    if (answer.ok) return openBusiness(answer);
    if (status) {
      status.textContent = answer.error || 'The host could not answer.';
      status.className = 'status status-error';
    }
  });
}

wire('loginForm', 'loginStatus', '/__host/login', ['username', 'password']);
wire('createForm', 'createStatus', '/__host/create', ['username', 'password', 'ownerPassword']);
wire('resumeForm', 'resumeStatus', '/__host/resume', ['password']);

document.getElementById('logoutBtn')?.addEventListener('click', async () => {
  const snapshot: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k != null) snapshot[k] = localStorage.getItem(k) ?? '';
  }
  const answer = await post('/__host/logout', { snapshot: JSON.stringify(snapshot) });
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
