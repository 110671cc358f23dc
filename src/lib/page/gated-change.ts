// An edit or deletion the owner authorises, in one order on every record page: the list read
// now, the user's yes, the owner's gate with its last check, the list read again and the change
// worked out from it, one group of writes, the announcement, the redraw. Pages pass what differs.
import { announceDataChanged, writeGroup } from './storage';
import { readRecords } from './store';
import type { ListKey } from '../keys';
import { withKept, type RecordCheck } from '../records';
import type { Rec } from '../fields';

export const MSG_NO_GATE = 'Owner privilege password verification is unavailable on this build.';

export type OneAtATime = {
  readonly busy: boolean;
  run(control: HTMLButtonElement | null, task: () => Promise<void> | void): void;
};

/**
 * A change that waits on the owner's dialogs runs alone: while it is open the page starts no
 * other change, and the control it came from stays disabled until it ends.
 */
export function oneAtATime(tag: string): OneAtATime {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    run(control, task) {
      if (busy) return;
      busy = true;
      if (control) control.disabled = true;
      let pending: Promise<void>;
      try {
        pending = Promise.resolve(task());
      } catch (err) {
        pending = Promise.reject(err);
      }
      void pending
        .catch((err) => console.error(tag, 'the change was not completed', err))
        .finally(() => {
          busy = false;
          if (control) control.disabled = false;
        });
    },
  };
}

/**
 * The owner's authorisation of an edit or deletion, with a written reason, through the activity
 * log's gate. Without the gate nothing is authorised.
 */
export async function authorise(
  module: string, action: string, record: unknown, summary: string, stillValid?: () => boolean,
): Promise<boolean> {
  const audit = window.TolvenarAudit;
  if (!audit || typeof audit.verifyAndLog !== 'function') {
    alert(MSG_NO_GATE);
    return false;
  }
  try {
    return (await audit.verifyAndLog(module, action, record, summary, stillValid)) === true;
  } catch (err) {
    console.error('[QAVO gate] the owner check failed', err);
    return false;
  }
}

/** What the owner is asked to authorise. */
export type GateAsk = {
  record: unknown;
  summary: string;
  /** Checked again just before the gate writes its entry. */
  stillValid: () => boolean;
  /** Another gate in place of the owner's password (a price rise needs none). */
  gate?: () => Promise<boolean> | boolean;
};

export type GatedChange<T extends Rec> = {
  tag: string;
  module: string;
  action: string;
  key: ListKey;
  check?: RecordCheck<T>;
  /** The user's own yes, asked before the owner is. */
  confirmText?: string;
  texts: { unreadable: string; notSaved: string };
  /** From the records read now: what to ask, or null (after any message) when there is nothing to change. */
  ask(rows: T[]): GateAsk | null;
  /** The records after the change, from those read again after the gate; null when it no longer applies. */
  apply(rows: T[]): T[] | null;
  /** Writes of other keys that belong to the same group. */
  alongside?(rows: T[]): Array<[string, unknown]>;
  /** The records as written: keep them and redraw. */
  done(rows: T[]): void;
  /** The change did not happen; `rows` is the list read after the gate when it was read. */
  dropped?(rows: T[] | null): void;
};

/** Runs one gated change; true when it was written. */
export async function gatedChange<T extends Rec>(steps: GatedChange<T>): Promise<boolean> {
  const now = readRecords(steps.key, steps.check);
  if (!now.ok) {
    alert(steps.texts.unreadable);
    return false;
  }
  const ask = steps.ask(now.rows);
  if (!ask) return false;
  if (steps.confirmText && !confirm(steps.confirmText)) return false;
  let allowed = false;
  try {
    allowed = ask.gate ? (await ask.gate()) === true : await authorise(steps.module, steps.action, ask.record, ask.summary, ask.stillValid);
  } catch (err) {
    console.error(steps.tag, 'the gate failed', err);
  }
  if (!allowed) {
    steps.dropped?.(null);
    return false;
  }
  const latest = readRecords(steps.key, steps.check);
  if (!latest.ok) {
    alert(steps.texts.unreadable);
    return false;
  }
  const next = steps.apply(latest.rows);
  if (!next) {
    steps.dropped?.(latest.rows);
    return false;
  }
  try {
    writeGroup([[steps.key, withKept(latest, next)], ...(steps.alongside ? steps.alongside(next) : [])]);
  } catch (err) {
    console.error(steps.tag, steps.key, 'not written', err);
    alert(steps.texts.notSaved);
    return false;
  }
  announceDataChanged();
  steps.done(next);
  return true;
}
