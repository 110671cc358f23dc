// What a product tile of the point of sale shows: icon, price, stock left and what a tap does.
// Pure: the bag-and-loose texts and the money text come in from the page.

import type { BulkConfig } from '../../shared/bulk-model';
import { EPS, numberOr0, trimNum } from '../../lib/values';
import { itemKey } from '../../shared/stock-item';
import { settledName, type StockItems } from '../../shared/records/stock-item';
import type { Stored } from '../../shared/records/read';

/** Keyword groups, searched in this order inside the item's name, category and unit. */
const ICONS: ReadonlyArray<[keywords: string[], icon: string]> = [
  [['beer', 'lager', 'ale', 'stout', 'cider', 'drink', 'beverage', 'soda', 'cola', 'juice', 'water', 'wine', 'spirit', 'whisky', 'vodka', 'gin', 'rum', 'brandy'], '\u{1F37A}'],
  [['chip', 'snack', 'crisps', 'biscuit', 'sweet', 'candy', 'chocolate'], '\u{1F35F}'],
  [['meat', 'beef', 'pork', 'chicken', 'sausage', 'fish', 'seafood'], '\u{1F357}'],
  [['fruit', 'apple', 'banana', 'orange', 'mango', 'vegetable', 'tomato', 'potato', 'onion', 'cabbage'], '\u{1F96C}'],
  [['bread', 'bun', 'cake', 'flour', 'meal', 'sadza', 'rice', 'sugar', 'cereal'], '\u{1F35E}'],
  [['phone', 'charger', 'cable', 'electronic', 'battery', 'sim'], '\u{1F4F1}'],
  [['clean', 'soap', 'detergent', 'bleach', 'tissue'], '\u{1F9FC}'],
  [['hardware', 'cement', 'nail', 'tool', 'paint', 'pipe'], '\u{1F6E0}\u{FE0F}'],
];
const DEFAULT_ICON = '\u{1F4E6}';

/** Keywords match inside words too: ale in kale, gin in ginger. */
export function tileIcon(item: Stored): string {
  const text = itemKey([settledName(item), item.category ?? '', item.unit ?? ''].join(' '));
  for (const [keywords, icon] of ICONS) if (keywords.some((k) => text.includes(k))) return icon;
  return DEFAULT_ICON;
}

/** Items whose item key or barcode contains the search text as an item key; all with no search. */
export function filterItems(stock: StockItems, search: unknown): Stored[] {
  const key = itemKey(search);
  if (!key) return stock.stored.slice();
  const shown: Stored[] = [];
  for (let i = 0; i < stock.records.length; i++) {
    const item = stock.stored[i]!;
    if (stock.records[i]!.key.includes(key) || String(item.barcode ?? '').toLowerCase().includes(key)) shown.push(item);
  }
  return shown;
}

export type TileBulk = {
  hasAnyPrice(item: Stored): boolean;
  looseDisplay(item: Stored, money: (n: number) => string): string;
  describe(item: Stored, packs: number, asStock: boolean): string | null;
};

export type TileView = {
  disabled: boolean;
  label: string;
  icon: string;
  name: string;
  priceText: string;
  stockText: string;
  actionText: string;
};

/** `left` is the balance less what the cart holds; `cfg` is set for a bag-and-loose item. */
export function tileView(item: Stored, left: number, cfg: BulkConfig | null, bulk: TileBulk | null, money: (n: number) => string): TileView {
  const name = settledName(item);
  const price = numberOr0(item.sellingPrice);
  const loose = cfg != null && bulk != null;
  const out = left <= EPS;
  const noPrice = loose ? !bulk!.hasAnyPrice(item) : !(price > 0);

  let priceText: string;
  if (noPrice) priceText = 'No price set';
  else if (loose) {
    const parts: string[] = [];
    if (price > 0) parts.push(money(price) + ' / ' + cfg!.packName);
    const looseText = bulk!.looseDisplay(item, money);
    if (looseText) parts.push(looseText);
    priceText = parts.join(' • ');
  } else priceText = money(price);

  let stockText: string;
  if (out) stockText = 'Out of stock';
  else if (loose) stockText = (bulk!.describe(item, left, true) ?? trimNum(left)) + ' left';
  else stockText = `${trimNum(left)} ${item.unit || 'unit'} left`;

  let actionText: string;
  if (out) actionText = 'UNAVAILABLE';
  else if (noPrice) actionText = 'SET PRICE';
  else if (loose) actionText = `TAP: ${cfg!.packName.toUpperCase()} OR LOOSE +`;
  else actionText = 'TAP TO ADD +';

  return {
    disabled: out || noPrice,
    label: `Add ${name || 'item'} to cart`,
    icon: tileIcon(item),
    name,
    priceText,
    stockText,
    actionText,
  };
}
