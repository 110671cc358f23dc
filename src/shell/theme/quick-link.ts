// The floating DASHBOARD link: the dashboard stays one tap away on every other screen.

import { byId } from '../../lib/page/dom';
import { pageName, wantsDashboardLink } from '../core/theme/rules';

export const LINK_ID = 'qavoQuickDashboard';
export const LINK_STYLE_ID = 'qavoQuickDashboardStyle';
const LINK_TEXT = 'DASHBOARD';
const LINK_LABEL = 'Go to dashboard';

/**
 * The numbers belong together: the link sits 16px above the bottom and is at least 44px high, so
 * it reaches 60px up, and the 72px of body padding leaves 12px between it and the end of the
 * content. The safe-area inset is added to both sides. Printing drops the link and the padding.
 */
const LINK_CSS = `
#${LINK_ID}{position:fixed;right:14px;bottom:calc(16px + env(safe-area-inset-bottom, 0px));z-index:2147483000;
display:inline-flex;align-items:center;justify-content:center;min-height:44px;padding:0 18px;border-radius:999px;
background:#6b3f1d;color:#fff;font:800 14px/1 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;letter-spacing:.08em;
text-decoration:none;box-shadow:0 4px 14px rgba(0,0,0,.3);transition:transform .1s ease;-webkit-tap-highlight-color:transparent}
#${LINK_ID}:active{transform:scale(.94)}
#${LINK_ID}:focus-visible{outline:3px solid #f2b134;outline-offset:2px}
body.theme-dark #${LINK_ID}{background:#f5f5f5;color:#111}
body.theme-light #${LINK_ID}{background:#444;color:#fff;box-shadow:0 4px 14px rgba(0,0,0,.2)}
body{padding-bottom:calc(72px + env(safe-area-inset-bottom, 0px))}
@media print{#${LINK_ID}{display:none!important}body{padding-bottom:0!important}}
`;

export function addDashboardLink(): void {
  // The id check makes a second call harmless, and the body check covers a call before the body
  // exists.
  if (!wantsDashboardLink(pageName(location.pathname)) || byId(LINK_ID) || !document.body) return;
  // The style has its own id and check, so a link added again after being removed reuses it.
  if (!byId(LINK_STYLE_ID)) {
    const style = document.createElement('style');
    style.id = LINK_STYLE_ID;
    style.textContent = LINK_CSS;
    document.head.appendChild(style);
  }
  const link = document.createElement('a');
  link.id = LINK_ID;
  link.href = 'dashboard.html';
  link.textContent = LINK_TEXT;
  link.setAttribute('aria-label', LINK_LABEL);
  document.body.appendChild(link);
}
