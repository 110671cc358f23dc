// What the whole-or-loose chooser shows and accepts, worked out once when it opens.
// Pure: the dialog only draws these texts and reports the taps.
import { EPS, isRecord, numberOr0, pn, round, trimNum } from '../../../lib/values';
import { itemName } from '../../../shared/stock-item';
import { LOOSE_PLACES, type BulkConfig, type BulkModel, type LoosePriceQuote, type MoneyText, type PackSplit } from '../../../shared/bulk-model';

/**
 * planChooser reads only `left` and `money`; the two callbacks play no part in working out the
 * plan.
 */
export type ChooserContext = {
  left?: unknown;
  money?: MoneyText;
  onPack?: () => void;
  onLoose?: (q: number, unitPrice: number) => void;
};

/**
 * `price` is null on the plain chips, which stand for bare quantities with no set price.
 */
export type Chip = { qty: number; label: string; price: string | null; enabled: boolean };

export type ChooserPlan = {
  cfg: BulkConfig;
  name: string;
  stockText: string;
  packLabel: string;
  packEnabled: boolean;
  /**
   * Empty exactly when `packEnabled` is true.
   */
  packWarning: string;
  looseHeading: string;
  priceNote: string;
  startQty: string;
  unit: string;
  chips: Chip[];
  looseEnabled: boolean;
  /** Loose units in stock: the split's total. */
  looseStock: number;
  /**
   * Kept in the plan so that totalLine formats amounts the same way as the chip and pack labels.
   */
  money: MoneyText;
};

export type TotalLine = { text: string; over: boolean };

export type LooseChoice = { ok: true; q: number; unitPrice: number } | { ok: false; message: string };

const PLAIN_CHIPS = [1, 2, 5, 10];

function plainMoney(amount: number): string {
  return String(round(amount, 2));
}

/**
 * Returns null when the model gives no setup for the item. The plan is a snapshot: totalLine and
 * chooseLoose later take stock, unit and money format from it, so a stock change after opening
 * needs a new plan.
 */
export function planChooser(model: BulkModel, item: unknown, context: ChooserContext): ChooserPlan | null {
  const cfg = model.cfg(item);
  if (!cfg) return null;
  const money = typeof context.money === 'function' ? context.money : plainMoney;
  const left = numberOr0(context.left);
  const none: PackSplit = { sealed: 0, open: 0, total: 0, cfg };
  // A negative or non-finite stock figure never reaches the model's split. It falls back to the
  // zero split, which turns both ways of selling off.
  const split = (Number.isFinite(left) && left >= 0 ? model.split(item, left) : null) ?? none;
  const packPrice = numberOr0(isRecord(item) ? item.sellingPrice : undefined);
  const loosePrice = model.loosePrice(item);
  const unit = cfg.looseUnit;
  const hasTiers = cfg.tiers.length > 0;

  // Needs a sealed pack as well as a price: with 0 sealed and 10 loose units the pack button is
  // off, while loose selling can stay on.
  const packEnabled = split.sealed >= 1 && packPrice > 0;
  let packWarning = '';
  // When stock and price are both missing, the stock message wins.
  if (!packEnabled) packWarning = split.sealed < 1 ? 'No sealed ' + cfg.packName + ' left.' : 'No ' + cfg.packName + ' price set.';

  let priceNote: string;
  if (hasTiers) {
    priceNote = 'Tap a size for its set price' + (loosePrice > 0
      ? ', or type another quantity (' + money(loosePrice) + ' per ' + unit + ').'
      : ', or type any quantity: it is priced from your preset sizes.');
  } else {
    priceNote = loosePrice > 0 ? money(loosePrice) + ' per ' + unit : 'No loose price set for this item.';
  }

  // Preset chips larger than the loose total are disabled. The plain chips are not checked against
  // stock here, so an excessive one is refused only by chooseLoose.
  const chips: Chip[] = hasTiers
    ? cfg.tiers.map((t) => ({
      qty: t.qty,
      label: trimNum(t.qty) + ' ' + unit,
      price: money(t.price),
      enabled: !(t.qty > split.total + EPS),
    }))
    : PLAIN_CHIPS.map((qty) => ({ qty, label: qty + ' ' + unit, price: null, enabled: true }));

  return {
    cfg,
    name: itemName(item),
    stockText: model.describe(item, left, true) ?? '0',
    packLabel: 'SELL WHOLE ' + cfg.packName.toUpperCase() + ' (' + trimNum(cfg.packSize) + ' ' + unit + ') — '
      + (packPrice > 0 ? money(packPrice) : 'no price'),
    packEnabled,
    packWarning,
    looseHeading: 'SELL LOOSE (' + unit + ')',
    priceNote,
    startQty: String(hasTiers ? cfg.tiers[0].qty : 1),
    unit,
    chips,
    looseEnabled: split.total > EPS && (loosePrice > 0 || hasTiers),
    looseStock: split.total,
    money,
  };
}

/** The quantity box as typed: blanks dropped, the first comma a decimal point; anything else is 0. */
export function boxValue(text: string): number {
  const n = pn(text);
  // Only NaN becomes 0 here. A negative number would pass through, which is why both callers test
  // `!(q > 0)`.
  return Number.isNaN(n) ? 0 : n;
}

export function totalLine(model: BulkModel, item: unknown, plan: ChooserPlan, text: string): TotalLine {
  const q = boxValue(text);
  // EPS absorbs floating-point residue, so asking for exactly the remaining stock does not count
  // as over.
  const over = q > plan.looseStock + EPS;
  if (!(q > 0)) return { text: '', over };
  const quote: LoosePriceQuote | null = model.priceFor(item, q);
  // `over` is still reported without a price, so the caller can mark a shortage either way.
  if (!quote) return { text: 'No price set for this quantity - pick a preset size.', over };
  let line = 'Total: ' + plan.money(quote.total);
  if (quote.tier) line += '  (set price)';
  else if (quote.built) line += '  (from preset sizes)';
  if (over) line += '   (only ' + trimNum(plan.looseStock) + ' ' + plan.unit + ' in stock)';
  return { text: line, over };
}

/** The loose quantity to hand over, or the message that refuses it. */
export function chooseLoose(model: BulkModel, item: unknown, plan: ChooserPlan, text: string): LooseChoice {
  // Rounded before any check, so the limit, the price lookup and the returned `q` all use the same
  // number. An entry that rounds to 0 is refused as empty.
  const q = round(boxValue(text), LOOSE_PLACES);
  const unit = plan.unit;
  if (!(q > 0)) return { ok: false, message: 'Enter the quantity to sell in ' + unit + '.' };
  // Tested before the price, so an excessive quantity gets the stock message even when it has no
  // price either.
  if (q > plan.looseStock + EPS) return { ok: false, message: 'Only ' + trimNum(plan.looseStock) + ' ' + unit + ' available.' };
  const quote = model.priceFor(item, q);
  if (!quote) return { ok: false, message: 'No price is set for ' + trimNum(q) + ' ' + unit + '. Pick one of the preset sizes.' };
  return { ok: true, q, unitPrice: quote.unit };
}
