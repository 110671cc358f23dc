/*
 * Covers the road of a received file into a chosen shop: picking the target, gathering files in a
 * stage, merging through the host bridge, and drawing the result as HTML. The centre tests share
 * two pieces of state, the inbox index in `f.index` and the stage text in `f.store` under
 * STAGE_KEY. A test seeds them, calls the centre, then reads both back together with the alerts.
 * Staging has to come before mergeStage, which works from the sources named in the stored stage,
 * while mergeReceivedFile takes a file straight from the inbox.
 */
import { describe, expect, it } from 'vitest';
import { targetLabel, targetOptionsFrom } from '../../../src/transfer/core/merge/targets';
import { dedupeInto, readStages, STAGE_KEY, stageFile, withoutFiles } from '../../../src/transfer/core/merge/stage';
import { createCentre, type CentreDeps } from '../../../src/transfer/merge/centre';
import { readIndex } from '../../../src/transfer/core/inbox/inbox-index';
import { historyHtml, stageAreaHtml } from '../../../src/transfer/core/merge/views';
import { MERGE_UI } from '../../../src/transfer/core/merge/texts';

/**
 * Each settings object is itself JSON text inside the snapshot, so a catalogue built from this is
 * encoded twice. Without a mirror the qavo_settings key is absent altogether, not present as
 * undefined.
 */
const snap = (settings: object, mirror?: object) => ({
  businessSettings: JSON.stringify(settings),
  ...(mirror ? { qavo_settings: JSON.stringify(mirror) } : {}),
});

describe('target shops from the catalogue', () => {
  it('lists each login once, ignoring case, named by its shop', () => {
    const catalogue = JSON.stringify({
      branch: { username: 'Branch', snapshot: snap({ companyName: 'Old name' }, { enterpriseShopId: 'Branch Ltd' }) },
      BRANCH: { username: 'BRANCH', snapshot: {} },
      market: { snapshot: snap({ companyName: ' Market ' }) },
    });
    // 'branch' and 'BRANCH' fold into one option, and the first one met supplies both parts: its
    // username 'Branch' as the id and the mirror's enterpriseShopId 'Branch Ltd' ahead of
    // companyName 'Old name'. The market entry has no username, so its key serves as the id, and '
    // Market ' loses its blanks. The login 'me' is not added once the catalogue yields options.
    expect(targetOptionsFrom(catalogue, 'me')).toEqual([
      { id: 'Branch', name: 'Branch Ltd (Branch)' },
      { id: 'market', name: 'Market (market)' },
    ]);
  });

  it.each([
    ['an empty catalogue', '{}', 'me', [{ id: 'me', name: 'me' }]],
    ['a catalogue that does not parse', '{', 'me', [{ id: 'me', name: 'me' }]],
    ['no catalogue and no login', null, '', []],
  ])('gives the login alone for %s', (_c, text, login, expected) => {
    // The login is a fallback for a catalogue that yields nothing, including text that fails to
    // parse. With an empty login there is nothing to fall back on, so the list is empty and not
    // one blank option.
    expect(targetOptionsFrom(text, login)).toEqual(expected);
  });

  it('labels an unlisted login by itself and no login as not selected', () => {
    expect(targetLabel([{ id: 'a', name: 'A (a)' }], 'a')).toBe('A (a)');
    expect(targetLabel([], 'zz')).toBe('zz');
    expect(targetLabel([], '')).toBe('NOT SELECTED');
  });
});

describe('staging records', () => {
  it('keeps the later copy of an id in the first position, and id-less records by their text', () => {
    let list = dedupeInto([], [{ id: 1, v: 'a' }, { n: 1 }, { n: 1 }, { id: 2 }], 'f1');
    // Id 1 arrives again from f2 and takes over the first position with v 'b'. The id-less { n: 1
    // } from f2 is appended instead, because it does not count as the same record as the copy
    // tagged with f1.
    list = dedupeInto(list, [{ id: 1, v: 'b' }, { n: 1 }], 'f2');
    // `r.id ?? r.n` puts both kinds of record in one column, so the second and fourth rows are the
    // id-less ones, told apart by their source file.
    expect(list.map((r) => [r.id ?? r.n, r.v, r._sourceFileId])).toEqual([
      [1, 'b', 'f2'],
      [1, undefined, 'f1'],
      [2, undefined, 'f1'],
      [1, undefined, 'f2'],
    ]);
  });

  it('lets a file leave with its copies and drops a stage left without files', () => {
    let stages = stageFile(new Map(), 'P', { sales: [{ id: 1 }] }, 'f1', 'now');
    stages = stageFile(stages, 'P', { sales: [{ id: 2 }] }, 'f2', 'now');
    // Records leave by the file they are tagged with: taking out f1 removes record 1 and keeps
    // record 2 from f2.
    const one = withoutFiles(stages, new Set(['f1']));
    expect(one.get('P')!.sources).toEqual(['f2']);
    expect(one.get('P')!.records.sales.map((r) => r.id)).toEqual([2]);
    // f2 was the last source, so the target itself goes from the map and no empty stage stays
    // behind.
    expect(withoutFiles(one, new Set(['f2'])).size).toBe(0);
    // An array is valid JSON but no set of stages, and it reads as an empty map without throwing.
    expect(readStages('[1,2]').size).toBe(0);
  });
});

type InboxEntry = Record<string, any> & { id: string };
/**
 * `index` is replaced as a whole on every write, so tests must read `f.index` afterwards and not
 * the array they passed in.
 */
type Fake = { deps: CentreDeps; store: Map<string, string>; alerts: string[]; index: InboxEntry[]; bridge: Record<string, any> };

/**
 * Builds the centre's dependencies over plain memory. By default the page may write, the user
 * confirms every question, the host holds no copies and the clock stands still, so a test states
 * just the bridge answers and entries it cares about and overrides the rest by spreading `deps`.
 */
function fake(bridge: Record<string, any>, index: InboxEntry[], target = 'P'): Fake {
  const store = new Map<string, string>();
  const alerts: string[] = [];
  const f: Fake = {
    store,
    alerts,
    index,
    bridge,
    deps: {
      bridge: () => bridge,
      assertMayWrite: () => undefined,
      readStored: (k) => store.get(k) ?? null,
      writeStored: (k, v) => void store.set(k, v),
      // Going through JSON hands the centre fresh copies, so a change it makes to an entry shows
      // in `f.index` only after writeIndex. That is what lets the tests prove that a refused
      // action saved nothing.
      readIndex: () => readIndex(JSON.stringify(f.index))!,
      writeIndex: (l) => void (f.index = l as InboxEntry[]),
      dataOf: (e) => e.data ?? null,
      heldByHost: () => false,
      deleteHostCopy: () => undefined,
      alert: (t) => void alerts.push(t),
      confirm: () => true,
      selectedTarget: () => target,
      redraw: () => undefined,
      announce: () => undefined,
      feedback: () => undefined,
      endSearch: () => undefined,
      nowIso: () => '2024-05-02T10:00:00.000Z',
    },
  };
  return f;
}

/**
 * recordCount is taken from the sales given, so the entry's count and its data agree.
 */
const entry = (id: string, sales: object[]): InboxEntry => ({ id, status: 'RECEIVED', fileName: `${id}.json`, terminalId: 'T1', shopId: 'till', recordCount: sales.length, data: { sales } });
/**
 * Passed as it stands it is the bridge method; called, as in okCheck(), it gives the answer text
 * for the recording bridges below.
 */
const okCheck = () => JSON.stringify({ ok: true });

describe('staging and merging through the host', () => {
  // A file passes on the boolean true alone. The text "true" is refused although it is truthy, and
  // a refusal without a reason or an unreadable answer gets a fixed text in place of the host's.
  it.each([
    ['the text "true"', JSON.stringify({ ok: 'true', reason: 'Not this shop.' }), 'Not this shop.'],
    ['no reason', JSON.stringify({ ok: false }), MERGE_UI.notVerified],
    ['an answer that does not parse', '{', MERGE_UI.checkFailed],
  ])('refuses a file whose check answers %s and leaves it received with no stage', (_c, answer, reason) => {
    const f = fake({ checkUpdaterForTarget: () => answer }, [entry('f1', [{ id: 1 }])]);
    createCentre(f.deps).stageSelected('f1');
    // Compares the beginning only, since the alert may go on after the target.
    expect(f.alerts[0].startsWith(`${reason}\n\nSELECTED TARGET: P`)).toBe(true);
    // The check must come before either write: a file marked as staged without a stage that names
    // it could not be merged from there.
    expect(f.index[0].status).toBe('RECEIVED');
    expect(f.store.has(STAGE_KEY)).toBe(false);
  });

  it('merges a batch until a file is rejected, and keeps the rest staged with their copies', () => {
    let calls = 0;
    const f = fake(
      {
        checkUpdaterForTarget: okCheck,
        // The second call answers with empty text, which counts as a rejection; the reason then
        // comes from getLastTransferError. The first call answers batch b1.
        mergeTransferBatchIntoBusiness: () => (++calls === 2 ? '' : JSON.stringify({ batchId: `b${calls}`, addedCount: 1 })),
        getLastTransferError: () => 'Rejected by the host.',
      },
      [entry('f1', [{ id: 1 }]), entry('f2', [{ id: 2 }]), entry('f3', [{ id: 3 }])],
    );
    const c = createCentre(f.deps);
    for (const id of ['f1', 'f2', 'f3']) c.stageSelected(id);
    // A rejection in the middle of the batch is thrown, not alerted. The message counts the files
    // already merged, here f1 alone, because those stay merged.
    expect(() => c.mergeStage()).toThrow('Rejected by the host.\n\nFILE: f2.json\n\n1 earlier file(s) were merged; the remaining file(s) were not.');
    // f1 is saved as merged and hidden before the failure surfaces, while f3 is never tried and
    // stays staged like f2.
    expect(f.index.map((e) => [e.status, e.mergeBatchId ?? '', e.hiddenFromInbox ?? false])).toEqual([
      ['MERGED_TO_SHOP', 'b1', true],
      ['STAGED', '', false],
      ['STAGED', '', false],
    ]);
    const stage = readStages(f.store.get(STAGE_KEY)!).get('P')!;
    // f1 and its record have left the stored stage, so a second attempt starts at f2 and does not
    // send f1 again.
    expect(stage.sources).toEqual(['f2', 'f3']);
    expect(stage.records.sales.map((r) => r.id)).toEqual([2, 3]);
  });

  it('checks the whole batch before merging anything', () => {
    const merged: string[] = [];
    // The check refuses f2 alone. The merge method records the file id it was given, so `merged`
    // shows whether f1 slipped through first.
    const f = fake(
      { checkUpdaterForTarget: (_t: string, id: string) => JSON.stringify({ ok: id !== 'f2', reason: 'Wrong shop.' }), mergeTransferBatchIntoBusiness: (_t: string, id: string) => void merged.push(id) },
      [entry('f1', [{ id: 1 }]), entry('f2', [{ id: 2 }])],
    );
    const c = createCentre(f.deps);
    c.stageSelected('f1');
    // Staging f2 through the centre would be refused by the same check, so its status and its
    // place in the stage are set by hand. This must follow the staging of f1, which writes the
    // stage being extended here.
    f.index[1].status = 'STAGED';
    f.store.set(STAGE_KEY, JSON.stringify({ P: { ...readStages(f.store.get(STAGE_KEY)!).get('P'), sources: ['f1', 'f2'] } }));
    c.mergeStage();
    // f1 passes its check and is still not merged, which shows that the checks for both files
    // finish before the first merge call.
    expect(merged).toEqual([]);
    expect(f.alerts.at(-1)).toContain('Wrong shop.');
    expect(f.alerts.at(-1)).toContain('\n\nFILE: f2.json\n\nNothing was merged from this batch.');
  });

  it('names the file by its inbox id in the check and on both merge routes, never by its text', () => {
    const calls: string[][] = [];
    // Makes a bridge method that records its name and arguments, then returns the fixed answer
    // through the comma operator.
    const heard = (name: string, answer: string) => (...args: string[]) => (calls.push([name, ...args]), answer);
    const f = fake(
      { checkUpdaterForTarget: heard('check', okCheck()), mergeTransferBatchIntoBusiness: heard('merge', JSON.stringify({ batchId: 'b', addedCount: 1 })) },
      [entry('f1', [{ id: 1 }]), entry('f2', [{ id: 2 }])],
    );
    const c = createCentre(f.deps);
    c.mergeReceivedFile('f1');
    c.stageSelected('f2');
    c.mergeStage();
    // f1 is checked once and merged. f2 is checked twice, when staged and again at the merge,
    // since the answer may have changed in between. Each row ends with the inbox id, so passing
    // the file's text as well would make the comparison fail.
    expect(calls).toEqual([['check', 'P', 'f1'], ['merge', 'P', 'f1'], ['check', 'P', 'f2'], ['check', 'P', 'f2'], ['merge', 'P', 'f2']]);
  });

  it('asks the host nothing on either merge route from a page that may not write, and merges once it may', () => {
    const calls: string[] = [];
    const heard = (name: string, answer: string) => () => (calls.push(name), answer);
    const f = fake(
      { checkUpdaterForTarget: heard('check', okCheck()), mergeTransferBatchIntoBusiness: heard('merge', JSON.stringify({ batchId: 'b', addedCount: 1 })) },
      [entry('f1', [{ id: 1 }]), entry('f2', [{ id: 2 }])],
    );
    const refusal = 'Nothing was written: another page writes.';
    let writer = true;
    // The spread keeps the closures over `f`, so this centre still reads and writes `f.index` and
    // `f.store`; only the write permission is replaced, and `writer` switches it during the test.
    const c = createCentre({
      ...f.deps,
      assertMayWrite: () => {
        if (!writer) throw new Error(refusal);
      },
    });
    c.stageSelected('f2');
    const before = [JSON.stringify(f.index), f.store.get(STAGE_KEY)];
    // Staging f2 already asked for one check. The array is emptied in place because the bridge
    // methods hold this same array.
    calls.length = 0;
    writer = false;
    // The two routes report a refusal differently: this one alerts it, while mergeStage throws it
    // to the caller.
    c.mergeReceivedFile('f1');
    expect(f.alerts.at(-1)).toBe(refusal);
    expect(() => c.mergeStage()).toThrow(refusal);
    // Permission has to be tested before the host is asked. Otherwise the host could hold a merge
    // that this page is unable to record in its index.
    expect(calls).toEqual([]);
    expect([JSON.stringify(f.index), f.store.get(STAGE_KEY)]).toEqual(before);
    writer = true;
    c.mergeReceivedFile('f1');
    c.mergeStage();
    // Nothing of the refusal sticks: with permission back, both files go through check and merge
    // as usual.
    expect(calls).toEqual(['check', 'merge', 'check', 'merge']);
    expect(f.index.map((e) => e.status)).toEqual(['MERGED_TO_SHOP', 'MERGED_TO_SHOP']);
  });

  it('draws the history a merge answered without asking the host again, and asks at any later draw', () => {
    const batch = (id: string) => ({ batchId: id, targetShop: 'P', sourceShop: 's', sourceTerminal: 't', mergedAt: 'now', status: 'ACTIVE', addedCounts: { sales: 1 } });
    let asked = 0;
    const f = fake(
      {
        checkUpdaterForTarget: okCheck,
        mergeTransferBatchIntoBusiness: () => JSON.stringify({ batchId: 'b1', addedCount: 1, history: [batch('b0'), batch('b1')] }),
        getBusinessTransferHistory: () => (asked++, JSON.stringify([batch('later')])),
      },
      [entry('f1', [{ id: 1 }])],
    );
    const drawn: string[][] = [];
    // `c` is read inside its own initialiser, which works because redraw first runs after
    // createCentre has returned. Each redraw notes the batches that history gives at that moment.
    const c = createCentre({ ...f.deps, redraw: () => void drawn.push((c.history('P') ?? []).map((b) => b.batchId)) });
    c.mergeReceivedFile('f1');
    // The redraw during the merge sees b0 and b1 from the merge answer itself, so the host is not
    // asked.
    expect(drawn).toEqual([['b0', 'b1']]);
    expect(asked).toBe(0);
    // The history from the answer serves that one draw. This later call goes to the host and gets
    // 'later', with the host's addedCounts given as `added`.
    expect(c.history('P')!.map((b) => [b.batchId, b.added])).toEqual([['later', { sales: 1 }]]);
    expect(asked).toBe(1);
  });

  it('takes a plain text merge answer as the batch id, and a merged staged file leaves its stage', () => {
    // 'batch-7' is not JSON, so the whole text becomes the batch id. It carries no count, and the
    // alert therefore reports 0 new records.
    const f = fake({ checkUpdaterForTarget: okCheck, mergeTransferBatchIntoBusiness: () => 'batch-7' }, [entry('f1', [{ id: 1 }])]);
    const c = createCentre(f.deps);
    c.stageSelected('f1');
    // The file is staged but merged by the direct route, so it must also leave the stage. It was
    // the only source, which removes the stage as well.
    c.mergeReceivedFile('f1');
    expect(f.index[0]).toMatchObject({ status: 'MERGED_TO_SHOP', mergeBatchId: 'batch-7', mergedTarget: 'P' });
    expect(f.alerts.at(-1)).toContain('NEW RECORDS ADDED: 0');
    expect(readStages(f.store.get(STAGE_KEY)!).size).toBe(0);
  });

  it('writes the stages as stored with the change: unknown fields, other stages and logins that hold no stage stay', () => {
    const f = fake({ checkUpdaterForTarget: okCheck, mergeTransferBatchIntoBusiness: () => 'b1' }, [entry('f1', [{ id: 1 }]), entry('f2', [{ id: 2 }])]);
    // The numeric createdAt and the `note` field are nothing this code writes, yet they must
    // survive a change to another target's stage.
    const other = { target: 'Q', targetLabel: 'Q', createdAt: 5, sources: ['q1'], records: { sales: [{ id: 9 }] }, note: 'older build' };
    // The older label 'Shop P' is expected to be refreshed to 'P', while the `extra` list and the
    // note stay as stored.
    const mine = { target: 'P', targetLabel: 'Shop P', createdAt: '2024-05-01', sources: ['f0'], records: { sales: [], extra: [1] }, note: 'kept' };
    f.store.set(STAGE_KEY, JSON.stringify({ Q: other, odd: 'no stage', P: mine }));
    const c = createCentre(f.deps);
    c.stageSelected('f1');
    // The expected stage lays the records as read back over the stored ones: `extra` keeps its raw
    // content and sales gains the tagged record from f1.
    const staged = { ...mine, targetLabel: 'P', sources: ['f0', 'f1'], records: { ...mine.records, ...readStages(f.store.get(STAGE_KEY)!).get('P')!.records } };
    // Compared as text, so key order counts too: the stages keep their stored order and the value
    // that is no stage moves behind them.
    expect(f.store.get(STAGE_KEY)).toBe(JSON.stringify({ Q: other, P: staged, odd: 'no stage' }));
    expect(staged.records.sales.map((r) => r._sourceFileId)).toEqual(['f1']);
    c.mergeReceivedFile('f1');
    // f0 is still a source after f1 leaves, so the stage stays with an empty sales list.
    expect(f.store.get(STAGE_KEY)).toBe(JSON.stringify({ Q: other, P: { ...staged, sources: ['f0'], records: { ...staged.records, sales: [] } }, odd: 'no stage' }));
  });

  it('stages nothing over staging areas it cannot read', () => {
    const f = fake({ checkUpdaterForTarget: okCheck }, [entry('f1', [{ id: 1 }])]);
    f.store.set(STAGE_KEY, '["not the stages"]');
    createCentre(f.deps).stageSelected('f1');
    // readStages would turn this text into an empty map, and writing from that would wipe what is
    // stored. Staging therefore stops before it touches the text or the entry.
    expect(f.alerts.at(-1)).toBe(MERGE_UI.stagesUnreadable);
    expect(f.store.get(STAGE_KEY)).toBe('["not the stages"]');
    expect(f.index[0].status).toBe('RECEIVED');
  });

  it('puts a file back exactly as it was stored when its stage cannot be written', () => {
    const stored = { ...entry('f1', [{ id: 1 }]), targetShop: 'an earlier shop', note: 'kept' };
    const f = fake({ checkUpdaterForTarget: okCheck }, [stored]);
    // Replaced before createCentre is called, so the centre gets the failing write however it
    // takes up its dependencies.
    f.deps.writeStored = () => {
      throw new Error('The device storage refused the change.');
    };
    createCentre(f.deps).stageSelected('f1');
    expect(f.alerts).toEqual(['The device storage refused the change.']);
    // Text comparison makes field order and leftover fields count: the entry must come back with
    // its earlier targetShop and its note, and with nothing added by the failed staging.
    expect(JSON.stringify(f.index[0])).toBe(JSON.stringify(stored));
  });
});

describe('the staging area and the merge history as markup', () => {
  // Holds the five characters that matter in HTML text and attributes: both angle brackets, both
  // quotes and the ampersand.
  const hostile = '<img src=x onerror=alert(1)>"\'&';

  it('shows hostile file and batch texts as text', () => {
    const stage = stageFile(new Map(), 'P', { sales: [{ id: hostile }] }, 'f1', 'now').get('P');
    const stageHtml = stageAreaHtml('P', hostile, stage, [{ id: 'f1', fileName: hostile, terminalId: hostile }]);
    const batches = [{ batchId: hostile, targetShop: hostile, sourceShop: hostile, sourceTerminal: hostile, mergedAt: hostile, status: 'ACTIVE', added: {} }];
    for (const html of [stageHtml, historyHtml(hostile, hostile, batches)]) {
      // The absence of '<img' covers every place the text was put in; the next check shows that it
      // was escaped and not dropped.
      expect(html).not.toContain('<img');
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    }
  });

  it('lists the newest batch first with the action its status allows', () => {
    const b = (id: string, status: string) => ({ batchId: id, targetShop: 'P', sourceShop: 's', sourceTerminal: 't', mergedAt: id, status, added: {} });
    // Order follows the position in the list, last one first. Sorting by mergedAt descending would
    // put 'older' ahead of 'newer', since these texts compare by letter.
    const html = historyHtml('P', 'P', [b('older', 'ACTIVE'), b('newer', 'WITHDRAWN')]);
    expect(html.indexOf('newer')).toBeLessThan(html.indexOf('older'));
    // Matches come in page order, so the withdrawn batch offers PUT BACK first and the active one
    // WITHDRAW TO REVIEW after it.
    expect(html.match(/PUT BACK|WITHDRAW TO REVIEW/g)).toEqual(['PUT BACK', 'WITHDRAW TO REVIEW']);
    expect(historyHtml('P', 'Label', [])).toContain('No cross-shop updater merges are recorded for <strong>Label</strong>.');
  });

  it('disables the merge while a staged file is missing', () => {
    // The stage names 'gone' as a source, but the list of inbox files passed to the view is empty.
    const stage = stageFile(new Map(), 'P', { sales: [] }, 'gone', 'now').get('P');
    const html = stageAreaHtml('P', 'P', stage, []);
    expect(html).toContain(MERGE_UI.missingWarning);
    expect(html).toContain('MERGE DISABLED');
    expect(html).not.toContain('MERGE INTO THIS TARGET SHOP');
  });
});
