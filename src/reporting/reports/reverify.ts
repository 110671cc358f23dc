// Other businesses' data is given out only under a live owner grant; once it has run out the
// owner is asked for the password again rather than told the data is missing.

import { callHost } from '../../lib/page/host';

const REVERIFY_TITLE = 'OWNER PRIVILEGE PASSWORD';
const REVERIFY_MESSAGE = "Enter the OWNER PRIVILEGE PASSWORD again to read another business's saved records.";

/** Asks again and calls `then` once verified; false when there is nothing to ask (grant live, no gate). */
export function reverifyOwner(then: () => void): boolean {
  const gate = window.QAVOOwnerGate;
  const verified = callHost('isOwnerPrivilegeVerified');
  if (!gate || !verified.ok || verified.value === true) return false;
  gate.require(REVERIFY_TITLE, REVERIFY_MESSAGE, then);
  return true;
}
