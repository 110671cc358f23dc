// The sales form's submission: which sale it records, or why it is refused. Pure: the item
// match, the balance and the bag-and-loose rules come in as functions.
import { EPS, round, snap } from '../../../lib/values';
import { movementName } from '../../../shared/stock-item';
import type { Stored } from '../../../shared/records/read';
import { availableFor } from './rows';
import { looseOptionLabel, type BulkApi, type SellAs } from './form-state';

/**
 * Turns a filled-in sales form into one decision: refuse, loose or whole. decideSale runs its
 * checks in a fixed order and stops at the first that fails: the form's fields, the item match,
 * the pack rules for a bag-and-loose item, and last the balance. A loose sale is settled entirely
 * within the pack rules, while a whole one must still pass the balance check. Nothing is stored
 * here. Stock limits are compared with EPS to spare, so floating-point noise does not refuse a
 * sale of exactly what is left.
 */
export const MSG_INCOMPLETE = 'Please complete all sales details correctly.';
export const MSG_UNKNOWN_ITEM =
  'Stock item not recognised. Start typing the first two words and select the correct commodity from the suggestions.';
export const MSG_RECORDED = 'Sale recorded successfully.';
export const MSG_UPDATED = 'Sale updated successfully.';

export type SaleForm = {
  date: string;
  itemText: string;
  quantity: number;
  price: number;
  paymentMethod: string;
  sellAs: SellAs;
  /** The stored row being edited, read afresh; null when recording a new sale. */
  editing: Record<string, unknown> | null;
};

export type SaleRules = {
  bestMatch(text: string): Stored | null;
  /** Today's balance of the item of that name. */
  balance(name: string): number;
  bulk: BulkApi | null;
};

export type Refusal = { kind: 'refuse'; message: string; focus?: 'item' | 'quantity'; quantity?: string };

/**
 * A loose sale carries its own total because a quoted total may differ from quantity times unit
 * price; a whole sale leaves the total to wholeSaleRow, which multiplies.
 */
export type Decision =
  | (Refusal & { name?: string })
  | { kind: 'loose'; name: string; item: Stored; unit: string; looseQty: number; packs: number; unitPrice: number;
      total: number; packSize: number; looseUnit: string; summary: string; message: string }
  | { kind: 'whole'; name: string; item: Stored; unit: string; quantity: number; price: number; summary: string };

function refuse(message: string, extra: Partial<Refusal> & { name?: string } = {}): Decision {
  return { kind: 'refuse', message, ...extra };
}

export function insufficientStock(available: number, unit: string): string {
  return `Insufficient stock. You can sell a maximum of ${available} ${unit}.`;
}

export function decideSale(form: SaleForm, rules: SaleRules): Decision {
  const { date, quantity, price, editing } = form;
  const itemText = String(form.itemText ?? '').trim();
  const payment = String(form.paymentMethod ?? '').trim();
  // The negated comparisons also refuse NaN, which a plain "quantity <= 0" would let through. A
  // price of 0 passes: a loose sale then takes the quoted price, and a whole sale is recorded at
  // 0.
  if (!date || !itemText || !payment || !(quantity > 0) || !(price >= 0)) return refuse(MSG_INCOMPLETE);

  const item = rules.bestMatch(itemText);
  if (!item) return refuse(MSG_UNKNOWN_ITEM, { focus: 'item' });
  const name = movementName(item);
  const unit = item.unit == null || item.unit === '' ? 'unit' : String(item.unit);

  // An edit skips the pack rules, in step with formState, which offers no "Sell as" choice while
  // editing; it is checked against the balance alone.
  const cfg = !editing && rules.bulk ? rules.bulk.cfg(item) : null;
  if (cfg && rules.bulk) {
    const bulk = rules.bulk;
    const have = rules.balance(name);
    const split = bulk.split(item, Math.max(0, have));
    const sealedLeft = split ? split.sealed : 0;
    const looseLeft = split ? split.total : 0;
    const pack = cfg.packName;
    if (form.sellAs === 'loose') {
      const q = round(quantity, 3);
      if (q > looseLeft + EPS) {
        const left = bulk.describe(item, have, true) || '0';
        return refuse(`Insufficient stock. Only ${left} left (${looseLeft} ${cfg.looseUnit} in total).`, { name });
      }
      const quote = bulk.priceFor(item, q);
      const unitPrice = price > 0 ? price : quote ? quote.unit : 0;
      if (!(unitPrice > 0)) {
        return refuse(
          `No price is set for ${q} ${cfg.looseUnit}. Enter the price per ${cfg.looseUnit} or pick a preset size at the POS.`,
          { name },
        );
      }
      const packs = bulk.packsFromLoose(q, cfg.packSize);
      // A preset size keeps its set price, also when its price came in by itself.
      const atQuote = quote != null && (price <= 0 || Math.abs(round(quote.unit, 4) - unitPrice) <= EPS);
      // If 300 units are quoted at 100 in total, the unit price is 0.33333... and the price field
      // gets 0.3333. Multiplying that would give 99.99, so a price matching the rounded quote
      // takes the quoted 100.
      const total = atQuote ? quote.total : round(q * unitPrice, 2);
      // Nothing has been stored yet, so the stock after the sale is worked out from the balance
      // read above.
      const after = bulk.describe(item, snap(have - packs), true) || '0';
      return {
        kind: 'loose', name, item, unit, looseQty: q, packs, unitPrice, total, packSize: cfg.packSize, looseUnit: cfg.looseUnit,
        summary: `${name} x${q} ${cfg.looseUnit} (loose)`,
        message: `Loose sale recorded. Stock now: ${after}.`,
      };
    }
    if (Math.abs(quantity - Math.round(quantity)) > EPS) {
      return refuse(
        `Whole ${pack} sales must be a whole number. To sell part of a ${pack}, choose "${looseOptionLabel(cfg)}" under Sell as.`,
        { name },
      );
    }
    if (quantity > sealedLeft + EPS) {
      return refuse(`Only ${sealedLeft} sealed ${pack}(s) left. The open ${pack} can only be sold loose.`, { name });
    }
  }

  // For an edit of the same item the old quantity is added back first: a balance of 5 and an old
  // quantity of 3 allow up to 8, and asking for 9 is refused with "8" as the quantity to offer.
  const available = availableFor(name, rules.balance(name), editing);
  if (quantity > available + EPS) {
    return refuse(insufficientStock(available, unit), {
      name, focus: 'quantity', quantity: available > 0 ? String(available) : '',
    });
  }
  return { kind: 'whole', name, item, unit, quantity, price, summary: `${name} x${quantity}` };
}

/** The summary of a stored row in the activity log. */
export function rowSummary(row: Record<string, unknown>): string {
  return `${String(row.item ?? '')} x${String(row.quantity ?? '')}`;
}
