// The selling desk: product tiles with their stock left, the product search and the barcode field.

import { byId } from '../../lib/page/dom';
import { readRaw } from '../../lib/page/storage';
import { recordsOf } from '../../lib/page/store';
import { SETTINGS_KEY } from '../../lib/settings';
import { findById } from '../../lib/find';
import { itemKey, type StockItem } from '../../shared/stock-item';
import type { CartLine } from '../core/records';
import { findItem, packsOf } from '../core/cart-rules';
import { sameId } from '../../lib/values';
import { afterPause } from '../../lib/pause';
import { filterItems, tileView, type TileBulk } from '../core/tile-rules';
import { add, bulkConfig, type AddOutcome } from './cart';
import { available, money, type PosContext } from './state';

export const MSG_BARCODE_NOT_FOUND = 'Barcode not found. Register it against the stock item first.';
export const MSG_SCANNER_READY = 'Scanner ready. Scan an item now.';

function tileBulk(): TileBulk | null {
  const b = window.QAVOBulk;
  if (!b) return null;
  return {
    hasAnyPrice: (item) => b.hasAnyPrice(item),
    looseDisplay: (item, m) => b.looseDisplay(item, m),
    describe: (item, packs, asStock) => b.describe(item, packs, asStock),
  };
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/** `drawnFor` is what the tile's texts were drawn from; a tile whose inputs are unchanged is left alone. */
type Tile = { button: HTMLButtonElement; parts: HTMLSpanElement[]; drawnFor: string };
const TILE_PARTS = ['pos-tile-icon', 'pos-tile-name', 'pos-tile-price', 'pos-tile-stock', 'pos-tile-action'] as const;

// Tiles of the last drawing by item id: a redraw after every keystroke and every sale only
// changes the texts that changed instead of building the whole grid again.
let drawn = new Map<string, Tile>();
let drawnInputs = '';

// The cart's lines with their item keys worked out once per drawing, not once per tile; the
// same test as the cart's: equal ids when both have one, else equal item keys.
function cartCounter(cart: readonly CartLine[]): (item: StockItem) => number {
  if (!cart.length) return () => 0;
  const lines = cart.map((line) => {
    const packs = packsOf(line);
    return { id: line.id, key: itemKey(line.name), packs: Number.isFinite(packs) ? packs : 0 };
  });
  return (item) => {
    const key = itemKey(item.name);
    let sum = 0;
    for (const l of lines) {
      const byId = l.id != null && String(l.id) !== '' && item.id != null && String(item.id) !== '' && sameId(l.id, item.id);
      if (byId || (l.key !== '' && l.key === key)) sum += l.packs;
    }
    return sum;
  };
}

function tileFor(key: string, id: string): Tile {
  const known = drawn.get(key);
  if (known) return known;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'pos-tile';
  button.dataset.id = id;
  const parts = TILE_PARTS.map((c) => span(c, ''));
  button.append(...parts);
  return { button, parts, drawnFor: '' };
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export function renderGrid(ctx: PosContext): void {
  const grid = byId('posGrid');
  const count = byId('posTileCount');
  if (!grid) return;
  const { state, env } = ctx;
  state.stock = recordsOf('stock');
  const search = byId<HTMLInputElement>('posSearch')?.value ?? '';
  const shown = filterItems(state.stock, search);
  const m = money();
  const bulk = tileBulk();

  // What every tile is drawn from besides its balance: the stored items, the business settings
  // (bag-and-loose switch) and the money text. While they stay, a tap redraws only the tiles
  // whose numbers moved.
  const inputs = `${readRaw('stock')}\u0000${readRaw(SETTINGS_KEY)}\u0000${m(1)}\u0000${bulk ? 1 : 0}`;
  const sameInputs = inputs === drawnInputs;
  drawnInputs = inputs;
  const inCart = cartCounter(state.cart);

  const next = new Map<string, Tile>();
  const buttons: HTMLButtonElement[] = [];
  for (const item of shown) {
    const id = String(item.id);
    let key = id;
    for (let n = 1; next.has(key); n++) key = `${id}#${n}`;
    const tile = tileFor(key, id);
    next.set(key, tile);
    const left = available(env, item) - inCart(item);
    const drawnFor = String(left);
    if (sameInputs && tile.drawnFor === drawnFor) {
      buttons.push(tile.button);
      continue;
    }
    tile.drawnFor = drawnFor;
    const view = tileView(item, left, bulkConfig(item), bulk, m);
    if (tile.button.disabled !== view.disabled) tile.button.disabled = view.disabled;
    if (tile.button.getAttribute('aria-label') !== view.label) tile.button.setAttribute('aria-label', view.label);
    [view.icon, view.name, view.priceText, view.stockText, view.actionText].forEach((t, i) => setText(tile.parts[i], t));
    buttons.push(tile.button);
  }
  drawn = next;
  const same = buttons.length === grid.children.length && buttons.every((b, i) => grid.children[i] === b);
  if (!same) {
    if (buttons.length) grid.replaceChildren(...buttons);
    else grid.replaceChildren(span('pos-grid-empty', state.stock.length ? 'No item matches your search.' : 'Add products in Stock first.'));
  }
  if (count) count.textContent = state.stock.length ? `Showing ${shown.length} of ${state.stock.length}` : '';
}

function scan(ctx: PosContext, code: string): AddOutcome {
  if (ctx.state.locked) return 'refused';
  const matcher = window.TolvenarStockItems;
  const item = findItem(recordsOf('stock'), code, matcher && typeof matcher.bestMatch === 'function' ? (t) => matcher.bestMatch(t) : undefined);
  if (item) return add(ctx, item);
  ctx.status(MSG_BARCODE_NOT_FOUND, 'error');
  return 'refused';
}

// A scanner types its code and Enter without looking: the code of a failed scan stays to be
// read, selected, so the next scan replaces it instead of being typed after it.
function keepForNextScan(box: HTMLInputElement): void {
  box.focus({ preventScroll: true });
  box.select();
}

export function attachGrid(ctx: PosContext): void {
  byId('posGrid')?.addEventListener('click', (ev) => {
    const tile = (ev.target as HTMLElement).closest<HTMLButtonElement>('button.pos-tile');
    if (!tile || tile.disabled || ctx.state.locked) return;
    // The item is taken from storage again; one that vanished since the drawing does nothing.
    const item = findById(recordsOf('stock'), tile.dataset.id);
    if (item) add(ctx, item);
  });
  byId('posSearch')?.addEventListener('input', afterPause(() => renderGrid(ctx)));
  const barcode = byId<HTMLInputElement>('posBarcode');
  barcode?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    if (scan(ctx, barcode.value) === 'refused') keepForNextScan(barcode);
  });
  byId('posFocusScanner')?.addEventListener('click', () => {
    barcode?.focus();
    ctx.status(MSG_SCANNER_READY);
  });
  ctx.lateRenderers.push(() => renderGrid(ctx));
}
