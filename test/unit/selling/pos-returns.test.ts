// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryStorage, type MemoryStorage } from '../helpers/memory-storage';
import { closePosPage, openPosPage } from '../helpers/pos-page';

const SOAP = { id: 7, name: 'Bar Soap', unit: 'unit', openingQuantity: 10, openingDate: '2024-01-01', sellingPrice: 2.5, barcode: '' };
const TX = {
  id: 1717990000000, sequence: 1, receiptNo: 'POS-000001', createdAt: '2024-06-09T10:00:00.000Z', date: '2024-06-09',
  items: [{ id: 7, name: 'Bar Soap', unit: 'unit', price: 2.5, originalPrice: 2.5, qty: 4, barcode: '' }],
  subtotal: 10, discount: 0, discountNote: '', vat: 0, vatRate: 0, total: 10, paymentMethod: 'Cash', tendered: 10, change: 0, status: 'completed',
};
/**
 * The sales row that belongs to the receipt above, tied to it by transactionId and receiptNo: 4 at
 * 2.5 make 10 in both. A void or return has to keep the two lists in step.
 */
const ROW = { id: `${TX.id}-0`, date: TX.date, item: 'Bar Soap', unit: 'unit', quantity: 4, sellingPrice: 2.5, total: 10, paymentMethod: 'Cash', pos: true, receiptNo: TX.receiptNo, transactionId: TX.id, stockQuantity: 4 };

/**
 * One question waiting for the owner. Each call to the gate adds an entry, so the length of the
 * list tells how often the owner was asked.
 */
type Gate = { action: string; answer(ok: boolean): void };

describe('receipt actions while the owner is asked', () => {
  let storage: MemoryStorage;
  let gates: Gate[];
  let prompts: string[];
  const messages: string[] = [];

  beforeEach(async () => {
    // The storage is replaced and filled before the page opens, so the history is drawn with this
    // receipt.
    storage = useMemoryStorage();
    gates = [];
    prompts = [];
    messages.length = 0;
    storage.setItem('stock', JSON.stringify([SOAP]));
    storage.setItem('sales', JSON.stringify([ROW]));
    storage.setItem('posTransactions', JSON.stringify([TX]));
    vi.stubGlobal('alert', (t: string) => messages.push(t));
    vi.stubGlobal('confirm', () => true);
    // Answers are taken from the queue in order. An empty queue gives null, which is what a
    // cancelled prompt returns.
    vi.stubGlobal('prompt', () => prompts.shift() ?? null);
    // Like the activity log's gate: the record is checked again just before the owner's yes counts.
    await openPosPage({
      verifyPinOnly: vi.fn((action: string, _record: unknown, _summary: string, stillValid?: () => boolean) =>
        new Promise<boolean>((resolve) => gates.push({ action, answer: (ok) => resolve(ok && (!stillValid || stillValid())) }))),
      logCreate: vi.fn(),
    });
  });
  afterEach(closePosPage);

  // Searches the history as it is now, so a redrawn button is found as well. The result can be
  // undefined in spite of the "!", and a test below relies on that.
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('#posHistoryBody button')].find((b) => b.textContent === text)!;
  const stored = (key: string) => JSON.parse(storage.getItem(key)!);
  // A zero timeout runs after the pending promise callbacks, including those they queue in turn,
  // so the work following an answer is done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('starts no second void while the first waits, even from a freshly drawn history or the owner picker', async () => {
    button('VOID / REFUND ALL').click();
    expect(gates.map((g) => g.action)).toEqual(['void_refund']);
    expect(button('VOID / REFUND ALL').disabled).toBe(true);

    // Another page's write redraws the history meanwhile; its buttons stay shut.
    window.dispatchEvent(new Event('qavo:datachanged'));
    expect(button('VOID / REFUND ALL').disabled).toBe(true);
    button('VOID / REFUND ALL').click();
    // Answers the owner picker, should it ask for a receipt; the picker must still not open a
    // second question.
    prompts.push('1');
    document.querySelector<HTMLButtonElement>('#posOwnerVoid')!.click();
    expect(gates).toHaveLength(1);

    gates[0].answer(true);
    await settle();
    const sales = stored('sales');
    // The sold row stays, and a reversing row of -4 brings the stock back.
    expect(sales.filter((r: any) => r.isVoidReversal).map((r: any) => r.quantity)).toEqual([-4]);
    expect(stored('posTransactions')[0]).toMatchObject({ status: 'voided', refundAmount: 10 });
    expect(messages).toEqual(['Transaction POS-000001 has been voided/refunded and its stock movement has been reversed.']);
    expect(document.querySelector('#posHistoryBody')!.textContent).toContain('VOIDED');
    expect(button('VOID / REFUND ALL')).toBeUndefined();
  });

  it('records nothing when another page voided the receipt while the owner was asked', async () => {
    button('VOID / REFUND ALL').click();
    // Changed after the question went out, so the check made before the owner's yes counts fails
    // and the answer becomes a no. That ends quietly, without a message.
    storage.writeFromElsewhere('posTransactions', JSON.stringify([{ ...TX, status: 'voided' }]));
    gates[0].answer(true);
    await settle();
    expect(stored('sales')).toEqual([ROW]);
    expect(messages).toEqual([]);
  });

  it('records nothing when a return elsewhere left less than asked for', async () => {
    // Item 1, quantity 3. All 4 can still be returned at this point, so the question is asked; the
    // 2 returned elsewhere then leave only 2.
    prompts.push('1', '3');
    button('RETURN ITEMS').click();
    expect(gates.map((g) => g.action)).toEqual(['return_item']);
    const elsewhere = { ...TX, status: 'partially_refunded', items: [{ ...TX.items[0], returnedQty: 2 }] };
    storage.writeFromElsewhere('posTransactions', JSON.stringify([elsewhere]));
    gates[0].answer(true);
    await settle();
    expect(stored('sales')).toEqual([ROW]);
    expect(stored('posTransactions')).toEqual([elsewhere]);
  });

  it('puts the rows back and says nothing was recorded when the transaction cannot be stored', async () => {
    prompts.push('1', '1');
    button('RETURN ITEMS').click();
    // Refused only once the question is open, so the failure hits the saving itself. The sales
    // list can still be written at that point and has to end up as it was.
    storage.refuse.add('posTransactions');
    gates[0].answer(true);
    await settle();
    expect(stored('sales')).toEqual([ROW]);
    expect(stored('posTransactions')).toEqual([TX]);
    expect(messages).toEqual(['Return not completed: it could not be saved on this device (the storage may be full). Nothing was recorded.']);
    // No log entry may tell of a return that was not kept.
    expect(window.TolvenarAudit!.logCreate).not.toHaveBeenCalled();
  });

  it('never writes over a sales list it could not read', async () => {
    // Damaged after the page has opened, so the void meets it only when it reads the sales again.
    storage.setItem('sales', '[{"id": broken');
    button('VOID / REFUND ALL').click();
    gates[0].answer(true);
    await settle();
    expect(storage.getItem('sales')).toBe('[{"id": broken');
    expect(stored('posTransactions')).toEqual([TX]);
    expect(messages).toEqual(['Void not completed: it could not be saved on this device (the storage may be full). Nothing was recorded.']);
  });

  it('asks nothing of the owner for a refused item number or quantity', async () => {
    // The last one cancels the quantity question, which is refused with the same message.
    for (const answers of [['1.5'], ['2'], ['1', '0'], ['1', '-1'], ['1', 'lots'], ['1', '4.5'], ['1']]) {
      prompts.push(...answers);
      button('RETURN ITEMS').click();
      await settle();
    }
    expect(messages).toEqual(['Invalid item number.', 'Invalid item number.', ...Array(5).fill('Invalid return quantity.')]);
    expect(gates).toEqual([]);
  });
});
