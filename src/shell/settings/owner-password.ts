// The owner privilege password section: the host keeps the password, the page only asks.

import { byId, setStatus } from '../../lib/page/dom';
import { callHost, hasHost } from '../../lib/page/host';

export const OWNER_PW_REQUIRED = 'All password fields are required.';
export const OWNER_PW_SHORT = 'New owner password must be at least 6 characters.';
export const OWNER_PW_MISMATCH = 'New owner password and confirmation do not match.';
export const OWNER_PW_UNAVAILABLE = 'Owner privilege password change is unavailable on this build.';
export const OWNER_PW_CHANGED = 'Owner privilege password changed successfully. Your login password was not changed.';
export const OWNER_PW_REFUSED =
  'Owner privilege password could not be changed. Check the current password (repeated wrong attempts lock this for a while). The new password must be 6+ characters, differ from the current one and differ from the login password.';
export const OWNER_PW_FAILED = 'Owner privilege password change failed.';
/**
 * The number is also written out in the texts of OWNER_PW_SHORT and OWNER_PW_REFUSED, so a change
 * here must be made there as well.
 */
export const OWNER_PW_MIN_LENGTH = 6;

/** The screen's own refusal of the three fields, or null when they may go to the host. */
export function ownerPasswordProblem(current: string, next: string, confirm: string): string | null {
  // The first problem found wins: "abc" confirmed as "abd" is reported as too short, not as a
  // mismatch. Nothing is trimmed, so a field of blanks counts as filled.
  if (!current || !next || !confirm) return OWNER_PW_REQUIRED;
  // Array.from counts code points, not UTF-16 units: five emoji of one surrogate pair each have a
  // length of 10 but count as 5 and are refused.
  if (Array.from(next).length < OWNER_PW_MIN_LENGTH) return OWNER_PW_SHORT;
  if (next !== confirm) return OWNER_PW_MISMATCH;
  return null;
}

export function setup(): void {
  const current = byId<HTMLInputElement>('ownerPwCurrent');
  const next = byId<HTMLInputElement>('ownerPwNew');
  const confirm = byId<HTMLInputElement>('ownerPwConfirm');
  const button = byId<HTMLButtonElement>('ownerPwBtn');
  const status = byId('ownerPwStatus');
  if (!current || !next || !confirm || !button) return;

  button.addEventListener('click', (event) => {
    event.preventDefault();
    const problem = ownerPasswordProblem(current.value, next.value, confirm.value);
    if (problem) {
      setStatus(status, problem, 'error');
      return;
    }
    // Looked up at the click and only after the fields pass, so input mistakes are reported even
    // where the host has no such method.
    if (!hasHost('changeOwnerPassword')) {
      setStatus(status, OWNER_PW_UNAVAILABLE, 'error');
      return;
    }
    const r = callHost<unknown>('changeOwnerPassword', current.value, next.value);
    if (!r.ok) {
      setStatus(status, OWNER_PW_FAILED, 'error');
      return;
    }
    // The host answers without a reason, so one text has to cover all the likely causes. The
    // fields keep their contents here, and the owner can correct one without typing the others
    // again.
    if (r.value !== true) {
      setStatus(status, OWNER_PW_REFUSED, 'error');
      return;
    }
    // All three fields are emptied only after a confirmed change, so no password stays on the
    // screen.
    current.value = '';
    next.value = '';
    confirm.value = '';
    setStatus(status, OWNER_PW_CHANGED, 'ok');
  });
}
