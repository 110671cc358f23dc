// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createAudit, MSG_NOT_RECORDED, MSG_PRICE_NOT_RECORDED, MSG_REASON_REQUIRED, MSG_UNAVAILABLE, MSG_WRONG_RECORD,
  MSG_WRONG_SECURITY, NOTE_UNAVAILABLE, NOTE_WRONG, OWNER_VERIFIED, PRICE_INCREASE_BY, type TolvenarAuditApi,
} from '../../../src/shell/audit/gates';
import { AUDIT_LOG_KEY, UNREADABLE_LOG_PREFIX } from '../../../src/shell/audit/log';
import { MemoryStorage, useMemoryStorage } from '../helpers/memory-storage';

/**
 * Months count from zero in Date.UTC, so this is 14 March 2026, 09:30 UTC.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 30, 0);
const OWNER_PASSWORD = 'correct-horse';

/**
 * The lists below record, in order, what the audit said and asked during one test: messages,
 * password prompts and reason prompts.
 */
let told: string[];
let asked: string[];
let reasons: string[];
/**
 * Answers are queued before the call and taken from the front, one per prompt. A null stands for a
 * cancelled prompt.
 */
let secretAnswers: Array<string | null>;
let reasonAnswers: Array<string | null>;
let audit: TolvenarAuditApi;
let events: number;
const onAudit = () => { events += 1; };

/**
 * Replaces the whole bridge, so a method left out of the argument does not exist on the host. The
 * case of the missing password check relies on this.
 */
function host(methods: Record<string, (...a: any[]) => unknown>) {
  (window as any).AndroidBridge = methods;
}
/**
 * A host that knows one right password. The grant flag is what it reports as an already verified
 * owner, and it is off unless a test asks for it.
 */
const ownerHost = (grant = false) => host({
  verifyOwnerPassword: (p: string) => p === OWNER_PASSWORD,
  isOwnerPrivilegeVerified: () => grant,
});

/**
 * Reads the stored text directly instead of through readLog, so the assertions see what was really
 * written. A missing key reads as an empty log.
 */
function log(): any[] {
  return JSON.parse(localStorage.getItem(AUDIT_LOG_KEY) ?? '[]');
}

let storage: MemoryStorage;
/** Makes the storage refuse writes to the given key, as a full storage does. */
function refuseWritesTo(key: string) {
  storage.refuse.add(key);
}

beforeEach(() => {
  // Several cases take log()[0] as the entry they have just caused, so each test has to begin with
  // an empty log.
  storage = useMemoryStorage();
  told = [];
  asked = [];
  reasons = [];
  secretAnswers = [];
  reasonAnswers = [];
  events = 0;
  window.addEventListener('qavo:auditchanged', onAudit);
  // Clock, prompts and messages are all handed in, so no dialog opens and both the id and the
  // timestamp of an entry can be predicted.
  audit = createAudit({
    clock: { now: () => NOW, random: () => 0.42 },
    // An empty queue answers null, so a prompt the test did not expect acts as a cancel instead of
    // hanging.
    askSecret: async (m) => { asked.push(m); return secretAnswers.shift() ?? null; },
    askReason: (m) => { reasons.push(m); return reasonAnswers.shift() ?? null; },
    tell: (t) => { told.push(t); },
  });
});

afterEach(() => {
  // Removal needs the same function that was added, which is why onAudit is a named constant.
  window.removeEventListener('qavo:auditchanged', onAudit);
  vi.unstubAllGlobals();
  // The bridge was set by plain assignment, which unstubAllGlobals does not undo, so it is deleted
  // by hand.
  delete (window as any).AndroidBridge;
});

describe('verifyAndLog', () => {
  it('asks for the password and a reason, then writes the authorised entry', async () => {
    ownerHost();
    secretAnswers = [OWNER_PASSWORD];
    // The blanks around the reason must be gone in the stored entry.
    reasonAnswers = ['  counted wrong  '];
    const record = { before: { qty: 1 }, after: { qty: 2 } };
    await expect(audit.verifyAndLog('sales', 'edit', record, 'Sale of rice')).resolves.toBe(true);
    // The action's name is worked into both prompts, "this edit" here.
    expect(asked).toEqual(['OWNER PRIVILEGE PASSWORD REQUIRED\n\nEnter the owner privilege password to authorize this edit:']);
    expect(reasons).toEqual(['Reason for this edit (required - permanently recorded):']);
    const [entry] = log();
    // Fixes the order of the fields as well as their names: id and timestamp come after what the
    // caller supplied. The partial match below would not notice a changed order.
    expect(Object.keys(entry)).toEqual(['module', 'action', 'summary', 'record', 'reason', 'enteredBy', 'id', 'timestamp']);
    expect(entry).toMatchObject({
      module: 'sales', action: 'edit', summary: 'Sale of rice', record, reason: 'counted wrong', enteredBy: OWNER_VERIFIED,
      timestamp: new Date(NOW).toISOString(),
    });
    // The id joins the clock's milliseconds with the random number scaled by 100000, so 0.42 gives
    // 42000.
    expect(entry.id).toBe(`A${NOW}-42000`);
    expect(events).toBe(1);
    expect(told).toEqual([]);
  });

  // The grant spares the password for one combination alone, module stock with action edit.
  // Changing either the action or the module brings the prompt back.
  it.each([
    ['a stock edit under a live grant asks only for the reason', 'stock', 'edit', 0],
    ['a stock deletion under a live grant still asks for the password', 'stock', 'delete', 1],
    ['an edit of another list under a live grant still asks', 'purchases', 'edit', 1],
  ])('%s', async (_name, module, action, passwordAsks) => {
    ownerHost(true);
    secretAnswers = [OWNER_PASSWORD];
    reasonAnswers = ['fix'];
    await expect(audit.verifyAndLog(module, action, { id: 1 }, 's')).resolves.toBe(true);
    expect(asked.length).toBe(passwordAsks);
    // Without a password prompt the entry still names the owner as verified, because the live
    // grant stands for it.
    expect(log()[0].enteredBy).toBe(OWNER_VERIFIED);
  });

  it('a wrong password writes the "_denied" entry with its note before the message', async () => {
    ownerHost();
    secretAnswers = ['guess'];
    // Filled when the message is shown, which proves that the refusal is already stored by then.
    // Reading the log after the call could not show that order.
    let logAtMessage: any[] = [];
    audit = createAudit({
      clock: { now: () => NOW, random: () => 0 },
      askSecret: async () => secretAnswers.shift() ?? null,
      // Throwing makes the test fail if the gate goes on to the reason after a wrong password.
      askReason: () => { throw new Error('no reason is asked after a wrong password'); },
      tell: (t) => { told.push(t); logAtMessage = log(); },
    });
    await expect(audit.verifyAndLog('stock', 'delete', { id: 7 }, 'Rice 5kg')).resolves.toBe(false);
    expect(told).toEqual([MSG_WRONG_RECORD]);
    expect(logAtMessage).toHaveLength(1);
    expect(logAtMessage[0]).toMatchObject({
      module: 'stock', action: 'delete_denied', summary: 'Rice 5kg', record: { id: 7 }, reason: '', enteredBy: '', note: NOTE_WRONG,
    });
    // What was typed must not end up in the log, in any field.
    expect(JSON.stringify(log())).not.toContain('guess');
  });

  it('a host without the password check records the unavailable attempt and refuses', async () => {
    // The grant is live and a stock edit is the one action it would spare, yet without
    // verifyOwnerPassword the gate still refuses and does not even prompt.
    host({ isOwnerPrivilegeVerified: () => true });
    await expect(audit.verifyAndLog('stock', 'edit', null)).resolves.toBe(false);
    expect(asked).toEqual([]);
    expect(told).toEqual([MSG_UNAVAILABLE]);
    // The call passed no summary, which is stored as an empty text.
    expect(log()[0]).toMatchObject({ action: 'edit_denied', summary: '', note: NOTE_UNAVAILABLE });
  });

  // A cancelled password ends quietly, whereas a missing reason is explained to the user. In both
  // cases the attempt leaves no denied entry, unlike a wrong password.
  it.each([
    ['a cancelled password entry', [null], [], []],
    ['a blank reason', [OWNER_PASSWORD], ['   '], [MSG_REASON_REQUIRED]],
    ['a cancelled reason', [OWNER_PASSWORD], [null], [MSG_REASON_REQUIRED]],
  ])('%s gives false and writes nothing', async (_name, secrets, answers, messages) => {
    ownerHost();
    secretAnswers = secrets as Array<string | null>;
    reasonAnswers = answers as Array<string | null>;
    await expect(audit.verifyAndLog('expenses', 'delete', { id: 1 }, 'x')).resolves.toBe(false);
    expect(told).toEqual(messages);
    // Null means the key was not written at all, not even with an empty list.
    expect(localStorage.getItem(AUDIT_LOG_KEY)).toBeNull();
    expect(events).toBe(0);
  });

  it('a host check that fails (a lock-out) gives false and records nothing', async () => {
    // A check that throws is kept apart from one that answers false: the password was never
    // judged, so no denied entry is made and no reason is asked.
    host({ verifyOwnerPassword: () => { throw new Error('locked for 60 seconds'); } });
    secretAnswers = [OWNER_PASSWORD];
    await expect(audit.verifyAndLog('sales', 'delete', {}, 'x')).resolves.toBe(false);
    expect(reasons).toEqual([]);
    expect(localStorage.getItem(AUDIT_LOG_KEY)).toBeNull();
  });

  it.each([
    ['answers false', () => false],
    ['throws', () => { throw new Error('record gone'); }],
  ])('a stillValid() that %s writes nothing and gives false', async (_name, check) => {
    ownerHost();
    secretAnswers = [OWNER_PASSWORD];
    reasonAnswers = ['why'];
    // Password and reason are both right here, so this check alone decides the outcome.
    const stillValid = vi.fn(check);
    await expect(audit.verifyAndLog('sales', 'delete', {}, 'x', stillValid)).resolves.toBe(false);
    expect(stillValid).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(AUDIT_LOG_KEY)).toBeNull();
  });

  it('stillValid() is asked after the reason, just before the entry, and may stand in the summary place', async () => {
    ownerHost();
    secretAnswers = [OWNER_PASSWORD];
    reasonAnswers = ['why'];
    // The expectations inside run at the moment the gate asks. Should one fail, it throws, the
    // gate treats that as not valid any more and gives false, and the outer expectation of true
    // fails.
    const stillValid = vi.fn(() => { expect(reasons).toHaveLength(1); expect(log()).toEqual([]); return true; });
    // The function takes the place of the summary, so the gate has to tell the two apart by type
    // and store an empty summary.
    await expect(audit.verifyAndLog('sales', 'delete', { id: 3 }, stillValid as any)).resolves.toBe(true);
    expect(stillValid).toHaveBeenCalledTimes(1);
    expect(log()[0].summary).toBe('');
  });

  it('a second gate opened while one waits gives false at once and writes nothing', async () => {
    ownerHost();
    // Set from inside the prompt's promise, so the test decides when the first gate gets its
    // password.
    let release!: (v: string) => void;
    audit = createAudit({
      clock: { now: () => NOW, random: () => 0 },
      askSecret: () => new Promise((r) => { release = r; }),
      askReason: () => 'why',
      tell: (t) => { told.push(t); },
    });
    // Not awaited on purpose: this gate stays open at the password prompt while the next two are
    // tried.
    const first = audit.verifyAndLog('sales', 'delete', { id: 1 }, 'first');
    await expect(audit.verifyAndLog('sales', 'delete', { id: 2 }, 'second')).resolves.toBe(false);
    // Both kinds of gate share one lock, so verifyPinOnly is turned away while verifyAndLog waits.
    await expect(audit.verifyPinOnly('void_refund', { id: 3 }, 'third')).resolves.toBe(false);
    release(OWNER_PASSWORD);
    await expect(first).resolves.toBe(true);
    expect(log().map((e) => e.summary)).toEqual(['first']);
    // the page takes a new gate once the first has ended
    release = () => undefined;
    // The prompt must be reached before the call returns, because the next line answers it at
    // once. If the gate awaited something first, release would still be the empty function and the
    // promise would never settle.
    const again = audit.verifyAndLog('sales', 'delete', { id: 4 }, 'fourth');
    release(OWNER_PASSWORD);
    await expect(again).resolves.toBe(true);
  });

  it('a full storage makes the gate give false and authorises nothing', async () => {
    ownerHost();
    secretAnswers = [OWNER_PASSWORD];
    reasonAnswers = ['why'];
    // Password and reason are given correctly, so the failed write is the sole cause of the
    // refusal: an action that cannot be recorded is not authorised.
    refuseWritesTo(AUDIT_LOG_KEY);
    await expect(audit.verifyAndLog('stock', 'delete', { id: 1 }, 'x')).resolves.toBe(false);
    expect(told).toEqual([MSG_NOT_RECORDED]);
    expect(events).toBe(0);
  });

  it('a wrong password on a full storage is still refused with its message', async () => {
    ownerHost();
    secretAnswers = ['nope'];
    refuseWritesTo(AUDIT_LOG_KEY);
    await expect(audit.verifyAndLog('stock', 'delete', {}, 'x')).resolves.toBe(false);
    // The denied entry could not be stored, but the user still reads about the wrong password and
    // not about the storage.
    expect(told).toEqual([MSG_WRONG_RECORD]);
  });
});

describe('verifyPinOnly', () => {
  it('asks every time, names the action with blanks and logs under "security"', async () => {
    // The grant is on, yet the prompt appears: here it spares nothing.
    ownerHost(true);
    secretAnswers = [OWNER_PASSWORD];
    reasonAnswers = ['customer returned it'];
    await expect(audit.verifyPinOnly('void_refund', { receipt: 'POS-000001' }, 'Void POS-000001')).resolves.toBe(true);
    // The underscore of void_refund becomes a blank in this prompt. The reason prompt below has a
    // general wording that does not name the action.
    expect(asked).toEqual(['OWNER PRIVILEGE PASSWORD REQUIRED\n\nEnter the owner privilege password to authorize this void refund:']);
    expect(reasons).toEqual(['Reason for this owner-authorised action (required - permanently recorded):']);
    expect(log()[0]).toMatchObject({ module: 'security', action: 'void_refund', reason: 'customer returned it', enteredBy: OWNER_VERIFIED });
  });

  it('a wrong password is recorded and told with its own sentence', async () => {
    ownerHost();
    secretAnswers = ['x'];
    await expect(audit.verifyPinOnly('price_override', {}, 'Override')).resolves.toBe(false);
    expect(told).toEqual([MSG_WRONG_SECURITY]);
    // The module is fixed by the method, and the suffix "_denied" is added to the action as in
    // verifyAndLog.
    expect(log()[0]).toMatchObject({ module: 'security', action: 'price_override_denied', note: NOTE_WRONG });
  });
});

describe('log entries without a gate', () => {
  it('logCreate appends a plain create entry and announces it', () => {
    const e = audit.logCreate('purchases', { id: 5, item: 'Rice' }, 'Purchase: Rice');
    expect(e).toMatchObject({ module: 'purchases', action: 'create', summary: 'Purchase: Rice', reason: '', enteredBy: '' });
    // One to five digits fit a random number below 1 scaled by 100000.
    expect(e.id).toMatch(/^A\d+-\d{1,5}$/);
    // The returned entry equals the stored one, so callers can use it without reading the log
    // again.
    expect(audit.readLog()).toEqual([e]);
    expect(events).toBe(1);
  });

  it('logCreate passes a refused write on to its caller and announces nothing', () => {
    refuseWritesTo(AUDIT_LOG_KEY);
    // There is no message here, so the caller has to catch the error and decide what a missing
    // entry means for its own write.
    expect(() => audit.logCreate('sales', {}, 'x')).toThrow();
    expect(events).toBe(0);
  });

  it('logPublicPriceIncrease writes the staff price entry, or tells and gives false', () => {
    expect(audit.logPublicPriceIncrease({ id: 1 }, 'Sugar 2kg')).toBe(true);
    // Without an item name the summary falls back to "stock item".
    expect(audit.logPublicPriceIncrease({ id: 2 })).toBe(true);
    expect(log().map((e) => [e.module, e.action, e.summary, e.enteredBy])).toEqual([
      ['stock', 'selling_price_increased', 'Selling price increased for Sugar 2kg', PRICE_INCREASE_BY],
      ['stock', 'selling_price_increased', 'Selling price increased for stock item', PRICE_INCREASE_BY],
    ]);
    refuseWritesTo(AUDIT_LOG_KEY);
    // Unlike logCreate this does not throw. A refused write comes back as false after the user has
    // been told.
    expect(audit.logPublicPriceIncrease({ id: 3 }, 'x')).toBe(false);
    expect(told).toEqual([MSG_PRICE_NOT_RECORDED]);
  });

  it.each([
    ['text that does not parse', '[{"module":"stock"'],
    ['an object in place of the list', '{"module":"stock"}'],
  ])('an unreadable stored log (%s) is kept under its backup key', (_name, text) => {
    localStorage.setItem(AUDIT_LOG_KEY, text);
    // Both texts read as an empty log, including the one that is valid JSON but no list.
    expect(audit.readLog()).toEqual([]);
    audit.logCreate('stock', { id: 1 }, 'new');
    // The backup key ends in the clock's milliseconds. The old text is kept unchanged before the
    // new list takes its place, so nothing is lost by the append.
    expect(localStorage.getItem(UNREADABLE_LOG_PREFIX + NOW)).toBe(text);
    expect(log().map((e) => e.summary)).toEqual(['new']);
  });

  it('appends to the list as stored, keeping entries another page wrote meanwhile', () => {
    audit.logCreate('stock', {}, 'one');
    // Changes the stored list behind the audit's back, as a second open page would. An append that
    // relied on a remembered list would drop this entry.
    const stored = log();
    stored.push({ module: 'sales', action: 'create', summary: 'other page' });
    localStorage.setItem(AUDIT_LOG_KEY, JSON.stringify(stored));
    audit.logCreate('stock', {}, 'two');
    expect(log().map((e) => e.summary)).toEqual(['one', 'other page', 'two']);
  });
});
