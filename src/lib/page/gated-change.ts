// An edit or deletion the owner authorises, in one order on every record page: the list read
// now, the user's yes, the owner's gate with its last check, the list read again and the change
// worked out from it, one group of writes, the announcement, the redraw. Pages pass what differs.
import { announceDataChanged, writeGroup } from './storage';
import { readRecords } from './store';
import type { ListKey } from '../keys';
import { withKept, type KindRead, type KindReadable, type RecordCheck } from '../records';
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

/** The steps a page passes: `L` is the list as read, `N` the stored elements it writes. */
type Steps<L, N extends readonly unknown[]> = {
  tag: string;
  module: string;
  action: string;
  key: ListKey;
  /** The user's own yes, asked before the owner is. */
  confirmText?: string;
  texts: { unreadable: string; notSaved: string };
  /** From the list read now: what to ask, or null (after any message) when there is nothing to change. */
  ask(list: L): GateAsk | null;
  /** The records after the change, from the list read again after the gate; null when it no longer applies. */
  apply(list: L): N | null;
  /** Writes of other keys that belong to the same group. */
  alongside?(next: N): Array<[string, unknown]>;
  /** The records as written: keep them and redraw. */
  done(next: N): void;
  /** The change did not happen; `list` is the list read after the gate when it was read. */
  dropped?(list: L | null): void;
};

export type GatedChange<T extends Rec> = Steps<T[], T[]> & { check?: RecordCheck<T> };

/**
 * The same over a kind's reader: `ask` and `apply` see each view beside its stored element, and
 * `apply` answers the stored elements to write (changed copies, never views).
 */
export type GatedKindChange<V, S> = Steps<KindReadable<V, S>, readonly unknown[]> & { read: () => KindRead<V, S> };

type ReadNow<L> = { ok: true; list: L; kept: readonly unknown[] } | { ok: false };

/** Runs one gated change; true when it was written. */
export function gatedChange<T extends Rec>(steps: GatedChange<T>): Promise<boolean> {
  return runGated(steps, () => {
    const read = readRecords(steps.key, steps.check);
    return read.ok ? { ok: true, list: read.rows, kept: read.kept } : { ok: false };
  });
}

/** Runs one gated change of a list read through its kind's reader; true when it was written. */
export function gatedKindChange<V, S>(steps: GatedKindChange<V, S>): Promise<boolean> {
  return runGated(steps, () => {
    const read = steps.read();
    return read.ok ? { ok: true, list: read, kept: read.kept } : { ok: false };
  });
}

async function runGated<L, N extends readonly unknown[]>(steps: Steps<L, N>, read: () => ReadNow<L>): Promise<boolean> {
  const now = read();
  if (!now.ok) {
    alert(steps.texts.unreadable);
    return false;
  }
  const ask = steps.ask(now.list);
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
  const latest = read();
  if (!latest.ok) {
    alert(steps.texts.unreadable);
    return false;
  }
  const next = steps.apply(latest.list);
  if (!next) {
    steps.dropped?.(latest.list);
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
