import { onReady } from '../lib/page/dom';
import { createOwnerGate } from './owner/gate';
import { browserNavigation, hidePage, lockPage, ownerOnlyTitle } from './owner/page-lock';

const gate = createOwnerGate({ tell: (text) => alert(text), now: () => Date.now(), random: () => Math.random() });
window.QAVOOwnerGate = gate;

// Hide at once so nothing of an owner-only page shows before the lock runs.
if (ownerOnlyTitle() != null) hidePage();
onReady(() => lockPage(gate, browserNavigation));
