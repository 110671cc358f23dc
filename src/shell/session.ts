/*
 * Hands the stored data to the host at logout and shows who is logged in. A click on the logout
 * button, or a call through window.QAVODashboard, turns localStorage into text and passes it to
 * logoutWithData; the page speaks up only when that method is missing or its call fails. The login
 * name is read while the script loads and drawn once the document is ready.
 */
import { byId, onReady, setStatus } from '../lib/page/dom';
import { callHost, callHostText, hasHost } from '../lib/page/host';
import { buildSnapshot, snapshotText } from '../shared/snapshot';

export const LOGOUT_UNAVAILABLE = 'Logout is only available inside the installed Android app.';
export const LOGOUT_FAILED = 'Logout could not start. Please close and reopen the app, then try again.';

function logout(): void {
  const status = byId('logoutStatus');
  if (!hasHost('logoutWithData')) {
    setStatus(status, LOGOUT_UNAVAILABLE, 'error');
    alert(LOGOUT_UNAVAILABLE);
    return;
  }
  let text = '{}';
  try {
    text = snapshotText(localStorage);
  } catch {
    // Storage that cannot be turned into text does not block the logout: the host then gets an
    // empty record.
    text = '{}';
  }
  const r = callHost('logoutWithData', text);
  if (!r.ok) {
    setStatus(status, LOGOUT_FAILED, 'error');
    alert(LOGOUT_FAILED);
  }
}

const loginName = callHostText('getActiveUsername', '');
window.QAVODashboard = { buildSnapshot: (s: Storage) => buildSnapshot(s), logout };

onReady(() => {
  const nameEl = byId('loggedInName');
  if (nameEl) nameEl.textContent = loginName;
  byId('logoutBtn')?.addEventListener('click', logout);
});
