// Bag-and-loose model: stock stays one number per item counted in packs; a loose amount is a
// fraction of a pack. This module turns an item's setup into its configuration, prices loose
// quantities and writes pack figures as sealed packs plus loose amount. Pure: the business-wide
// switch comes in as a function.
import { EPS, isRecord, numberOr0, readNumber, round, trimNum } from '../lib/values';
import { type BulkTier } from './stock-item';
import { parse } from '../lib/json-text';
import { recordsOrNone, type Stored } from './records/read';
import { stockItemsIn } from './records/stock-item';

export type { BulkTier };

export type BulkConfig = {
  tiers: BulkTier[];
  packSize: number;
  looseUnit: string;
  packName: string;
  loosePrice: number;
};

export type LoosePriceQuote = { unit: number; total: number; tier: boolean; built?: true };

export type PackSplit = { sealed: number; open: number; total: number; cfg: BulkConfig };

export type LooseSaleCells = { qty: string; price: number | null; priceSuffix: string };

export type MoneyText = (amount: number) => string;

export const DEFAULT_LOOSE_UNIT = 'kg';
export const DEFAULT_PACK_NAME = 'bag';

/** Loose quantities carry 3 decimals, preset prices 4, unit prices 6, packs 9, money 2. */
export const LOOSE_PLACES = 3;
export const TIER_PRICE_PLACES = 4;
export const UNIT_PRICE_PLACES = 6;
export const PACK_PLACES = 9;
export const MONEY_PLACES = 2;

function positive(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function textOr(value: unknown, fallback: string): string {
  const t = value == null ? '' : String(value).trim();
  return t === '' ? fallback : t;
}

/** Whether the stored business settings switch bag-and-loose selling on: only an explicit true does. */
export function switchedOn(settings: Stored): boolean {
  return settings.bulkBreakEnabled === true;
}

/** The business-wide switch: an explicit true or false decides; never saved, it follows whether any item is set up. */
export function switchState(settings: Stored, anyConfigured: () => boolean): boolean {
  if (switchedOn(settings)) return true;
  if (settings.bulkBreakEnabled === false) return false;
  return anyConfigured();
}

/** True when some stored item has a setup with `enabled` exactly true. */
export function hasConfigured(stock: readonly Stored[]): boolean {
  return stock.some((item) => isRecord(item.bulk) && item.bulk.enabled === true);
}

/** The same of the stored stock text. */
export function textHasConfigured(stockText: string | null): boolean {
  // The items as stored: no item's view is worked out.
  return hasConfigured(recordsOrNone(stockItemsIn(stockText, parse(stockText))).stored);
}

/** Valid presets: quantity and price greater than 0 once rounded, ascending by quantity (stable). */
export function validTiers(stored: unknown): BulkTier[] {
  if (!Array.isArray(stored)) return [];
  const tiers: BulkTier[] = [];
  for (const t of stored) {
    if (!isRecord(t)) continue;
    const qty = round(positive(t.qty), LOOSE_PLACES);
    const price = round(positive(t.price), TIER_PRICE_PLACES);
    // A preset that rounds to nothing would divide by zero or sell for nothing.
    if (qty > 0 && price > 0) tiers.push({ qty, price });
  }
  return tiers.sort((a, b) => a.qty - b.qty);
}

/** The configuration of the item's own setup, ignoring the business switch; null when it is not set up. */
export function setupConfig(item: unknown): BulkConfig | null {
  if (!isRecord(item) || !isRecord(item.bulk) || item.bulk.enabled !== true) return null;
  const bulk = item.bulk;
  const packSize = readNumber(bulk.packSize);
  if (!Number.isFinite(packSize) || packSize <= 0) return null;
  return {
    tiers: validTiers(bulk.tiers),
    packSize,
    looseUnit: textOr(bulk.looseUnit, DEFAULT_LOOSE_UNIT),
    packName: textOr(bulk.packName, DEFAULT_PACK_NAME),
    loosePrice: positive(bulk.loosePrice),
  };
}

export function packsFromLoose(q: unknown, packSize: unknown): number {
  const size = positive(packSize);
  return size > 0 ? round(numberOr0(q) / size, PACK_PLACES) : 0;
}

export function looseFromPacks(packs: unknown, packSize: unknown): number {
  return round(numberOr0(packs) * numberOr0(packSize), LOOSE_PLACES);
}

/** Splits a pack figure into sealed packs and the loose amount of the open pack. */
export function splitWith(cfg: BulkConfig | null, packs: unknown): PackSplit | null {
  const n = readNumber(packs);
  if (!cfg || !Number.isFinite(n) || n < 0) return null;
  const total = looseFromPacks(n, cfg.packSize);
  // The total is taken at 3 decimals first, so 2.999999999 packs of 25 kg are 3 sealed packs.
  const sealed = Math.floor(round(total / cfg.packSize, PACK_PLACES) + EPS);
  const open = Math.max(0, round(total - sealed * cfg.packSize, LOOSE_PLACES));
  return { sealed, open, total, cfg };
}

function plural(name: string, count: number): string {
  return count === 1 ? name : name + 's';
}

/** "199 bags + 22 kg loose"; a negative figure reads "-(0 bags + 3 kg loose)". */
export function describeWith(cfg: BulkConfig | null, packs: unknown, asStock: boolean): string | null {
  if (!cfg) return null;
  const n = readNumber(packs);
  if (Number.isFinite(n) && n < 0) return '-(' + describeWith(cfg, -n, asStock) + ')';
  const s = splitWith(cfg, n);
  if (!s) return null;
  let text = s.sealed + ' ' + plural(cfg.packName, s.sealed);
  if (s.open > 0) text += ' + ' + trimNum(s.open) + ' ' + cfg.looseUnit + (asStock ? ' loose' : '');
  return text;
}

/** The stock text of the item's saved setup, whatever the business switch says; null for a negative figure. */
export function describeRaw(item: unknown, packs: unknown): string | null {
  const n = readNumber(packs);
  if (!Number.isFinite(n) || n < 0) return null;
  return describeWith(setupConfig(item), n, true);
}

/** Money per loose unit: the set loose price, else (without presets) the pack price spread over the pack. */
export function loosePriceWith(cfg: BulkConfig | null, packPrice: unknown): number {
  if (!cfg) return 0;
  if (cfg.loosePrice > 0) return cfg.loosePrice;
  // Owner-set presets are never undercut by the pro-rated pack rate.
  if (cfg.tiers.length > 0) return 0;
  const pack = numberOr0(packPrice);
  return pack > 0 ? round(pack / cfg.packSize, TIER_PRICE_PLACES) : 0;
}

function usable(quote: LoosePriceQuote): LoosePriceQuote | null {
  // A quote of nothing is no price: the cashier must pick a preset size.
  return quote.total > 0 && quote.unit > 0 ? quote : null;
}

/** The price of a loose quantity: its preset, the loose price, or a total built from the presets. */
export function quoteWith(cfg: BulkConfig | null, packPrice: unknown, quantity: unknown): LoosePriceQuote | null {
  const q = round(quantity, LOOSE_PLACES);
  if (!cfg || !(q > 0)) return null;
  const preset = cfg.tiers.find((t) => Math.abs(t.qty - q) < EPS);
  if (preset) return usable({ unit: round(preset.price / q, UNIT_PRICE_PLACES), total: preset.price, tier: true });
  const loose = loosePriceWith(cfg, packPrice);
  if (loose > 0) return usable({ unit: loose, total: round(q * loose, MONEY_PLACES), tier: false });
  if (cfg.tiers.length === 0) return null;
  let rest = q;
  let total = 0;
  for (let i = cfg.tiers.length - 1; i >= 0; i--) {
    const t = cfg.tiers[i];
    const count = Math.floor(round(rest / t.qty, PACK_PLACES) + EPS);
    if (count > 0) {
      total += count * t.price;
      rest = round(rest - count * t.qty, LOOSE_PLACES);
    }
  }
  // What is left below the smallest preset is charged at the smallest preset's rate.
  const smallest = cfg.tiers[0];
  if (rest > EPS) total += rest * (smallest.price / smallest.qty);
  total = round(total, MONEY_PLACES);
  return usable({ unit: round(total / q, UNIT_PRICE_PLACES), total, tier: false, built: true });
}

/** The loose price line of a point-of-sale tile. */
export function looseDisplayWith(cfg: BulkConfig | null, packPrice: unknown, money: MoneyText): string {
  if (!cfg) return '';
  const loose = loosePriceWith(cfg, packPrice);
  if (loose > 0) return money(loose) + ' / ' + cfg.looseUnit;
  if (cfg.tiers.length === 0) return '';
  const shown = cfg.tiers.slice(0, 2).map((t) => trimNum(t.qty) + ' ' + cfg.looseUnit + ' ' + money(t.price));
  return shown.join(' • ') + (cfg.tiers.length > 2 ? ' …' : '');
}

/** The quantity and price cells of a loose sale row. */
export function saleCells(sale: unknown): LooseSaleCells | null {
  if (!isRecord(sale) || sale.bulkLoose !== true) return null;
  const qty = readNumber(sale.looseQty);
  if (!Number.isFinite(qty)) return null;
  const unit = sale.looseUnit == null ? '' : String(sale.looseUnit);
  const price = readNumber(sale.looseUnitPrice);
  return {
    qty: trimNum(qty) + ' ' + unit + ' (loose)',
    price: Number.isFinite(price) ? price : null,
    priceSuffix: '/' + unit,
  };
}

/** The item-level operations, with the business switch supplied by the caller. */
export function createBulkModel(isOn: () => boolean) {
  const cfg = (item: unknown): BulkConfig | null => {
    const own = setupConfig(item);
    return own && isOn() ? own : null;
  };
  // Stock that had loose amounts taken out keeps reading as packs and loose amount after the
  // owner switched loose selling off.
  const displayConfig = (item: unknown): BulkConfig | null => {
    const on = cfg(item);
    if (on) return on;
    const own = setupConfig(item);
    return own ? { ...own, tiers: [], loosePrice: 0 } : null;
  };
  const packPrice = (item: unknown): unknown => (isRecord(item) ? item.sellingPrice : undefined);

  return {
    cfg,
    displayConfig,
    loosePrice: (item: unknown): number => loosePriceWith(cfg(item), packPrice(item)),
    priceFor: (item: unknown, q: unknown): LoosePriceQuote | null => quoteWith(cfg(item), packPrice(item), q),
    looseDisplay: (item: unknown, money: MoneyText): string => looseDisplayWith(cfg(item), packPrice(item), money),
    hasAnyPrice: (item: unknown): boolean => {
      if (numberOr0(packPrice(item)) > 0) return true;
      const c = cfg(item);
      return loosePriceWith(c, packPrice(item)) > 0 || (c != null && c.tiers.length > 0);
    },
    split: (item: unknown, packs: unknown): PackSplit | null => splitWith(displayConfig(item), packs),
    describe: (item: unknown, packs: unknown, asStock: boolean): string | null =>
      describeWith(displayConfig(item), packs, asStock === true),
    describeRaw,
  };
}

export type BulkModel = ReturnType<typeof createBulkModel>;
