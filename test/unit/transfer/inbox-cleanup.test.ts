// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REASONS, analyse, confirmText, doneText, fileSize, historyFromAnswer, sizeText, splitForRemoval, type Judgement,
} from '../../../src/transfer/core/inbox/cleanup';
import { readStageIndex } from '../../../src/shared/records/stage';

/**
 * The defaults describe a merged file that can be deleted once batch() with the same id is in the
 * history, as both build the batch id as b_ plus that id. Each case then breaks one condition.
 */
const merged = (id: string, over: Record<string, unknown> = {}) => ({
  id, fileName: `${id}.json`, status: 'MERGED_TO_SHOP', shopId: 'SHOP-B', terminalId: 'TILL-01', exportDate: '2024-05-01',
  mergedTarget: 'branch', mergeBatchId: `b_${id}`, storedBytes: 1000, ...over,
});
const batch = (id: string, status = 'ACTIVE') => ({ batchId: `b_${id}`, status, targetShop: 'branch' });
const NO_STAGES = readStageIndex(null);

describe('judging an inbox file', () => {
  // The id twice appears first as withdrawn and then as active. The first match decides, so the
  // file stays protected.
  const history = [batch('active'), batch('gone', 'WITHDRAWN'), batch('twice', 'WITHDRAWN'), batch('twice')];
  it.each([
    ['a staged file', merged('s', { status: 'STAGED' }), REASONS.staged],
    ['a withdrawn file', merged('w', { status: 'WITHDRAWN' }), REASONS.withdrawn],
    ['a file only received', merged('r', { status: 'RECEIVED' }), REASONS.current],
    ['a merged file still named by a staging area', merged('inStage'), REASONS.inStage],
    ['a merged file without its batch id', merged('x', { mergeBatchId: '' }), REASONS.unconfirmed],
    ['a merged file without its target', merged('x', { mergedTarget: undefined }), REASONS.unconfirmed],
    ['a merged file whose batch is not in the history', merged('missing'), REASONS.notInHistory],
    ['a merged file whose merge was withdrawn', merged('gone'), REASONS.batchWithdrawn],
    ['the first batch of an id decides', merged('twice'), REASONS.batchWithdrawn],
    ['a merged file confirmed ACTIVE', merged('active'), REASONS.deletable],
  ])('%s', (_case, entry, reason) => {
    // The value under other is no staging area, yet it must not make the whole index unreadable,
    // or every merged case here would be judged inStage. The file inStage has no batch in the
    // history either, so its reason shows that staging is checked first.
    const stages = readStageIndex(JSON.stringify({ branch: { sources: ['inStage'] }, other: 'no stage' }));
    const [j] = analyse([entry], stages, () => history);
    expect(j.reason).toBe(reason);
    expect(j.deletable).toBe(reason === REASONS.deletable);
  });

  it.each([
    ['the method is missing or throws', null],
    ['the answer is not JSON', historyFromAnswer('{oops')],
    ['the answer is not a list', historyFromAnswer('{"batchId":"b_active"}')],
    ['the answer is empty', historyFromAnswer('')],
  ])('protects every merged file when %s', (_case, answer) => {
    // Without a readable history the file active cannot be confirmed, and gone is reported as
    // unreadable rather than withdrawn. The object case even names the right batch but is no list,
    // so it counts for nothing.
    const js = analyse([merged('active'), merged('gone')], NO_STAGES, () => answer);
    expect(js.map((j) => j.reason)).toEqual([REASONS.historyUnreadable, REASONS.historyUnreadable]);
  });

  it('reads each target once, judges hidden entries and protects everything when the staging areas cannot be read', () => {
    // The reader gives the same two batches for either target, so c is looked up under other and
    // not found.
    const read = vi.fn(() => [batch('a'), batch('b')]);
    const index = [merged('a', { hiddenFromInbox: true }), merged('b'), merged('c', { mergedTarget: 'other' }), 'not a record'];
    const js = analyse(index, NO_STAGES, read);
    expect(js.map((j) => j.deletable)).toEqual([true, true, false, false]);
    // Files a and b share the target branch, which is read once. The element that is no record
    // causes no read.
    expect(read.mock.calls).toEqual([['branch'], ['other']]);
    // A list in place of the staging object could hide a file still in use, so all three records
    // are protected, a and b included.
    expect(analyse(index.slice(0, 3), readStageIndex('["not the stages"]'), read).every((j) => j.reason === REASONS.inStage)).toBe(true);
  });

  it('never chooses an entry without an id for deletion, since nothing names it', () => {
    // Both entries carry the batch id b_active, so both are judged deletable, although the second
    // has no id of its own.
    const js = analyse([merged('active'), merged('active', { id: undefined })], NO_STAGES, () => history);
    expect(js.map((j) => j.deletable)).toEqual([true, true]);
    // The empty string must not match the missing id, otherwise an entry that nothing names would
    // be removed.
    expect(splitForRemoval(js, ['active', '']).allowed.map((j) => j.entry.id)).toEqual(['active']);
  });
});

describe('sizes', () => {
  it.each([
    [1_048_576, '1.00 MB'],
    [1_048_575, '1024.0 KB'],
    [5_600, '5.5 KB'],
    [0, '0.0 KB'],
  ])('%i bytes read %s', (bytes, text) => {
    // The unit is chosen before rounding: 1,048,575 is one byte short of a megabyte and so reads
    // 1024.0 KB. Likewise 5,600 / 1024 = 5.47 becomes 5.5 KB.
    expect(sizeText(bytes)).toBe(text);
  });

  it('an index entry of 300 characters with 5,000 stored bytes is 5,600 bytes', () => {
    const entry = { id: 'upd_1_a', storedBytes: 5000, fileName: '' };
    // The length is measured with an empty name and then filled up; each x adds exactly one
    // character because JSON does not escape it.
    entry.fileName = 'x'.repeat(300 - JSON.stringify(entry).length);
    expect(JSON.stringify(entry).length).toBe(300);
    // Each character of the entry's JSON counts as two bytes: 2 × 300 + 5,000 = 5,600.
    expect(fileSize(entry)).toBe(5600);
    // A storedBytes that is text is not added; only the entry's own length counts.
    expect(fileSize({ ...entry, storedBytes: '5000' })).toBe(2 * JSON.stringify({ ...entry, storedBytes: '5000' }).length);
  });

  it('the deletion texts count what goes and what is kept', () => {
    // At 2,048 bytes apiece, one file reads 2.0 KB and two read 4.0 KB.
    const j = (deletable: boolean) => ({ entry: merged('a'), deletable, reason: '', size: 2048 }) as unknown as Judgement;
    expect(confirmText([j(true)], [j(false)])).toBe(
      'Delete 1 file(s) already updated in history?\n\nThis frees about 2.0 KB. Their records stay in the shop and in merge history.\n\n1 protected file(s) will be kept.',
    );
    expect(doneText([j(true), j(true)], [])).toBe('Deleted 2 file(s). Freed about 4.0 KB.');
    expect(doneText([j(true)], [j(false)])).toBe('Deleted 1 file(s). Freed about 2.0 KB. 1 protected file(s) were refused and kept.');
  });
});

// The card on a page with a host whose merge history the test controls.
const CARD = `
  <div id="inboxCleanerSummary"></div>
  <button id="emptyInboxBtn">EMPTY FILES ALREADY IN HISTORY</button>
  <button id="refreshInboxCleanerBtn">REFRESH</button>
  <p id="inboxCleanerStatus"></p>
  <div id="inboxCleanerList"></div>`;

describe('the clean-up card', () => {
  // The bridge functions look into this object at each call, so a test can change the history
  // after the module has loaded.
  const host = { history: [] as unknown[], deleted: [] as string[] };
  const alerts: string[] = [];
  let confirmAnswer = true;
  let gateOpens = true;

  beforeAll(async () => {
    document.body.innerHTML = CARD;
    (window as any).AndroidBridge = {
      getBusinessTransferHistory: () => JSON.stringify(host.history),
      inboxDeleteFile: (id: string) => void host.deleted.push(id),
      inboxUsage: () => JSON.stringify({ used: 2_097_152, limit: 104_857_600 }),
    };
    // The gate answers at once instead of opening a dialog, so a test can check the outcome right
    // after the click.
    window.QAVOOwnerGate = { require: (_t, _m, ok, opts) => (gateOpens ? ok() : opts?.onDeny?.()) };
    window.alert = (m?: unknown) => void alerts.push(String(m));
    window.confirm = () => confirmAnswer;
    window.__qavoOwnerUnlocked = true;
    await import('../../../src/transfer/inbox-cleaner');
  });

  beforeEach(() => {
    localStorage.clear();
    host.history = [batch('a', 'WITHDRAWN'), batch('b')];
    host.deleted = [];
    alerts.length = 0;
    confirmAnswer = true;
    gateOpens = true;
    // With the history above, only b can be deleted: the merge of a was withdrawn and c was only
    // received.
    localStorage.setItem('qavo_owner_updater_inbox_v2', JSON.stringify([merged('a'), merged('b'), merged('c', { status: 'RECEIVED' })]));
    window.QAVOInboxCleaner!.render();
  });

  const index = () => JSON.parse(localStorage.getItem('qavo_owner_updater_inbox_v2')!).map((e: { id: string }) => e.id);
  const button = (id: string) => document.querySelector<HTMLButtonElement>(`[data-delete="${id}"]`)!;

  it('protects a withdrawn merge and deletes that file once its batch is put back', () => {
    const list = document.getElementById('inboxCleanerList')!.textContent!;
    expect(list).toContain('PROTECTED: ' + REASONS.batchWithdrawn);
    expect(document.getElementById('inboxCleanerSummary')!.textContent).toContain('INBOX FILE STORAGE: 2.00 MB of 100.00 MB');
    button('a').click();
    expect(alerts.at(-1)).toBe('NOT DELETED\n\nThis file is current or holds records that are not safely in history yet.\n\n' + REASONS.batchWithdrawn);
    expect(index()).toEqual(['a', 'b', 'c']);

    // The batch of a is active again, but the card learns of it through the refresh, which reads
    // the history anew.
    host.history = [batch('a'), batch('b')];
    document.getElementById('refreshInboxCleanerBtn')!.click();
    button('a').click();
    expect(index()).toEqual(['b', 'c']);
    expect(host.deleted).toEqual(['a']);
    expect(document.getElementById('inboxCleanerStatus')!.textContent).toMatch(/^Deleted 1 file\(s\)\. Freed about [\d.]+ KB\.$/);
  });

  it('EMPTY takes every deletable file as judged when the gate answers', () => {
    expect(document.querySelector<HTMLButtonElement>('#emptyInboxBtn')!.disabled).toBe(false);
    // File c is asked for too but is only received, so b goes and c is counted as refused. Being
    // named in the call does not override the judgement.
    window.QAVOInboxCleaner!.removeIds(['b', 'c']);
    expect(index()).toEqual(['a', 'c']);
    expect(document.getElementById('inboxCleanerStatus')!.textContent).toMatch(/\. 1 protected file\(s\) were refused and kept\.$/);
    // Nothing deletable left.
    expect(document.querySelector<HTMLButtonElement>('#emptyInboxBtn')!.disabled).toBe(true);
  });

  it.each([
    ['a cancelled confirmation', () => void (confirmAnswer = false), undefined],
    ['a refused gate', () => void (gateOpens = false), undefined],
    ['an index that cannot be written', () => {
      // Simulates full storage. The returned function puts setItem back; without that, the next
      // beforeEach could not store its index.
      const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new Error('full');
      });
      return () => spy.mockRestore();
    }, 'Could not update the inbox.'],
  ])('deletes nothing, not even host copies, after %s', (_case, arrange: () => (() => void) | void, alert) => {
    const undo = arrange();
    document.getElementById('emptyInboxBtn')!.click();
    // Restored before the expectations, so a failing one cannot leave the broken setItem behind
    // for later tests.
    if (undo) undo();
    expect(index()).toEqual(['a', 'b', 'c']);
    // With the failed write this fixes the order: the index has to be saved before the host is
    // told to delete, or an entry could remain whose file is gone.
    expect(host.deleted).toEqual([]);
    if (alert) expect(alerts.at(-1)).toBe(alert);
  });

  it('an empty inbox says so, with counts of 0 and a disabled empty button', () => {
    localStorage.setItem('qavo_owner_updater_inbox_v2', '[]');
    window.QAVOInboxCleaner!.render();
    expect(document.getElementById('inboxCleanerList')!.textContent).toBe('The QAVO owner inbox is empty.');
    expect(document.getElementById('inboxCleanerSummary')!.textContent).toContain('INBOX FILES: 0 (0.0 KB)');
    expect(document.getElementById('inboxCleanerSummary')!.textContent).toContain('SAFE TO EMPTY: 0 file(s), frees about 0.0 KB · PROTECTED: 0 file(s)');
    expect(document.querySelector<HTMLButtonElement>('#emptyInboxBtn')!.disabled).toBe(true);
  });
});
