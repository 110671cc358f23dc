import { onReady } from '../lib/page/dom';
import { createOwnerGate } from './owner/gate';
import { browserNavigation, lockPage } from './owner/page-lock';

const gate = createOwnerGate({ tell: (text) => alert(text), now: () => Date.now(), random: () => Math.random() });
window.QAVOOwnerGate = gate;

// The pages load this script at the end of their body: the lock runs at once, so nothing of an
// owner-only page shows and the owner dialog is painted before the page's own document-loaded
// work, which then runs while the owner types.
if (document.body) lockPage(gate, browserNavigation);
else onReady(() => lockPage(gate, browserNavigation));
