// The till's held sales (`posHeld`).
//
//   a held sale  a record with a `cart` list; others are kept aside
//   id, label    as text
//   lines        the records of `cart`, each with its id as text, its `name` and item key
//
// Written and read by the till; the stock screen renames an item's lines in it.

import { textOf } from '../../lib/values';
import { listOf, parsedListOf, type KindRecords, type Settle } from './read';
import { settleLines, type ReceiptLineView } from './receipt';

export type HeldSaleView = { id: string; label: string; lines: ReceiptLineView[] };

export const settleHeldSale: Settle<HeldSaleView> = (stored) =>
  Array.isArray(stored.cart) ? { id: textOf(stored.id), label: textOf(stored.label), lines: settleLines(stored.cart) } : null;

export const readHeldSales = (text: string | null | undefined) => listOf(text, settleHeldSale);
// Over the page's one parse of the text; held lists are short, so their views are worked out at once.
export const heldSalesIn = parsedListOf(settleHeldSale);

/** A readable held sale list: each view beside its element as stored. */
export type HeldSales = KindRecords<HeldSaleView>;
