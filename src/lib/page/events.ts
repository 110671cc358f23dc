// Window events that pages of several subsystems send or listen for.

/** The owner password was verified on this page. */
export const UNLOCKED_EVENT = 'qavo:ownerunlocked';

/** Runs fn once the owner gate of the page has opened (at once when it already has). */
export function afterOwnerUnlock(fn: () => void): void {
  if (window.__qavoOwnerUnlocked === true) fn();
  else window.addEventListener(UNLOCKED_EVENT, fn, { once: true });
}
