// The security PIN section of the settings screen.

import { byId, setStatus } from '../../lib/page/dom';

export const PIN_MISMATCH = 'New PIN and confirmation do not match.';
export const PIN_SAVED = 'Security PIN saved.';
export const PIN_UNAVAILABLE = 'The security PIN cannot be changed on this page.';

function showCurrent(show: boolean): void {
  const row = byId('pinCurrentRow');
  if (row) row.hidden = !show;
}

export function setup(): void {
  const current = byId<HTMLInputElement>('pinCurrent');
  const next = byId<HTMLInputElement>('pinNew');
  const confirm = byId<HTMLInputElement>('pinConfirm');
  const save = byId<HTMLButtonElement>('pinSaveBtn');
  const status = byId('pinStatus');
  if (!current || !next || !confirm || !save) return;

  const audit = window.TolvenarAudit;
  // The row for the current PIN shows only when one is already set. While it is hidden its field
  // is still read at saving and passed on as it stands.
  showCurrent(!!audit && audit.hasPin());

  save.addEventListener('click', async (event) => {
    event.preventDefault();
    // Compared exactly as typed: a trailing blank is a different PIN here.
    if (next.value !== confirm.value) {
      setStatus(status, PIN_MISMATCH, 'error');
      return;
    }
    // Looked up again at the click, so the save does not depend on what was there when the section
    // was set up.
    const api = window.TolvenarAudit;
    if (!api) {
      setStatus(status, PIN_UNAVAILABLE, 'error');
      return;
    }
    // The button stays off while setPin is pending, so a second click cannot start another change;
    // the finally block turns it on again after a refusal or a throw too.
    save.disabled = true;
    try {
      const result = await api.setPin(next.value, current.value);
      if (!result.ok) {
        setStatus(status, result.error, 'error');
        return;
      }
      current.value = '';
      next.value = '';
      confirm.value = '';
      // A PIN now exists, so the next change asks for it without a reload.
      showCurrent(true);
      setStatus(status, PIN_SAVED, 'ok');
    } finally {
      save.disabled = false;
    }
  });
}
