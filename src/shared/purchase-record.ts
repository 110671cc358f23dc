// One stored purchase, as the purchases screen writes it and the stock screen's opening cost makes it.

export type PurchaseRecord = {
  id: number | string;
  date: string;
  createdAt: string;
  supplier: string;
  item: string;
  unit: string;
  quantity: number;
  unitCost: number;
  total: number;
  paymentStatus: string;
  /** Opening-cost variant only. */
  openingCost?: boolean;
  linkedStockId?: unknown;
  openingQuantity?: number;
  [field: string]: unknown;
};
