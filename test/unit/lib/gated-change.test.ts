/*
 * Runs a change of stored records through its whole course: question, confirmation, owner gate,
 * write, announcement and redraw. The stubs and callbacks push a word into one shared `steps`
 * list, so a test can compare the exact order and see where a refused change stopped. Alerts go to
 * `told`, and the memory storage shows what was really written. Everything is set up anew before
 * each test, because the cases alter the answers, the gate and the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatedChange, gatedKindChange, MSG_NO_GATE, type GatedChange } from '../../../src/lib/page/gated-change';
import { readServices } from '../../../src/shared/records/service';
import { changed } from '../../../src/shared/records/read';
import type { Rec } from '../../../src/lib/fields';
import { useMemoryStorage, type MemoryStorage } from '../helpers/memory-storage';

const TEXTS = { unreadable: 'cannot read', notSaved: 'not saved' };

let storage: MemoryStorage;
let told: string[];
let steps: string[];
let gateAnswer: boolean;
let confirmAnswer: boolean;

beforeEach(() => {
  storage = useMemoryStorage();
  told = [];
  steps = [];
  // Both answers start as yes, so a case has to change only the one refusal it is about.
  gateAnswer = true;
  confirmAnswer = true;
  vi.stubGlobal('alert', (text: string) => told.push(text));
  vi.stubGlobal('confirm', () => {
    steps.push('confirm');
    return confirmAnswer;
  });
  vi.stubGlobal('window', {
    TolvenarAudit: {
      verifyAndLog: async (_m: string, _a: string, _r: unknown, _s: string, stillValid?: () => boolean) => {
        steps.push('gate');
        // The validity check runs after the gate step is noted, and only if the owner agreed. A
        // record that went in the meantime turns the gate's yes into a no.
        return gateAnswer && (!stillValid || stillValid());
      },
    },
    // Only the data-changed announcement is a step; other events (a write noted) are not.
    dispatchEvent: (event: Event) => event.type === 'qavo:datachanged' && steps.push('announce'),
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Deletes record 1 of the sales, writing the stock beside it. */
function deletion(over: Partial<GatedChange<Rec>> = {}): GatedChange<Rec> {
  // The defaults describe a change that succeeds; `over` replaces single parts of it.
  return {
    tag: '[test]', module: 'sales', action: 'delete', key: 'sales', texts: TEXTS, confirmText: 'Delete?',
    // Null means there is nothing to ask about, here because record 1 is not in the list.
    ask: (rows) => (rows.some((r) => r.id === 1) ? { record: { id: 1 }, summary: 'one', stillValid: () => true } : null),
    // Looks for record 1 again, since the list may have changed between the question and the
    // write. Null stops the write.
    apply: (rows) => (rows.some((r) => r.id === 1) ? rows.filter((r) => r.id !== 1) : null),
    // A second key written in the same group as the sales, so a failure here must leave the sales
    // as they were too.
    alongside: () => [['stock', [{ id: 'S' }]]],
    done: (rows) => steps.push(`done ${JSON.stringify(rows)}`),
    dropped: (rows) => steps.push(`dropped ${rows ? 'after the gate' : 'at the gate'}`),
    ...over,
  };
}

describe('a gated change', () => {
  it('asks, gates, writes the group, announces and redraws, in that order', async () => {
    storage.setItem('sales', '[{"id":1},{"id":2},"junk"]');
    expect(await gatedChange(deletion())).toBe(true);
    // The redraw gets only the records, without "junk", while the stored text checked next still
    // holds it.
    expect(steps).toEqual(['confirm', 'gate', 'announce', 'done [{"id":2}]']);
    expect(storage.getItem('sales')).toBe('[{"id":2},"junk"]');
    expect(storage.getItem('stock')).toBe('[{"id":"S"}]');
  });

  it.each([
    ['the stored list cannot be read', () => storage.setItem('sales', '[{"id":1}'), [], ['cannot read'], '[{"id":1}'],
    ['the user says no', () => { confirmAnswer = false; }, ['confirm'], [], '[{"id":1},{"id":2}]'],
    ['the owner says no', () => { gateAnswer = false; }, ['confirm', 'gate', 'dropped at the gate'], [], '[{"id":1},{"id":2}]'],
    ['the record went before the gate wrote its entry', () => {
      // This gate answers yes without calling stillValid, so the change gets past it. Only the
      // second look in `apply`, which finds record 1 gone and answers null, keeps it from writing.
      window.TolvenarAudit!.verifyAndLog = async () => {
        steps.push('gate');
        storage.writeFromElsewhere('sales', '[{"id":2}]');
        return true;
      };
    }, ['confirm', 'gate', 'dropped after the gate'], [], '[{"id":2}]'],
    ['the storage refuses the second write of the group', () => storage.refuse.add('stock'), ['confirm', 'gate'], ['not saved'], '[{"id":1},{"id":2}]'],
  ])('writes nothing when %s', async (_case, arrange, expectedSteps, expectedTold, salesAfter) => {
    storage.setItem('sales', '[{"id":1},{"id":2}]');
    storage.setItem('stock', '[]');
    arrange();
    expect(await gatedChange(deletion())).toBe(false);
    expect(steps).toEqual(expectedSteps);
    expect(told).toEqual(expectedTold);
    // Both keys are checked in every case. When the stock write is refused, the sales must again
    // hold records 1 and 2, though they come first in the group.
    expect([storage.getItem('sales'), storage.getItem('stock')]).toEqual([salesAfter, '[]']);
  });

  it('without the activity log nothing is authorised', async () => {
    storage.setItem('sales', '[{"id":1}]');
    // Only the gate is taken away; the rest of the stubbed window stays. The change must then fail
    // closed, with a message and the list untouched.
    (window as { TolvenarAudit?: unknown }).TolvenarAudit = undefined;
    expect(await gatedChange(deletion())).toBe(false);
    expect(told).toEqual([MSG_NO_GATE]);
    expect(storage.getItem('sales')).toBe('[{"id":1}]');
  });
});

describe('a gated change of a list read through its kind\'s reader', () => {
  it('asks by the views, writes the changed stored elements with what was kept aside, as the others do', async () => {
    storage.setItem('services', '[{"id":7,"note":"x","older":1},"junk",{"id":"8"}]');
    const asked: string[] = [];
    const written = await gatedKindChange({
      tag: '[test]', module: 'services', action: 'edit', key: 'services', texts: TEXTS,
      read: () => readServices(storage.getItem('services')),
      // The views carry ids as text, so the stored 7 and "8" are asked about as '7' and '8'. The
      // comma expression notes them and then answers with the question.
      ask: (list) => (asked.push(...list.records.map((r) => r.id)), { record: {}, summary: 's', stillValid: () => true }),
      // `stored` and `records` run in parallel: view i describes stored element i. The view picks
      // the record, but the stored element is what gets changed, so fields such as `older`
      // survive.
      apply: (list) => list.stored.map((s, i) => (list.records[i]!.id === '7' ? changed(s, { note: 'y' }) : s)),
      done: (next) => steps.push(`done ${next.length}`),
    });
    expect(written).toBe(true);
    expect(asked).toEqual(['7', '8']);
    // No 'confirm' step appears because this change gives no confirmText.
    expect(steps).toEqual(['gate', 'announce', 'done 2']);
    // The id stays the number 7 as it was stored, and "junk" moves from the middle to the end,
    // behind the records.
    expect(storage.getItem('services')).toBe('[{"id":7,"note":"y","older":1},{"id":"8"},"junk"]');
  });
});
