// Three businesses of early March for the combined reports. Alpha: a discounted point-of-sale
// receipt returned in part two days later, a second till's line under the same receipt number
// and id, a manual sale, a service, a purchase and an expense. Bravo: bag-and-loose sales (one
// item sold below nothing) and an expense larger than its revenue. Charlie: nothing at all.

const saleRow = (over: Record<string, unknown>) => ({ unit: 'unit', paymentMethod: 'Cash', ...over });

export const ALPHA = {
  businessSettings: { companyName: 'Alpha Traders', currency: 'USD' },
  stock: [
    { id: 1, name: 'Rice', unit: 'unit', openingQuantity: 10, openingDate: '2026-03-01', sellingPrice: 4 },
    { id: 2, name: 'Beans', unit: 'unit', openingQuantity: 5, openingDate: '2026-03-01', sellingPrice: 2 },
  ],
  sales: [
    saleRow({ id: 10, date: '2026-03-01', item: 'Beans', quantity: 1, sellingPrice: 3, total: 3, stockQuantity: 1 }),
    saleRow({ id: '1000-0', date: '2026-03-02', item: 'Rice', quantity: 2, sellingPrice: 4, total: 8, pos: true, receiptNo: 'POS-000001', transactionId: 1000, stockQuantity: 2 }),
    saleRow({ id: '1000-1', date: '2026-03-02', item: 'Beans', quantity: 1, sellingPrice: 2, total: 2, pos: true, receiptNo: 'POS-000001', transactionId: 1000, stockQuantity: 1 }),
    // Another till numbers its receipts and ids on its own; its receipt is not on this device.
    saleRow({ id: 'T2-0', date: '2026-03-03', item: 'Rice', quantity: 1, sellingPrice: 5, total: 5, pos: true, receiptNo: 'POS-000001', transactionId: 1000, stockQuantity: 1, _terminalId: 'TILL-2' }),
    saleRow({
      id: 'RET-3000-7', date: '2026-03-04', item: 'Beans', quantity: -1, sellingPrice: 2, total: -1.8, pos: true, receiptNo: 'POS-000001', transactionId: 1000,
      isReturn: true, returnOf: 'POS-000001', refundAmount: 1.8, vatAdjustment: 0, stockQuantity: -1,
    }),
  ],
  posTransactions: [
    {
      id: 1000, sequence: 1, receiptNo: 'POS-000001', createdAt: '2026-03-02T09:00:00.000Z', date: '2026-03-02',
      items: [{ id: 1, name: 'Rice', unit: 'unit', price: 4, originalPrice: 4, qty: 2, barcode: '' }, { id: 2, name: 'Beans', unit: 'unit', price: 2, originalPrice: 2, qty: 1, barcode: '', returnedQty: 1 }],
      subtotal: 10, discount: 1, discountNote: 'Loyal customer', vat: 0, vatRate: 0, total: 9, paymentMethod: 'Cash', tendered: 10, change: 1,
      status: 'partially_refunded', refundAmount: 1.8, returns: [{ item: 'Beans', quantity: 1, refundAmount: 1.8, vatAdjustment: 0, createdAt: '2026-03-04T10:00:00.000Z' }],
    },
  ],
  purchases: [{ id: 20, date: '2026-03-01', item: 'Rice', quantity: 5, unitCost: 4, total: 20, supplier: 'Mill' }],
  expenses: [{ id: 30, date: '2026-03-03', category: 'Rent', description: 'March', amount: 12, paymentMethod: 'Cash' }],
  services: [{ id: 40, date: '2026-03-02', service: 'Delivery', quantity: 1, rate: 10, total: 10, customer: 'Ann', paymentMethod: 'Cash' }],
};

const bag = (packSize: number) => ({ enabled: true, packSize, looseUnit: 'kg', packName: 'bag', loosePrice: 0, tiers: [] });
const looseRow = (over: Record<string, unknown>) =>
  saleRow({ bulkLoose: true, looseUnit: 'kg', stockQuantity: Number(over.looseQty) / Number(over.packSize), quantity: Number(over.looseQty) / Number(over.packSize), ...over });

export const BRAVO = {
  businessSettings: { companyName: 'Bravo Store', currency: 'ZAR' },
  stock: [
    { id: 1, name: 'Salt', unit: 'unit', openingQuantity: 0, openingDate: '2026-03-01', bulk: bag(4) },
    { id: 2, name: 'rice', unit: 'Unit', openingQuantity: 2, openingDate: '2026-03-01' },
    { id: 3, name: 'Maize  meal', unit: 'unit', openingQuantity: 3, openingDate: '2026-03-01', bulk: bag(10) },
  ],
  sales: [
    looseRow({ id: 1, date: '2026-03-02', item: 'Maize  meal', looseQty: 3.5, packSize: 10, sellingPrice: 20, looseUnitPrice: 2, total: 7 }),
    looseRow({ id: 2, date: '2026-03-03', item: 'Maize  meal', looseQty: 2.5, packSize: 10, sellingPrice: 20, looseUnitPrice: 2, total: 5 }),
    looseRow({ id: 3, date: '2026-03-02', item: 'Salt', looseQty: 5, packSize: 4, sellingPrice: 4, looseUnitPrice: 1, total: 5 }),
  ],
  expenses: [{ id: 5, date: '2026-03-04', category: 'Wages', description: 'Helper', amount: 120, paymentMethod: 'Cash' }],
};

export const CHARLIE = { businessSettings: { companyName: 'Charlie Empty', currency: 'USD' } };

export const PERIOD = { from: '2026-03-01', to: '2026-03-04' };

/** A business's stored texts, as its saved snapshot holds them. */
export function snapshotOf(data: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, JSON.stringify(v)]));
}
