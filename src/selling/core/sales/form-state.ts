// What the sales form offers for the item typed: "Sell as" for bag-and-loose items, the quantity's
// limit and step, and the price the page fills in until the user types one. Pure.
import { readNumber, round, num2 } from '../../../lib/values';
import type { Stored } from '../../../shared/records/read';
import type { BulkConfig, LoosePriceQuote, PackSplit } from '../../../shared/bulk-model';

export type SellAs = 'pack' | 'loose';

export type BulkApi = {
  cfg(item: unknown): BulkConfig | null;
  split(item: unknown, packs: unknown): PackSplit | null;
  describe(item: unknown, packs: unknown, asStock: boolean): string | null;
  priceFor(item: unknown, q: unknown): LoosePriceQuote | null;
  packsFromLoose(q: unknown, packSize: unknown): number;
};

export type SellAsGroup = { packLabel: string; looseLabel: string; note: string };

export type FormState =
  | { recognised: false }
  | {
      recognised: true;
      item: Stored;
      available: number;
      /** The "Sell as" group, or null when it stays hidden. */
      sellAs: SellAsGroup | null;
      loose: boolean;
      max: number;
      quantityStep: 'any' | '0.001';
      priceStep: '0.0001' | '0.01';
      /** Which rule fills the price in; null while a stored sale is edited. */
      priceRule: 'stock' | 'loose' | null;
    };

export function packOptionLabel(cfg: BulkConfig): string {
  return `Whole ${cfg.packName}(s)`;
}

export function looseOptionLabel(cfg: BulkConfig): string {
  return `Loose (${cfg.looseUnit})`;
}

export function formState(
  input: { item: Stored | null; available: number; sellAs: SellAs; editing: boolean },
  bulk: Pick<BulkApi, 'cfg' | 'split'> | null,
): FormState {
  const { item, available, editing } = input;
  if (!item) return { recognised: false };
  const cfg = bulk ? bulk.cfg(item) : null;
  const priceRuleOutside = (rule: 'stock' | 'loose'): 'stock' | 'loose' | null => (editing ? null : rule);
  if (!cfg || !bulk) {
    return {
      recognised: true, item, available, sellAs: null, loose: false, max: Math.max(0, available),
      quantityStep: '0.001', priceStep: '0.01', priceRule: priceRuleOutside('stock'),
    };
  }
  const split = bulk.split(item, Math.max(0, available));
  const loose = !editing && input.sellAs === 'loose';
  const pack = cfg.packName;
  const note = loose
    ? `Enter the amount in ${cfg.looseUnit}. It is taken from the open ${pack} first, then the next sealed one.`
    : `Whole ${pack}s only come from sealed ${pack}s, never from the open one.`;
  return {
    recognised: true, item, available,
    sellAs: editing ? null : { packLabel: packOptionLabel(cfg), looseLabel: looseOptionLabel(cfg), note },
    loose,
    max: split ? (loose ? split.total : split.sealed) : 0,
    quantityStep: 'any',
    priceStep: loose ? '0.0001' : '0.01',
    priceRule: priceRuleOutside(loose ? 'loose' : 'stock'),
  };
}

/**
 * The price the page puts into the price field, or null to leave the field alone: only an empty
 * field or one still holding the page's last price is filled, so a typed price is never replaced.
 */
export function autoPrice(
  state: FormState, field: string, lastAuto: string | null, quantity: unknown, priceFor: BulkApi['priceFor'] | null,
): string | null {
  if (!state.recognised || !state.priceRule) return null;
  const free = field === '' || (lastAuto != null && field === lastAuto);
  if (!free) return null;
  if (state.priceRule === 'stock') {
    const price = readNumber(state.item.sellingPrice);
    return Number.isFinite(price) && price > 0 ? num2(price) : null;
  }
  const q = round(quantity, 3);
  const quote = q > 0 && priceFor ? priceFor(state.item, q) : null;
  return quote ? String(round(quote.unit, 4)) : null;
}
