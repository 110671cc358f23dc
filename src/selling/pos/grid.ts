// The selling desk: product tiles with their stock left, the product search and the barcode field.

import { byId } from '../../lib/dom';
import { readList } from '../../lib/storage';
import { findById } from '../../lib/find';
import type { StockItem } from '../../stock/core/stock-item';
import { cartQtyFor, findItem } from '../core/cart-rules';
import { filterItems, tileView, type TileBulk } from '../core/tile-rules';
import { add, bulkConfig } from './cart';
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

export function renderGrid(ctx: PosContext): void {
  const grid = byId('posGrid');
  const count = byId('posTileCount');
  if (!grid) return;
  const { state, env } = ctx;
  state.stock = readList<StockItem>('stock');
  const search = byId<HTMLInputElement>('posSearch')?.value ?? '';
  const shown = filterItems(state.stock, search);
  const m = money();
  const bulk = tileBulk();

  const tiles = document.createDocumentFragment();
  for (const item of shown) {
    const left = available(env, item) - cartQtyFor(state.cart, item);
    const view = tileView(item, left, bulkConfig(item), bulk, m);
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'pos-tile';
    tile.disabled = view.disabled;
    tile.dataset.id = String(item.id);
    tile.setAttribute('aria-label', view.label);
    tile.append(
      span('pos-tile-icon', view.icon), span('pos-tile-name', view.name), span('pos-tile-price', view.priceText),
      span('pos-tile-stock', view.stockText), span('pos-tile-action', view.actionText),
    );
    tiles.appendChild(tile);
  }
  grid.textContent = '';
  if (!shown.length) {
    grid.appendChild(span('pos-grid-empty', state.stock.length ? 'No item matches your search.' : 'Add products in Stock first.'));
  } else {
    grid.appendChild(tiles);
  }
  if (count) count.textContent = state.stock.length ? `Showing ${shown.length} of ${state.stock.length}` : '';
}

export function attachGrid(ctx: PosContext): void {
  byId('posGrid')?.addEventListener('click', (ev) => {
    const tile = (ev.target as HTMLElement).closest<HTMLButtonElement>('button.pos-tile');
    if (!tile || tile.disabled || ctx.state.locked) return;
    // The item is taken from storage again; one that vanished since the drawing does nothing.
    const item = findById(readList<StockItem>('stock'), tile.dataset.id);
    if (item) add(ctx, item);
  });
  byId('posSearch')?.addEventListener('input', () => renderGrid(ctx));
  const barcode = byId<HTMLInputElement>('posBarcode');
  barcode?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    if (ctx.state.locked) return;
    const stock = readList<StockItem>('stock');
    const matcher = window.TolvenarStockItems;
    const item = findItem(stock, barcode.value, matcher && typeof matcher.bestMatch === 'function' ? (t) => matcher.bestMatch(t) : undefined);
    if (!item) {
      ctx.status(MSG_BARCODE_NOT_FOUND, 'error');
      return;
    }
    add(ctx, item);
  });
  byId('posFocusScanner')?.addEventListener('click', () => {
    barcode?.focus();
    ctx.status(MSG_SCANNER_READY);
  });
  ctx.renderers.push(() => renderGrid(ctx));
}
