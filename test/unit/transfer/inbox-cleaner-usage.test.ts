// @vitest-environment happy-dom
// The clean-up card on the settings screen, opened behind the owner dialog.
import { beforeAll, describe, expect, it, vi } from 'vitest';

const summary = () => document.getElementById('inboxCleanerSummary')!.textContent ?? '';

describe('the clean-up card behind the owner dialog', () => {
  let used = 1_048_576;
  const usage = vi.fn(() => JSON.stringify({ used, limit: 104_857_600 }));

  beforeAll(async () => {
    document.body.innerHTML = '<div id="inboxCleanerSummary"></div><button id="emptyInboxBtn"></button><div id="inboxCleanerList"></div>';
    localStorage.setItem('qavo_owner_updater_inbox_v2', '[]');
    (window as any).AndroidBridge = { inboxUsage: usage, getBusinessTransferHistory: () => '[]' };
    // The gate must be closed before the import below, because the module asks the host for its
    // usage without waiting for the unlock.
    window.__qavoOwnerUnlocked = false;
    // Loaded only after the page and the bridge exist; a static import would run before both.
    await import('../../../src/transfer/inbox-cleaner');
  });

  it('asks the host for its usage while the owner types, draws nothing before the gate opens, and asks again at a refresh', async () => {
    await vi.waitFor(() => expect(usage).toHaveBeenCalledTimes(1));
    expect(summary()).toBe('');
    // Changed after the first answer: the first drawing must still show 1.00 MB, which proves it
    // uses the answer fetched early. Only render() asks again and shows 2,097,152 bytes as 2.00
    // MB.
    used = 2_097_152;
    window.__qavoOwnerUnlocked = true;
    window.dispatchEvent(new Event('qavo:ownerunlocked'));
    await vi.waitFor(() => expect(summary()).toContain('INBOX FILE STORAGE: 1.00 MB of 100.00 MB'));
    expect(usage).toHaveBeenCalledTimes(1);
    window.QAVOInboxCleaner!.render();
    expect(summary()).toContain('INBOX FILE STORAGE: 2.00 MB of 100.00 MB');
    expect(usage).toHaveBeenCalledTimes(2);
  });
});
