/*
 * Puts owner-authorised changes behind a gate, records them in the activity log, and manages the
 * security PIN. A gated call goes through runGate into gateSteps: host check, password or live
 * grant, reason, optional re-check, then the log entry. True comes back only once that entry is
 * stored, so a caller must wait for it before changing anything. Creations and price increases are
 * logged without a gate. PIN changes take turns in a queue of their own and keep a digest in the
 * settings.
 */
import { MSG_NO_GATE } from '../../lib/page/gated-change';
import type { Rec } from '../../lib/fields';
import { callHost, hasHost } from '../../lib/page/host';
import { settingsForWrite, updateSettings } from '../../lib/page/settings';
import { ownerGrantLive } from '../owner/gate';
import { appendEntries, appendEntry, readLog, type AuditEntry, type Clock, type EntryFields } from './log';
import { hasStoredPin, hashPin, isValidPin, pinMatches, storedPinText } from '../core/audit/pin';

export const OWNER_VERIFIED = 'OWNER PASSWORD VERIFIED';
export const NOTE_UNAVAILABLE = 'Owner privilege password verification unavailable';
export const NOTE_WRONG = 'Incorrect owner privilege password entered';
export const MSG_UNAVAILABLE = MSG_NO_GATE;
export const MSG_WRONG_RECORD =
  'Incorrect owner privilege password. This action was NOT carried out. The attempt has been recorded in the Activity Log.';
export const MSG_WRONG_SECURITY =
  'Incorrect owner privilege password. The action was NOT carried out. The attempt has been recorded in the Activity Log.';
export const MSG_REASON_REQUIRED = 'A reason is required. Action cancelled.';
export const MSG_NOT_RECORDED = 'The action could not be safely recorded in the Activity Log. Nothing was changed.';
export const PRICE_INCREASE_BY = 'NON-PRIVILEGED PRICE INCREASE';
export const PRICE_INCREASE_REASON = 'Selling-price-only increase; owner privilege password not required.';
export const MSG_PRICE_NOT_RECORDED = 'The price change could not be safely recorded in the Activity Log. Nothing was changed.';
export const PIN_WRONG = 'Current PIN is incorrect.';
export const PIN_INVALID = 'PIN must be at least 4 digits.';
export const PIN_NOT_SAVED = 'The PIN could not be saved. Nothing was changed.';

/**
 * Thrown inside the settings update before the new digest is assigned. Its class lets changePin
 * answer PIN_WRONG instead of PIN_NOT_SAVED.
 */
class PinChangedMeanwhile extends Error {}

/**
 * Asked after the last dialog and just before the entry is written. Only an exact true lets the
 * gate go on; a throw counts as a no.
 */
export type StillValid = () => boolean;
export type PinResult = { ok: true } | { ok: false; error: string };

export type TolvenarAuditApi = {
  readLog(): Rec[];
  logCreate(module: string, record: unknown, summary?: string): AuditEntry;
  /** Several creation entries written in one go (a sale and its lines). */
  logCreateMany(entries: ReadonlyArray<{ module: string; record: unknown; summary?: string }>): AuditEntry[];
  logPublicPriceIncrease(record: unknown, summary?: string): boolean;
  verifyAndLog(module: string, action: string, record: unknown, summary?: string, stillValid?: StillValid): Promise<boolean>;
  verifyPinOnly(action: string, record: unknown, summary?: string, stillValid?: StillValid): Promise<boolean>;
  hasPin(): boolean;
  setPin(newPin: string, currentPin?: string): Promise<PinResult>;
};

export type AuditDeps = {
  clock: Clock;
  /** Masked password entry; null when cancelled. */
  askSecret(message: string): Promise<string | null>;
  /** The page's plain text dialog; null when cancelled. */
  askReason(message: string): string | null;
  /** A blocking message. */
  tell(text: string): void;
};

/**
 * What differs between the two public gates, so that both run through the same steps.
 */
type GatePlan = {
  module: string;
  action: string;
  record: unknown;
  summary: unknown;
  /** A live owner grant stands in for the password. */
  grantSuffices: boolean;
  passwordRequest: string;
  wrongMessage: string;
  reasonRequest: string;
};

/** The optional check may come as the last argument in place of a summary. */
function splitTail(summary: unknown, stillValid: unknown): { summary: unknown; stillValid?: StillValid } {
  // A call such as verifyAndLog('sales', 'delete', rec, check) brings the function in the
  // summary's place; it becomes the check and the summary is logged as empty text.
  if (typeof summary === 'function' && stillValid === undefined) return { summary: '', stillValid: summary as StillValid };
  return { summary, stillValid: typeof stillValid === 'function' ? (stillValid as StillValid) : undefined };
}

export function createAudit(deps: AuditDeps): TolvenarAuditApi {
  // Shared by verifyAndLog and verifyPinOnly, so either one holds off the other. setPin does not
  // look at it.
  let gateOpen = false;
  let pinQueue: Promise<unknown> = Promise.resolve();

  const append = (fields: EntryFields): AuditEntry => appendEntry(fields, deps.clock);

  /** Refusals are written before the message; a log that cannot take them must not hide the refusal. */
  const appendRefusal = (plan: GatePlan, note: string): void => {
    try {
      // A refused 'delete' is logged as 'delete_denied', with the note saying why and the reason
      // left empty.
      append({ module: plan.module, action: `${plan.action}_denied`, summary: plan.summary, record: plan.record, note });
    } catch (err) {
      console.error('[QAVO audit] a refused attempt could not be recorded', err);
    }
  };

  async function gateSteps(plan: GatePlan, stillValid?: StillValid): Promise<boolean> {
    // Tested before the grant, so a live grant opens nothing on a page whose host cannot verify
    // the password.
    if (!hasHost('verifyOwnerPassword')) {
      appendRefusal(plan, NOTE_UNAVAILABLE);
      deps.tell(MSG_UNAVAILABLE);
      return false;
    }
    // A grant replaces the password alone; the reason, the re-check and the log entry still
    // follow.
    if (!(plan.grantSuffices && ownerGrantLive())) {
      const typed = await deps.askSecret(plan.passwordRequest);
      // Cancelling ends the gate with no message and no refusal entry. Empty text is not a cancel
      // and goes on to the host.
      if (typed == null) return false;
      const checked = callHost<unknown>('verifyOwnerPassword', typed);
      // A check that failed (also a lock-out) checked nothing, so nothing is recorded.
      if (!checked.ok) return false;
      // Only the boolean true passes; a truthy answer such as 1 or 'true' is refused and recorded.
      if (checked.value !== true) {
        appendRefusal(plan, NOTE_WRONG);
        deps.tell(plan.wrongMessage);
        return false;
      }
    }
    const reason = deps.askReason(plan.reasonRequest);
    // A cancelled dialog and a reason of nothing but spaces both end as '' and are turned away
    // alike.
    const trimmed = reason == null ? '' : String(reason).trim();
    if (!trimmed) {
      deps.tell(MSG_REASON_REQUIRED);
      return false;
    }
    // The record may have changed while the password dialog was awaited. Nothing is awaited
    // between this check and the append, so no other task on the page can slip in between them.
    if (stillValid) {
      let valid = false;
      try {
        valid = stillValid() === true;
      } catch (err) {
        console.error('[QAVO audit] the record could not be checked again', err);
      }
      if (!valid) return false;
    }
    try {
      // The entry goes in before true is returned, so a log that refuses the write stops the
      // change as well.
      append({
        module: plan.module, action: plan.action, summary: plan.summary, record: plan.record,
        reason: trimmed, enteredBy: OWNER_VERIFIED,
      });
    } catch (err) {
      console.error('[QAVO audit] the authorised change could not be recorded', err);
      deps.tell(MSG_NOT_RECORDED);
      return false;
    }
    return true;
  }

  /** One gate at a time per page: a second one while the first waits gives false and writes nothing. */
  async function runGate(plan: GatePlan, stillValid?: StillValid): Promise<boolean> {
    // No await stands between this test and the assignment, so two calls made in the same tick
    // cannot both pass.
    if (gateOpen) return false;
    gateOpen = true;
    try {
      // The await matters: returning the bare promise would run the finally block, and free the
      // gate, while the password dialog was still open.
      return await gateSteps(plan, stillValid);
    } finally {
      // Also reached when a dialog throws or rejects; otherwise later gates would keep giving
      // false.
      gateOpen = false;
    }
  }

  function verifyAndLog(module: string, action: string, record: unknown, summary?: unknown, stillValid?: unknown): Promise<boolean> {
    const tail = splitTail(summary, stillValid);
    const act = String(action);
    return runGate({
      module: String(module), action: act, record, summary: tail.summary,
      grantSuffices: module === 'stock' && act === 'edit',
      passwordRequest: `OWNER PRIVILEGE PASSWORD REQUIRED\n\nEnter the owner privilege password to authorize this ${act}:`,
      wrongMessage: MSG_WRONG_RECORD,
      reasonRequest: `Reason for this ${act} (required - permanently recorded):`,
    }, tail.stillValid);
  }

  // Despite its name, this asks for the owner password through the host and does not read the
  // stored PIN. Its entries go under 'security', and a live grant is not accepted.
  function verifyPinOnly(action: string, record: unknown, summary?: unknown, stillValid?: unknown): Promise<boolean> {
    const tail = splitTail(summary, stillValid);
    const act = String(action);
    // An action 'reset_pin' is shown as 'reset pin' in the prompt, while the log keeps the
    // underscore.
    return runGate({
      module: 'security', action: act, record, summary: tail.summary,
      grantSuffices: false,
      passwordRequest: `OWNER PRIVILEGE PASSWORD REQUIRED\n\nEnter the owner privilege password to authorize this ${act.replace(/_/g, ' ')}:`,
      wrongMessage: MSG_WRONG_SECURITY,
      reasonRequest: 'Reason for this owner-authorised action (required - permanently recorded):',
    }, tail.stillValid);
  }

  // No gate and no catch: a log that cannot be written raises to the caller.
  function logCreate(module: string, record: unknown, summary?: string): AuditEntry {
    return append({ module, action: 'create', summary, record });
  }

  function logCreateMany(entries: ReadonlyArray<{ module: string; record: unknown; summary?: string }>): AuditEntry[] {
    // The entries share one clock reading and one write, so they are stored together or not at
    // all. An empty list writes nothing.
    return appendEntries(entries.map((e) => ({ module: e.module, action: 'create', summary: e.summary, record: e.record })), deps.clock);
  }

  // False means that no entry was stored and the user has been told, so the caller must leave the
  // price alone.
  function logPublicPriceIncrease(record: unknown, summary?: string): boolean {
    try {
      append({
        module: 'stock', action: 'selling_price_increased',
        summary: `Selling price increased for ${summary ? String(summary) : 'stock item'}`,
        record, reason: PRICE_INCREASE_REASON, enteredBy: PRICE_INCREASE_BY,
      });
      return true;
    } catch (err) {
      console.error('[QAVO audit] the price change could not be recorded', err);
      deps.tell(MSG_PRICE_NOT_RECORDED);
      return false;
    }
  }

  // The PIN is read from the record a settings write starts from, so the check and the write agree.
  const storedPin = (): unknown => settingsForWrite().auditPin;

  function hasPin(): boolean {
    return hasStoredPin(storedPin());
  }

  async function changePin(newPin: unknown, currentPin: unknown): Promise<PinResult> {
    // Held through the awaits below and compared again at the write, to notice a PIN replaced in
    // between.
    const stored = storedPin();
    const next = String(newPin ?? '').trim();
    const current = String(currentPin ?? '').trim();
    const existed = hasStoredPin(stored);
    try {
      // A first PIN skips this check. It comes before the format test, so a wrong current PIN
      // gives PIN_WRONG even when the new one is invalid too.
      if (existed && !(await pinMatches(stored, current))) {
        // Has its own catch because a log failure reaching the outer one would be reported as
        // PIN_NOT_SAVED.
        try {
          append({ module: 'security', action: 'pin_change_denied', summary: 'Attempt to change the security PIN with an incorrect current PIN.', record: null });
        } catch (err) {
          console.error('[QAVO audit] a refused PIN change could not be recorded', err);
        }
        return { ok: false, error: PIN_WRONG };
      }
      if (!isValidPin(next)) return { ok: false, error: PIN_INVALID };
      const digest = await hashPin(next);
      updateSettings((s) => {
        // Another page may have changed the PIN while the digest was being made.
        if (storedPinText(s.auditPin) !== storedPinText(stored)) throw new PinChangedMeanwhile();
        s.auditPin = digest;
      });
    } catch (err) {
      if (err instanceof PinChangedMeanwhile) return { ok: false, error: PIN_WRONG };
      console.error('[QAVO audit] the PIN could not be saved', err);
      return { ok: false, error: PIN_NOT_SAVED };
    }
    // The PIN is already saved here, so a log failure goes to the console and the result stays ok.
    try {
      append(existed
        ? { module: 'security', action: 'pin_changed', summary: 'Security PIN changed.', record: null }
        : { module: 'security', action: 'pin_set', summary: 'Security PIN set for the first time.', record: null });
    } catch (err) {
      console.error('[QAVO audit] the PIN change could not be recorded', err);
    }
    return { ok: true };
  }

  /** PIN changes run one after another, so two saves never check against the same old PIN. */
  function setPin(newPin: string, currentPin?: string): Promise<PinResult> {
    // The stored PIN is read only when a change's turn comes. With 1234 stored, two quick calls
    // that both give 1234 as the current PIN end with the first saved and the second answered
    // PIN_WRONG.
    const run = pinQueue.then(() => changePin(newPin, currentPin));
    // The queue keeps a copy that cannot reject, since a rejected tail would make later changes
    // skip their turn. The caller gets the run itself and still sees a failure, such as settings
    // that throw when read.
    pinQueue = run.catch(() => undefined);
    return run;
  }

  return { readLog, logCreate, logCreateMany, logPublicPriceIncrease, verifyAndLog, verifyPinOnly, hasPin, setPin };
}
