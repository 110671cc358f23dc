/*
 * Replays sequences of merging, withdrawing and deleting till files against an in-memory storage,
 * then compares the records left with the expected ones. The planners read stored text and return
 * the writes to make; the device applies them, so each step works on what the previous one stored.
 * A file must be merged before it is withdrawn or deleted, since the merge records the import id
 * that those steps look up by file name.
 */
import { describe, expect, it } from 'vitest';
import { planImport } from '../../../src/transfer/core/merge';
import { ARCHIVE_KEY, buildEntry, HISTORY_KEY, planPermanentDelete, planWithdrawal, withEntry } from '../../../src/transfer/core/history';
import type { TransferObject } from '../../../src/transfer/core/normalise';
import { activeRecords, archiveNames, FILES, ORDERS, OWN, receiptName, returnedTwice, SEQUENCES, type Outcome, type Step } from '../helpers/till-days';

/** The Data Transfer screen's import history over a storage of texts. */
function device(own: boolean) {
  const texts = new Map<string, string>();
  const get = (k: string) => (texts.has(k) ? JSON.parse(texts.get(k)!) : null);
  const apply = (writes: Array<[string, unknown]>) => writes.forEach(([k, v]) => texts.set(k, JSON.stringify(v)));
  const read = (k: string) => texts.get(k) ?? null;
  if (own) apply(Object.entries(OWN));
  const ids = new Map<string, string>();
  const lines: string[] = [];
  let n = 0;
  const step = ([action, name]: Step) => {
    if (action === 'returnAgain') {
      // A change made on the device itself, outside any import: receipt P4 takes its
      // twice-returned form, so a later withdrawal meets a receipt that differs from the imported
      // one.
      apply([['posTransactions', get('posTransactions').map((r: any) => (r.id === 'P4' ? returnedTwice(4) : r))]]);
    } else if (action === 'merge') {
      const file = { fileType: 'TOLVENAR_BUSINESS_DATA', accountUsername: 'till-1', ...FILES[name!] } as TransferObject;
      const plan = planImport(file, { read, nowIso: '2024-03-09T00:00:00.000Z' });
      // Arguments are evaluated left to right, so ++n runs before imp_ reads n: the first merge
      // gets hash-1 and imp_1.
      const entry = buildEntry(file, `${name}.json`, plan.result, `hash-${++n}`, plan.undo, `imp_${n}`, '2024-03-09T00:00:00.000Z');
      apply([...plan.writes, [HISTORY_KEY, withEntry(get(HISTORY_KEY) ?? [], entry)]]);
      ids.set(name!, entry.id);
      // Each file is the till's latest: every record of it now stands in the file's form.
      for (const kind of ['sales', 'posTransactions']) expect(get(kind)).toEqual(expect.arrayContaining(file[kind] as unknown[]));
    } else if (action === 'withdraw') {
      const plan = planWithdrawal(read, ids.get(name!)!, '2024-03-10T00:00:00.000Z')!;
      apply(plan.writes);
      lines.push(statusLine(FILES[name!].exportDate, [plan.removed, plan.keptRecords, plan.keptChanges]));
    } else if (action === 'delete') {
      apply(planPermanentDelete(read, ids.get(name!)!)!);
    }
  };
  const archive = () => {
    const out: Record<string, string[]> = {};
    for (const [name, id] of ids) {
      // If an import has several archived copies, the last one counts. A file without a copy is
      // left out of the result instead of getting an empty list.
      const copy = (get(ARCHIVE_KEY) ?? []).filter((a: any) => a.id === id).pop();
      if (copy) out[name] = archiveNames(copy.addedRecords);
    }
    return out;
  };
  return { step, get, lines, archive, history: () => get(HISTORY_KEY) ?? [] };
}

/**
 * Zero counts add no sentence: [2, 0, 0] gives only the reversal line, while [2, 4, 0] adds the
 * one about kept records.
 */
function statusLine(date: string, [removed, kept, changed]: Outcome): string {
  let line = `Import from till-1 (${date}) has been reversed. ${removed} record(s) removed.`;
  if (kept) line += ` ${kept} record(s) kept because another active import also carried them.`;
  if (changed) line += ` ${changed} setting(s) or receipt(s) kept because they changed after the import.`;
  return line;
}

const ids = (list: any[] | null) => (list ?? []).map((r) => String(r.id));

describe('withdrawing cumulative till files from the import history', () => {
  it.each(SEQUENCES.filter((s) => s.only !== 'host').map((s) => [s.name, s] as const))('%s', (_name, seq) => {
    const d = device(!!seq.own);
    seq.steps.forEach(d.step);
    const withdrawn = seq.steps.filter(([a]) => a === 'withdraw').map(([, f]) => FILES[f!].exportDate);
    expect(d.lines).toEqual(seq.withdrawals.map((o, i) => statusLine(withdrawn[i], o)));
    expect(ids(d.get('sales'))).toEqual(seq.sales);
    expect((d.get('posTransactions') ?? []).map(receiptName)).toEqual(seq.receipts);
    expect(d.archive()).toEqual(seq.archive);
  });

  it.each(ORDERS.map((o) => [o.join(' then '), o]))('three cumulative files withdrawn %s leave exactly the active files\' records', (_name, order) => {
    const d = device(false);
    ['F1', 'F2', 'F3'].forEach((f) => d.step(['merge', f]));
    const active = ['F1', 'F2', 'F3'];
    for (const f of order) {
      const before = activeRecords(active).sales.length;
      active.splice(active.indexOf(f), 1);
      d.step(['withdraw', f]);
      const now = activeRecords(active);
      const mine = Number(f.slice(1));
      // Counts are doubled because sales and receipts both count as records, and the file's number
      // serves as its number of sales. If withdrawing F3 takes the sales from three to two, 2 * (3
      // - 2) = 2 are removed and 2 * min(3, 2) = 4 are kept. If F1 goes first and three remain,
      // none are removed and 2 are kept.
      expect(d.lines.pop()).toBe(statusLine(FILES[f].exportDate, [2 * (before - now.sales.length), 2 * Math.min(mine, now.sales.length), 0]));
      expect(ids(d.get('sales'))).toEqual(now.sales);
      expect((d.get('posTransactions') ?? []).map(receiptName)).toEqual(now.receipts);
    }
    expect(d.history().every((e: any) => e.reversed)).toBe(true);
  });
});
