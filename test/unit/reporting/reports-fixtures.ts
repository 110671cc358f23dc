// A small business of early March: manual sales (one loose), two point-of-sale receipts (one
// discounted and returned in part two days later, one with VAT voided on its day), a till line,
// purchases, expenses and services, some in the field names of older builds.

export const MARCH = {
  sales: [
    { id: 1, date: '2026-03-01', createdAt: '2026-03-01T08:00:00.000Z', item: 'Rice', unit: 'unit', quantity: 2, sellingPrice: 5, total: 10, paymentMethod: 'Cash', stockQuantity: 2 },
    {
      id: 2, date: '2026-03-01', item: 'Sugar', unit: 'unit', quantity: 0.35, sellingPrice: 20, total: 7, paymentMethod: 'Card', stockQuantity: 0.35,
      bulkLoose: true, looseQty: 3.5, looseUnit: 'kg', packSize: 10, looseUnitPrice: 2,
    },
    { id: '1000-0', date: '2026-03-02', item: 'Bread', unit: 'unit', quantity: 2, sellingPrice: 4, total: 8, paymentMethod: 'Cash', pos: true, receiptNo: 'POS-000001', transactionId: 1000 },
    { id: '1000-1', date: '2026-03-02', item: 'Milk', unit: 'unit', quantity: 1, sellingPrice: 2, total: 2, paymentMethod: 'Cash', pos: true, receiptNo: 'POS-000001', transactionId: 1000 },
    // A till's line: its receipt number is also one of this device's, its transaction is not here.
    { id: 'T9-0', date: '2026-03-02', item: 'Soap', unit: 'unit', quantity: 3, sellingPrice: 2, total: 6, paymentMethod: 'Cash', pos: true, receiptNo: 'POS-000001', transactionId: 'TILL-9' },
    { id: '2000-0', date: '2026-03-03', item: 'Eggs', unit: 'unit', quantity: 1, sellingPrice: 20, total: 20, paymentMethod: 'Card', pos: true, receiptNo: 'POS-000002', transactionId: 2000 },
    {
      id: 'VOID-2001-5', date: '2026-03-03', item: 'Eggs', unit: 'unit', quantity: -1, sellingPrice: 20, total: -20, paymentMethod: 'Card', pos: true,
      receiptNo: 'POS-000002', transactionId: 2000, isReturn: true, isVoidReversal: true, returnOf: 'POS-000002', refundAmount: 23, vatAdjustment: -3,
    },
    {
      id: 'RET-3000-7', date: '2026-03-04', item: 'Milk', unit: 'unit', quantity: -1, sellingPrice: 2, total: -1.8, paymentMethod: 'Cash', pos: true,
      receiptNo: 'POS-000001', transactionId: 1000, isReturn: true, returnOf: 'POS-000001', refundAmount: 1.8, vatAdjustment: 0,
    },
  ],
  posTransactions: [
    {
      id: 1000, sequence: 1, receiptNo: 'POS-000001', createdAt: '2026-03-02T09:00:00.000Z', date: '2026-03-02',
      items: [{ id: 11, name: 'Bread', unit: 'unit', price: 4, originalPrice: 4, qty: 2, barcode: '' }, { id: 12, name: 'Milk', unit: 'unit', price: 2, originalPrice: 2, qty: 1, barcode: '', returnedQty: 1 }],
      subtotal: 10, discount: 1, discountNote: 'Loyal customer', vat: 0, vatRate: 0, total: 9, paymentMethod: 'Cash', tendered: 10, change: 1,
      status: 'partially_refunded', refundAmount: 1.8, returns: [{ item: 'Milk', quantity: 1, refundAmount: 1.8, vatAdjustment: 0, createdAt: '2026-03-04T10:00:00.000Z' }],
    },
    {
      id: 2000, sequence: 2, receiptNo: 'POS-000002', createdAt: '2026-03-03T07:30:00.000Z', date: '2026-03-03',
      items: [{ id: 13, name: 'Eggs', unit: 'unit', price: 20, originalPrice: 20, qty: 1, barcode: '', returnedQty: 1 }],
      subtotal: 20, discount: 0, discountNote: '', vat: 3, vatRate: 15, total: 23, paymentMethod: 'Card', tendered: 23, change: 0,
      status: 'voided', refundAmount: 23, returns: [], voidedAt: '2026-03-03T11:00:00.000Z',
    },
  ],
  purchases: [
    { id: 5, date: '2026-03-01', supplier: 'Farm Depot', item: 'Rice', unit: 'unit', quantity: 10, unitCost: 3, total: 30 },
    { id: 6, date: '2026-03-03', supplier: 'City Distributors', product: 'Flour', qty: 4, price: 2.5, amount: 10 },
  ],
  expenses: [
    { id: 7, date: '2026-03-04', category: 'Transport', reason: 'Fuel', total: 5, payment: 'Cash' },
    { id: 8, date: '2026-03-02', category: 'Rent', description: 'March rent', amount: 50, paymentMethod: 'Bank Transfer' },
  ],
  services: [
    { id: 9, date: '2026-03-02', service: 'Delivery', quantity: 2, rate: 5, total: 10, customer: 'Grace', paymentMethod: 'Cash' },
    { id: 10, date: '2026-03-05', description: 'Grinding', amount: 4 },
  ],
  businessSettings: { companyName: 'March Traders', currency: 'USD' },
};

/** The business as stored texts. */
export function marchTexts(over: Record<string, unknown> = {}): Record<string, string> {
  // Overrides replace a whole collection and are not merged into it, so an empty sales list leaves
  // the receipts in place. Linked figures have to change together: the milk return is 2 less the
  // receipt's tenth of discount, 1.80, and it stands in the return row, in the receipt's
  // refundAmount and in its returns list. The voided receipt refunds 20 plus 3 of VAT, 23, split
  // in its reversal row into total −20 and vatAdjustment −3. Spreading into a new object leaves
  // MARCH itself unchanged for the next caller.
  const data: Record<string, unknown> = { ...MARCH, ...over };
  // Each collection becomes its own text, the way the pages keep them under separate storage keys.
  // A value that is already text goes through untouched, so a test can store something that is not
  // valid JSON, or pass "[]" directly. Encoding it again would wrap it in quotes, and a reader
  // would get a string where it expects a list. Since the result holds only texts, a test may
  // alter what it has stored without reaching the shared sample data.
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
}
