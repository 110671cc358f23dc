// The settings screen's own script: it stands after the section markup and sets the sections up
// while the page is parsed, before the owner lock answers.

import { setup as setupBusiness } from './settings/business';
import { setup as setupFingerprint } from './settings/fingerprint';
import { setup as setupOwnerPassword } from './settings/owner-password';
import { setup as setupPin } from './settings/pin';
import { setup as setupReceipt } from './settings/receipt';

// Start-up order: security PIN, business, receipt, owner password, fingerprint.
// A new section adds one line at its place in this order.
const SECTIONS: Array<[name: string, setup: () => void]> = [
  ['security PIN', setupPin],
  ['business', setupBusiness],
  ['receipt', setupReceipt],
  ['owner password', setupOwnerPassword],
  ['fingerprint', setupFingerprint],
];

for (const [name, setup] of SECTIONS) {
  try {
    setup();
  } catch (err) {
    // One broken section must not keep the others from working.
    console.error('[QAVO settings]', name, 'section failed to start', err);
  }
}
