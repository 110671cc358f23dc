// Texts of the owner check shared by the host's bridge family and its page dialog.

export const OWNER_LOCK_ATTEMPTS = 5;
export const OWNER_LOCK_MS = 60_000;
export const OWNER_GRANT_MS = 3 * 60_000;

export function ownerLockText(secondsLeft: number): string {
  const s = Math.max(1, Math.ceil(secondsLeft));
  return `Owner verification is locked after ${OWNER_LOCK_ATTEMPTS} wrong owner privilege passwords. Try again in ${s} second${s === 1 ? '' : 's'}.`;
}

export const OWNER_WRONG_TEXT = 'Incorrect owner privilege password.';
export const OWNER_HOST_FAILED_TEXT = 'The host could not check the password. Try again.';

/** What the dialog's check answers; a right password opens a grant of `grantMs` from the check. */
export type OwnerDialogAnswer = { ok: true; grantMs: number } | { ok: false; lockedSeconds: number };
