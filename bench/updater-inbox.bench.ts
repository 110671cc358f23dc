// The owner updater inbox: receiving a 20 MB till file (read once, handed to the host store as
// compact JSON, index written) against one parse of that file; and redrawing an inbox of 500
// entries on the Data Transfer screen in Chromium, to its first frame, against one parse of the
// full store.

import { addReceived, NO_ENTRIES, type FileStore } from '../src/transfer/core/inbox/inbox-index';
import { time, type Benchmark, type Figure } from './harness';

const FILE_CHARS = 20 * 1024 * 1024;
const ENTRIES = 500;

function tillFile(exportedAt: string | undefined): string {
  const row = (i: number) => ({ id: `${1_710_000_000_000 + i}-0`, item: `Item ${i % 1000}`, date: '2024-03-01', stockQuantity: 2, total: 25, receiptNo: `POS-${String(i).padStart(6, '0')}`, _terminalId: 'TILL-01' });
  const make = (rows: number) =>
    JSON.stringify({ fileType: 'TOLVENAR_BUSINESS_DATA', version: '10.0', accountUsername: 'Till1', sourceUsername: 'Till1', shopUid: 'SHOP', terminalId: 'TILL-01', exportedAt, exportDate: '2024-03-01', stock: [], sales: Array.from({ length: rows }, (_, i) => row(i)), posTransactions: [] }, null, 2);
  // The export's two-space layout, sized to 20 MB from a sample.
  const sample = 10_000;
  return make(Math.floor((sample * FILE_CHARS) / make(sample).length));
}

function receiveOnce(text: string): void {
  const kept = new Map<string, string>();
  const store: FileStore = { put: (id, json) => (kept.set(id, json), `OK:${json.length}`), get: (id) => kept.get(id) ?? null, remove: (id) => void kept.delete(id) };
  addReceived(text, 'till.json', { readIndex: () => NO_ENTRIES, writeIndex: (l) => (JSON.stringify(l), true), store, nowMs: 1_710_000_000_000, random: Math.random });
}

export const updaterInboxBenchmark: Benchmark = {
  name: 'Owner updater inbox: receiving a 20 MB file, redrawing 500 entries',
  async run(context) {
    const figures: Figure[] = [];
    for (const [label, stamp] of [['with exportedAt', '2024-03-01T18:00:00.000Z'], ['without exportedAt (file key taken)', undefined]] as const) {
      const text = tillFile(stamp);
      const parse = time(() => JSON.parse(text), 3);
      const receive = time(() => receiveOnce(text), 3);
      figures.push(
        { label: `one JSON.parse of the file (${(text.length / 1e6).toFixed(1)} M characters)`, ms: parse },
        { label: `receive ${label}, host store in memory`, ms: receive, against: { label: 'one parse of the file', ms: parse, goal: 2 } },
      );
    }

    const bench = await context.browser();
    await bench.goto('records');
    // Timed to the first frame: the script, then the style and layout the browser owes before it
    // can paint (forced here), so work moved out of the script into layout still counts. The cards
    // after the first screenful follow over later frames; each redraw starts from a full list.
    const draw = await bench.page.evaluate(async (n) => {
      const index = Array.from({ length: n }, (_, i) => ({
        id: `upd_${1_710_000_000_000 + i}_abc${i % 10}`, receivedAt: new Date(1_710_000_000_000 + i * 60_000).toISOString(), fileName: `till-${i}.json`,
        fileHash: `Till${i % 7}|2024-03-01|T${i % 3}`, status: i % 5 === 0 ? 'STAGED' : 'RECEIVED', shopId: `Till${i % 7}`, terminalId: `T${i % 3}`,
        sourceUsername: `Till${i % 7}`, exportDate: '2024-03-01', exportedAt: '2024-03-01T18:00:00.000Z', storedBytes: 20_000, recordCount: 40 + i, dataStored: true,
      }));
      localStorage.setItem('qavo_owner_updater_inbox_v2', JSON.stringify(index));
      const count = () => document.querySelectorAll('#updaterInboxList .inbox-card').length;
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
      const times: number[] = [];
      const whole: number[] = [];
      for (let i = 0; i < 8; i++) {
        const t0 = performance.now();
        window.QAVOUpdaterInbox!.render();
        void document.body.offsetHeight;
        times.push(performance.now() - t0);
        for (let f = 0; f < 300 && count() < n; f++) await frame();
        whole.push(performance.now() - t0);
      }
      const cards = count();
      localStorage.removeItem('qavo_owner_updater_inbox_v2');
      const median = (list: number[]) => (list.shift(), list.sort((a, b) => a - b), list[Math.floor(list.length / 2)]);
      return { ms: median(times), wholeMs: median(whole), cards };
    }, ENTRIES);
    const parse = await bench.parseMs();
    figures.push(
      { label: 'JSON.parse of the whole store (in the page)', ms: parse },
      { label: `redraw of the inbox to its first frame: ${draw.cards} cards`, ms: draw.ms, against: { label: 'one parse of the store', ms: parse, goal: 0.5 } },
      { label: 'every card in place (later frames included)', ms: draw.wholeMs },
    );
    return figures;
  },
};
