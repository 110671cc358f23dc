import { onReady } from '../../lib/page/dom';
import type { OwnerGate } from './gate';

export const LOCK_MESSAGE =
  'This section is restricted to the business owner. Enter the OWNER PRIVILEGE PASSWORD, not the normal login password.';
export const LEAVE_FALLBACK_MS = 500;
export const DASHBOARD_PAGE = 'dashboard.html';

export type PageNavigation = {
  historyLength(): number;
  back(): void;
  open(page: string): void;
  later(fn: () => void, ms: number): void;
};

export const browserNavigation: PageNavigation = {
  historyLength: () => history.length,
  back: () => history.back(),
  open: (page) => location.replace(page),
  later: (fn, ms) => void setTimeout(fn, ms),
};

function pageAttribute(name: string): string | null {
  const body = document.body;
  if (body && body.hasAttribute(name)) return body.getAttribute(name);
  const root = document.documentElement;
  return root && root.hasAttribute(name) ? root.getAttribute(name) : null;
}

/** The verification title of an owner-only page, or null on an ordinary page. */
export function ownerOnlyTitle(): string | null {
  const title = pageAttribute('data-owner-only');
  return title == null ? null : title;
}

const LOCKED_ATTR = 'data-owner-locked';

/** Hides the body; the display it had is kept on the body itself, so hiding twice is harmless. */
export function hidePage(): void {
  const body = document.body;
  if (!body || body.hasAttribute(LOCKED_ATTR)) return;
  body.setAttribute(LOCKED_ATTR, body.style.display);
  body.style.display = 'none';
}

export function showPage(): void {
  const body = document.body;
  if (!body || !body.hasAttribute(LOCKED_ATTR)) return;
  body.style.display = body.getAttribute(LOCKED_ATTR) ?? '';
  body.removeAttribute(LOCKED_ATTR);
}

/** Leaves a page whose lock was refused; the page is never left blank. */
export function leaveLockedPage(nav: PageNavigation): void {
  if (nav.historyLength() > 1) {
    nav.back();
    // Going back may do nothing (a history entry of another site, a blocked navigation).
    nav.later(() => nav.open(DASHBOARD_PAGE), LEAVE_FALLBACK_MS);
  } else {
    nav.open(DASHBOARD_PAGE);
  }
}

/**
 * Hides an owner-only page until the gate opens; a refusal leaves the page. It may run while the
 * page is still parsed: a gate that opens at once (a live grant) then shows the page only once the
 * page's own document-loaded work has drawn it.
 */
export function lockPage(gate: OwnerGate, nav: PageNavigation): void {
  const title = ownerOnlyTitle();
  if (title == null) return;
  hidePage();
  gate.require(title, LOCK_MESSAGE, () => onReady(showPage), {
    fresh: pageAttribute('data-owner-fresh') != null,
    onDeny: () => leaveLockedPage(nav),
  });
}
