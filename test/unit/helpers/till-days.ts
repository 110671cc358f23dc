// Cumulative day files of one till (each carries everything so far), and the sequences of merges,
// withdrawals and put-backs that the import history and the merge history must both get right.

type Rec = Record<string, any>;

export const receipt = (n: number, over: Rec = {}): Rec => ({ id: `P${n}`, receiptNo: `POS-00000${n}`, terminalId: 'T1', status: 'completed', total: 10, returns: [], ...over });
export const saleRow = (n: number): Rec => ({ id: `S${n}`, item: 'Rice', date: `2024-03-0${n}`, stockQuantity: 1, total: 10, terminalId: 'T1', transactionId: `P${n}` });
const returned = (n: number): Rec => receipt(n, { status: 'partially_refunded', returns: [{ id: `R${n}`, qty: 1, amount: 10 }] });
const returnRow = (n: number): Rec => ({ id: `RET${n}`, item: 'Rice', date: '2024-03-03', stockQuantity: -1, total: -10, terminalId: 'T1', transactionId: `P${n}` });
/** The same receipt returned once more on the device that holds it. */
export const returnedTwice = (n: number): Rec => receipt(n, { status: 'partially_refunded', returns: [...returned(n).returns, { id: `R${n}b`, qty: 1, amount: 10 }] });

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** The day files: F1..F3 carry receipts 1..n; D2..D4 bring receipt 4, then its return, then more. */
export const FILES: Record<string, Rec> = {
  F1: { exportDate: '2024-03-01', sales: upTo(1).map(saleRow), posTransactions: upTo(1).map((n) => receipt(n)) },
  F2: { exportDate: '2024-03-02', sales: upTo(2).map(saleRow), posTransactions: upTo(2).map((n) => receipt(n)) },
  F3: { exportDate: '2024-03-03', sales: upTo(3).map(saleRow), posTransactions: upTo(3).map((n) => receipt(n)) },
  D2: { exportDate: '2024-03-02', sales: [saleRow(4)], posTransactions: [receipt(4)] },
  D3: { exportDate: '2024-03-03', sales: [saleRow(4), returnRow(4), saleRow(5)], posTransactions: [returned(4), receipt(5)] },
  D4: { exportDate: '2024-03-04', sales: [saleRow(4), returnRow(4), saleRow(5), saleRow(6)], posTransactions: [returned(4), receipt(5), receipt(6)] },
};

/** The device's own records before any file: the receipt that F2 also carries. */
export const OWN = { sales: [saleRow(1)], posTransactions: [receipt(1)] };

export type Step =
  | ['merge' | 'withdraw' | 'putBack' | 'delete', string]
  /** Receipt 4 returned once more where the records are kept. */
  | ['returnAgain'];

/** What one withdrawal did: records removed, records kept for another active carrier, receipts kept as changed since. */
export type Outcome = [removed: number, kept: number, keptChanges: number];

export type Sequence = {
  name: string;
  /** The device's own records are stored before the first step. */
  own?: boolean;
  steps: Step[];
  /** The outcome of each withdrawal, in order. */
  withdrawals: Outcome[];
  /** Ids of the sale rows and receipts (with their status) left, in stored order. */
  sales: string[];
  receipts: string[];
  /** Ids of the records each withdrawn carrier holds out of the lists, at the end. */
  archive: Record<string, string[]>;
  /** Only the import history can delete an entry; only the merge history puts one back. */
  only?: 'page' | 'host';
};

const both = (a: string, b: string): Step[] => [['withdraw', a], ['withdraw', b]];

export const SEQUENCES: Sequence[] = [
  {
    name: 'F1 F2, withdraw F1 then F2: what F2 kept alive for F1 goes with F2',
    steps: [['merge', 'F1'], ['merge', 'F2'], ...both('F1', 'F2')],
    withdrawals: [[0, 2, 0], [4, 0, 0]],
    sales: [], receipts: [],
    archive: { F1: [], F2: ['S1', 'S2', 'P1', 'P2'] },
  },
  {
    name: 'F1 F2, withdraw F2 then F1',
    steps: [['merge', 'F1'], ['merge', 'F2'], ...both('F2', 'F1')],
    withdrawals: [[2, 2, 0], [2, 0, 0]],
    sales: [], receipts: [],
    archive: { F1: ['S1', 'P1'], F2: ['S2', 'P2'] },
  },
  {
    name: 'F1 withdrawn, deleted for good and merged again comes back',
    only: 'page',
    steps: [['merge', 'F1'], ['withdraw', 'F1'], ['delete', 'F1'], ['merge', 'F1']],
    withdrawals: [[2, 0, 0]],
    sales: ['S1'], receipts: ['P1 completed'],
    archive: {},
  },
  {
    name: 'F1 F2, F1 withdrawn and deleted for good, F1 again: F2 and then F1 withdrawn leave nothing',
    only: 'page',
    steps: [['merge', 'F1'], ['merge', 'F2'], ['withdraw', 'F1'], ['delete', 'F1'], ['merge', 'F1'], ...both('F2', 'F1')],
    withdrawals: [[0, 2, 0], [2, 2, 0], [2, 0, 0]],
    sales: [], receipts: [],
    archive: { F2: ['S2', 'P2'], F1: ['S1', 'P1'] },
  },
  {
    name: 'a file carrying the device\'s own records takes only its own away',
    own: true,
    steps: [['merge', 'F2'], ['withdraw', 'F2']],
    withdrawals: [[2, 0, 0]],
    sales: ['S1'], receipts: ['P1 completed'],
    archive: { F2: ['S2', 'P2'] },
  },
  {
    name: 'a return brought by D3 and carried by D4 stays, with its receipt\'s state, when D3 is withdrawn',
    steps: [['merge', 'D2'], ['merge', 'D3'], ['merge', 'D4'], ['withdraw', 'D3']],
    withdrawals: [[0, 5, 0]],
    sales: ['S4', 'RET4', 'S5', 'S6'], receipts: ['P4 partially_refunded 1', 'P5 completed', 'P6 completed'],
    archive: { D3: [] },
  },
  {
    name: 'a return brought by D3 and carried by D4 goes when D4 is withdrawn too',
    steps: [['merge', 'D2'], ['merge', 'D3'], ['merge', 'D4'], ...both('D3', 'D4')],
    withdrawals: [[0, 5, 0], [5, 2, 0]],
    sales: ['S4'], receipts: ['P4 completed'],
    archive: { D3: [], D4: ['RET4', 'S5', 'S6', 'P5', 'P6'] },
  },
  {
    name: 'D4 withdrawn first keeps the return D3 brought; D3 then takes it back',
    steps: [['merge', 'D2'], ['merge', 'D3'], ['merge', 'D4'], ...both('D4', 'D3')],
    withdrawals: [[2, 5, 0], [3, 2, 0]],
    sales: ['S4'], receipts: ['P4 completed'],
    archive: { D4: ['S6', 'P6'], D3: ['RET4', 'S5', 'P5'] },
  },
  {
    name: 'a receipt returned again after the merge keeps that state when D3 is withdrawn',
    steps: [['merge', 'D2'], ['merge', 'D3'], ['returnAgain'], ['withdraw', 'D3']],
    withdrawals: [[3, 2, 1]],
    sales: ['S4'], receipts: ['P4 partially_refunded 2'],
    archive: { D3: ['RET4', 'S5', 'P5'] },
  },
  {
    name: 'withdraw F1, put it back, withdraw F2: F1 holds its records again',
    only: 'host',
    steps: [['merge', 'F1'], ['merge', 'F2'], ['withdraw', 'F1'], ['putBack', 'F1'], ['withdraw', 'F2']],
    withdrawals: [[0, 2, 0], [2, 2, 0]],
    sales: ['S1'], receipts: ['P1 completed'],
    archive: { F2: ['S2', 'P2'] },
  },
  {
    name: 'both withdrawn, both put back: every record once',
    only: 'host',
    steps: [['merge', 'F1'], ['merge', 'F2'], ...both('F1', 'F2'), ['putBack', 'F1'], ['putBack', 'F2']],
    withdrawals: [[0, 2, 0], [4, 0, 0]],
    sales: ['S1', 'S2'], receipts: ['P1 completed', 'P2 completed'],
    archive: {},
  },
  {
    name: 'both withdrawn, F2 put back brings F1\'s records too',
    only: 'host',
    steps: [['merge', 'F1'], ['merge', 'F2'], ...both('F2', 'F1'), ['putBack', 'F2']],
    withdrawals: [[2, 2, 0], [2, 0, 0]],
    sales: ['S1', 'S2'], receipts: ['P1 completed', 'P2 completed'],
    archive: { F1: [] },
  },
  {
    name: 'a receipt returned again after the merge keeps that state through withdraw and put back',
    only: 'host',
    steps: [['merge', 'D2'], ['merge', 'D3'], ['returnAgain'], ['withdraw', 'D3'], ['putBack', 'D3']],
    withdrawals: [[3, 2, 1]],
    sales: ['S4', 'RET4', 'S5'], receipts: ['P4 partially_refunded 2', 'P5 completed'],
    archive: {},
  },
  {
    name: 'D3 and D4 withdrawn, D3 put back: the return is back with its receipt',
    only: 'host',
    steps: [['merge', 'D2'], ['merge', 'D3'], ['merge', 'D4'], ...both('D3', 'D4'), ['putBack', 'D3']],
    withdrawals: [[0, 5, 0], [5, 2, 0]],
    sales: ['S4', 'RET4', 'S5'], receipts: ['P4 partially_refunded 1', 'P5 completed'],
    archive: { D4: ['S6', 'P6'] },
  },
];

/** Three cumulative files withdrawn in every order: after each step exactly the active files' records. */
export const ORDERS: string[][] = [
  ['F1', 'F2', 'F3'], ['F1', 'F3', 'F2'], ['F2', 'F1', 'F3'], ['F2', 'F3', 'F1'], ['F3', 'F1', 'F2'], ['F3', 'F2', 'F1'],
];

/** The sale rows (then receipts) stored while the given files are active, each once, in merge order. */
export function activeRecords(active: string[]): { sales: string[]; receipts: string[] } {
  const n = Math.max(0, ...active.map((f) => Number(f.slice(1))));
  return { sales: upTo(n).map((i) => `S${i}`), receipts: upTo(n).map((i) => `P${i} completed`) };
}

/** A receipt as the tables name it: id, status, and the number of returns when it has any. */
export const receiptName = (r: Rec): string => [r.id, r.status, ...(r.returns?.length ? [r.returns.length] : [])].join(' ');

/** The archive names of the records of a list set, sale rows first. */
export const archiveNames = (lists: Rec): string[] => [...(lists.sales ?? []), ...(lists.posTransactions ?? [])].map((r: Rec) => String(r.id));

export { returnRow };
