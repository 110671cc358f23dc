// The bulk-break commodity manager of the settings screen: preset hints, reading and checking a
// card, the picker's order and the setup a saved card writes. Pure: the card passes its texts in.
import { EPS, isRecord, num2, numberOr0, pn, readNumber, round, trimNum } from '../../../lib/values';
import { itemKey, itemName, stockItemKey, type BulkSetup, type BulkTier } from '../../../shared/stock-item';
import { DEFAULT_LOOSE_UNIT, DEFAULT_PACK_NAME, LOOSE_PLACES, TIER_PRICE_PLACES } from '../../../shared/bulk-model';

export const CARD_ERRORS = {
  packSize: 'Enter the pack size (for example 25 for a 25 kg bag).',
  loosePrice: 'The price for other quantities must be 0 or more, or left blank.',
  presetValues: 'Every size row needs a quantity and a price above zero (or remove the row).',
  locked: 'The pack size is locked because loose sales have already been recorded for this item.',
  noPrice: 'Set at least one preset size and price, a price for other quantities, or the whole-pack price in Stock.',
} as const;

/** What the owner typed into one card, as text. */
export type CardTexts = {
  packName: string;
  packSize: string;
  looseUnit: string;
  loosePrice: string;
  presets: Array<{ qty: string; price: string }>;
};

export type CardValues = {
  packName: string;
  packSize: number;
  looseUnit: string;
  loosePrice: number;
  presets: BulkTier[];
};

export type Pickable = { id: string; name: string };

/** The unit every label of a card shows. */
export function cardUnit(looseUnitText: string): string {
  return looseUnitText.trim() || DEFAULT_LOOSE_UNIT;
}

/**
 * "= 1.75 per kg  (bag rate 2.00 per kg, -13%)": the preset's own rate, and how it stands
 * against the whole pack's rate when both pack size and pack price are known.
 */
export function presetHint(qtyText: string, priceText: string, packSizeText: string, packPrice: unknown, unit: string): string {
  const q = pn(qtyText);
  const p = pn(priceText);
  if (!(q > 0) || !(p > 0)) return '';
  let hint = '= ' + num2(p / q) + ' per ' + unit;
  const size = pn(packSizeText);
  const pack = numberOr0(packPrice);
  if (size > 0 && pack > 0) {
    const rate = pack / size;
    const diff = (p / q / rate - 1) * 100;
    hint += '  (bag rate ' + num2(rate) + ' per ' + unit;
    if (Math.abs(diff) < 0.05) hint += ', same';
    else {
      const whole = Math.sign(diff) * Math.round(Math.abs(diff));
      hint += ', ' + (whole > 0 ? '+' : '') + whole + '%';
    }
    hint += ')';
  }
  return hint;
}

export function readCard(texts: CardTexts): CardValues {
  const presets: BulkTier[] = [];
  for (const row of texts.presets) {
    if (row.qty.trim() === '' && row.price.trim() === '') continue;
    presets.push({ qty: pn(row.qty), price: pn(row.price) });
  }
  return {
    packName: texts.packName.trim() || DEFAULT_PACK_NAME,
    packSize: pn(texts.packSize),
    looseUnit: cardUnit(texts.looseUnit),
    loosePrice: texts.loosePrice.trim() === '' ? 0 : pn(texts.loosePrice),
    presets,
  };
}

const positiveFinite = (n: number): boolean => Number.isFinite(n) && n > 0;

/**
 * The first failure of a card, or null. `lockedSize` is the pack size the item's loose sales
 * were recorded with (null when it has none): it holds whether or not the setup is on now.
 */
export function checkCard(card: CardValues, packPrice: unknown, lockedSize: number | null): string | null {
  if (!positiveFinite(card.packSize)) return CARD_ERRORS.packSize;
  if (!Number.isFinite(card.loosePrice) || card.loosePrice < 0) return CARD_ERRORS.loosePrice;
  const seen = new Set<number>();
  for (const row of card.presets) {
    if (!positiveFinite(row.qty) || !positiveFinite(row.price)) return CARD_ERRORS.presetValues;
    if (row.qty > card.packSize + EPS) {
      return trimNum(row.qty) + ' ' + card.looseUnit + ' is bigger than the pack size. Whole packs are sold with the whole-pack button.';
    }
    const at3 = round(row.qty, LOOSE_PLACES);
    if (seen.has(at3)) return 'The size ' + trimNum(at3) + ' ' + card.looseUnit + ' is listed twice.';
    seen.add(at3);
  }
  if (lockedSize != null && !(Math.abs(lockedSize - card.packSize) <= EPS)) return CARD_ERRORS.locked;
  if (card.presets.length === 0 && !(card.loosePrice > 0) && !(numberOr0(packPrice) > 0)) return CARD_ERRORS.noPrice;
  return null;
}

/** The stored setup with the card laid over it; presets rounded and in ascending order. */
export function nextSetup(stored: unknown, card: CardValues): BulkSetup {
  const tiers = card.presets
    .map((t) => ({ qty: round(t.qty, LOOSE_PLACES), price: round(t.price, TIER_PRICE_PLACES) }))
    .sort((a, b) => a.qty - b.qty);
  return {
    ...(isRecord(stored) ? stored : {}),
    enabled: true,
    packSize: card.packSize,
    looseUnit: card.looseUnit,
    packName: card.packName,
    loosePrice: card.loosePrice,
    tiers,
  };
}

export function isConfigured(item: unknown): boolean {
  return isRecord(item) && isRecord(item.bulk) && item.bulk.enabled === true;
}

/** Items with a name that are neither set up nor waiting on a new card, by lower-case name. */
export function pickablesOf(stock: readonly unknown[], pending: ReadonlySet<string>): Pickable[] {
  const out: Pickable[] = [];
  for (const item of stock) {
    if (!isRecord(item) || isConfigured(item)) continue;
    const name = itemName(item);
    const id = String(item.id ?? '');
    if (name === '' || pending.has(id)) continue;
    out.push({ id, name });
  }
  const lower = (p: Pickable): string => p.name.toLowerCase();
  return out.sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
}

/** The picker's entries: names that begin with the search, then words that do, then the rest. */
export function pickerEntries(pickables: readonly Pickable[], search: string): Pickable[] {
  const q = itemKey(search);
  if (q === '') return pickables.slice();
  const starts: Pickable[] = [];
  const words: Pickable[] = [];
  const inside: Pickable[] = [];
  for (const p of pickables) {
    const key = itemKey(p.name);
    const at = key.indexOf(q);
    if (at === 0) starts.push(p);
    else if (at > 0 && key[at - 1] === ' ') words.push(p);
    else if (at > 0) inside.push(p);
  }
  return [...starts, ...words, ...inside];
}

/** The item ADD COMMODITY takes: the tapped one, else the typed name, else the only match. */
export function chosenForAdd(picked: string, entries: readonly Pickable[], search: string): string | null {
  if (picked !== '') return picked;
  const q = itemKey(search);
  let exact: Pickable | null = null;
  for (const e of entries) if (itemKey(e.name) === q) exact = e;
  if (exact) return exact.id;
  if (q !== '' && entries.length === 1) return entries[0].id;
  return null;
}

/** Saved commodities shown under the saved-commodity search, in stock order. */
export function shownConfigured(stock: readonly unknown[], search: string): Record<string, unknown>[] {
  const q = itemKey(search);
  return stock.filter((item): item is Record<string, unknown> => isConfigured(item) && stockItemKey(item).includes(q));
}

/** The last item whose id as text is the given one. */
export function lastById(stock: readonly unknown[], id: string): Record<string, unknown> | null {
  for (let i = stock.length - 1; i >= 0; i--) {
    const item = stock[i];
    if (isRecord(item) && String(item.id) === id) return item;
  }
  return null;
}

/** A stored price for a field: two decimals when above 0, else empty. */
export function priceText(value: unknown): string {
  const n = readNumber(value);
  return Number.isFinite(n) && n > 0 ? num2(n) : '';
}
