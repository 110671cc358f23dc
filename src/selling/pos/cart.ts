// Putting items into the sale and editing its lines: tiles and scanner add, the whole-or-loose
// chooser for bag-and-loose items, quantity and price boxes, REMOVE and CLEAR SALE.

import { byId } from '../../lib/page/dom';
import { settledName } from '../../shared/records/stock-item';
import type { Stored } from '../../shared/records/read';
import { readNumber } from '../../lib/values';
import {
  addLoose, addWhole, cartQtyFor, editQuantity, priceChanged, quantityInOtherCartLines, stockItemForLine, storedItemFor, typedPrice,
} from '../core/cart-rules';
import type { BulkConfig } from '../../shared/bulk-model';
import { twoPlaces } from '../../shared/pos-money';
import { amtQ, type CartLine } from '../core/records';
import { requireManagerPin } from './gate';
import { available, money, readStock, TAG, type PosContext } from './state';

export const EMPTY_CART = 'No items in current sale.';
const PRICE_HINT = 'Price override requires manager PIN';

/**
 * An add without a mode has not been asked yet; only an item with a bag-and-loose setup then gets
 * the question.
 */
export type AddMode = 'pack' | 'loose';

/**
 * Gives null when the bulk helper is absent or throws, and add then treats the item as a plain
 * whole one. Catching here also matters to the grid, which calls this for each tile it draws: one
 * bad setup must not stop the drawing.
 */
export function bulkConfig(item: Stored): BulkConfig | null {
  const bulk = window.QAVOBulk;
  if (!bulk || typeof bulk.cfg !== 'function') return null;
  try {
    return bulk.cfg(item);
  } catch (err) {
    console.warn(TAG, 'bag-and-loose setup could not be read', err);
    return null;
  }
}

/**
 * Must run before ctx.render: setting a value from code fires no input event, so the grid drops
 * its old search only because the redraw reads the emptied box.
 */
function clearFinders(): void {
  for (const id of ['posSearch', 'posBarcode']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
}

/** What became of an add: a line in the cart, the whole-or-loose question, or a refusal. */
export type AddOutcome = 'added' | 'asked' | 'refused';

/** Adds an item from a tile or the scanner; a bag-and-loose item asks whole or loose first. */
export function add(ctx: PosContext, given: Stored, mode?: AddMode, quantity?: number, unitPrice?: number): AddOutcome {
  const { state, env } = ctx;
  if (state.locked) return 'refused';
  // The add is judged on stock read now, not on the object the caller held, which may date from an
  // earlier drawing.
  state.stock = readStock();
  const item = storedItemFor(state.stock, given);
  const cfg = bulkConfig(item);

  if (cfg && !mode) {
    const bulk = window.QAVOBulk!;
    // Nothing is added yet. Each answer calls add again with its mode, so the lock, the stock and
    // the cart are checked afresh after the wait. With 10 available and 3 in the cart, the chooser
    // is told 7 are left.
    bulk.chooseMode(item, {
      left: available(env, item) - cartQtyFor(state.cart, item),
      money: money(),
      onPack: () => add(ctx, item, 'pack'),
      onLoose: (q, price) => add(ctx, item, 'loose', q, price),
    });
    return 'asked';
  }

  if (cfg && mode === 'loose') {
    const bulk = window.QAVOBulk;
    const r = addLoose(state.cart, {
      item, cfg, quantity, unitPrice,
      leftPacks: available(env, item) - cartQtyFor(state.cart, item),
      quote: (q) => (bulk && typeof bulk.priceFor === 'function' ? bulk.priceFor(item, q) : null),
    });
    if (!r.ok) return refuse(env, r.message);
    state.cart = r.cart;
    ctx.status(`Added: ${settledName(item)} (${r.quantity} ${cfg.looseUnit} loose)`, 'ok');
    clearFinders();
    ctx.render();
    return 'added';
  }

  // Here the full balance is passed with the cart beside it, whereas addLoose is given the balance
  // already reduced by the cart.
  const r = addWhole(state.cart, item, cfg, available(env, item));
  if (!r.ok) return refuse(env, r.message);
  state.cart = r.cart;
  ctx.status(`Added: ${settledName(given)}`, 'ok');
  clearFinders();
  ctx.render();
  return 'added';
}

function refuse(env: PosContext['env'], message: string): 'refused' {
  env.tell(message);
  return 'refused';
}

/**
 * The box already shows what was typed, so every outcome but 'ok' must write the line's own
 * quantity back. Only 'refuse' carries a message; other outcomes restore it silently.
 */
function onQuantity(ctx: PosContext, index: number, box: HTMLInputElement): void {
  const { state, env } = ctx;
  const line = state.cart[index];
  if (!line) return;
  if (state.locked) {
    box.value = String(line.qty);
    return;
  }
  const item = stockItemForLine(state.stock, line);
  const other = item ? quantityInOtherCartLines(state.cart, item, index) : 0;
  const r = editQuantity(state.cart, index, box.value, item, available(env, item), other);
  if (r.kind === 'ok') {
    state.cart = r.cart;
    ctx.render();
    return;
  }
  box.value = String(line.qty);
  if (r.kind === 'refuse') env.tell(r.message);
}

/**
 * Holds on to the line object, not just its index, across the wait for the PIN: after a removal
 * the same index can belong to another line.
 */
async function onPrice(ctx: PosContext, index: number, box: HTMLInputElement): Promise<void> {
  const { state } = ctx;
  const line = state.cart[index];
  if (!line) return;
  const next = typedPrice(box.value);
  if (state.locked || !priceChanged(line.price, next)) {
    box.value = twoPlaces(line.price);
    if (!state.locked) ctx.render();
    return;
  }
  // Stays disabled until the final render replaces it with a new box showing the line's current
  // price, so a refused override falls back to the old one.
  box.disabled = true;
  const from = line.price;
  const ok = await requireManagerPin(ctx, 'price_override', { item: line.name, from, to: next }, `${line.name} price override`,
    () => state.cart[index] === line);
  if (ok && state.cart[index] === line) {
    // Copies the line instead of changing it, so a check still holding the old object no longer
    // matches.
    state.cart = state.cart.map((l, i) => (i === index ? { ...l, price: next } : l));
  }
  ctx.render();
}

function removeLine(ctx: PosContext, index: number): void {
  if (ctx.state.locked) return;
  // Later lines move up: removing index 1 of three makes index 2 the new 1. The render must follow
  // at once to renumber the boxes and buttons.
  ctx.state.cart = ctx.state.cart.filter((_, i) => i !== index);
  ctx.render();
}

export function clearSale(ctx: PosContext): void {
  if (ctx.state.locked) return;
  if (ctx.state.cart.length && !ctx.env.confirm('Clear current sale?')) return;
  ctx.state.cart = [];
  ctx.render();
}

/**
 * Strings are appended as text nodes, so markup characters in them show literally.
 */
function cell(row: HTMLTableRowElement, ...children: Array<Node | string>): HTMLTableCellElement {
  const td = row.insertCell();
  td.append(...children);
  return td;
}

/**
 * The min and step only guide the browser; a typed value outside them still reaches the change
 * handler, so the cart rules must judge it.
 */
function numberBox(className: string, value: string, min: string, step: string, index: number, label: string): HTMLInputElement {
  const box = document.createElement('input');
  box.type = 'number';
  box.className = className;
  box.min = min;
  box.step = step;
  box.value = value;
  box.dataset.index = String(index);
  box.setAttribute('aria-label', label);
  return box;
}

function unitText(line: CartLine): string {
  return line.loose === true ? `${line.looseUnit || 'kg'} (loose)` : line.unit || 'unit';
}

export function renderCart(ctx: PosContext): void {
  const body = byId<HTMLTableSectionElement>('posCartBody');
  if (!body) return;
  const m = money();
  body.textContent = '';
  if (!ctx.state.cart.length) {
    const row = body.insertRow();
    const td = cell(row, EMPTY_CART);
    // Spans the five columns of a line: name, quantity, price, amount and REMOVE.
    td.colSpan = 5;
    td.className = 'pos-empty';
    return;
  }
  ctx.state.cart.forEach((line, index) => {
    const row = body.insertRow();
    const name = document.createElement('strong');
    name.textContent = line.name;
    const unit = document.createElement('div');
    unit.className = 'pos-line-unit';
    unit.textContent = unitText(line);
    cell(row, name, unit);
    cell(row, numberBox('pos-qty', String(line.qty), '0.001', '0.001', index, `Quantity of ${line.name}`));
    const price = numberBox('pos-price', twoPlaces(line.price), '0', '0.01', index, `Unit price of ${line.name}`);
    price.title = PRICE_HINT;
    cell(row, price);
    cell(row, m(amtQ(line.qty, line))).className = 'pos-amount';
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'btn btn-small btn-danger';
    remove.dataset.remove = String(index);
    remove.textContent = 'REMOVE';
    cell(row, remove);
  });
}

/**
 * Listens on the table body because renderCart discards every row. Call it once per context: a
 * second call would double the listeners and the drawing.
 */
export function attachCart(ctx: PosContext): void {
  const body = byId('posCartBody');
  body?.addEventListener('change', (ev) => {
    const box = ev.target as HTMLInputElement;
    const index = readNumber(box.dataset.index);
    if (!Number.isInteger(index)) return;
    if (box.classList.contains('pos-qty')) onQuantity(ctx, index, box);
    else if (box.classList.contains('pos-price')) void onPrice(ctx, index, box);
  });
  body?.addEventListener('click', (ev) => {
    const button = (ev.target as HTMLElement).closest<HTMLButtonElement>('button[data-remove]');
    if (button) removeLine(ctx, readNumber(button.dataset.remove));
  });
  byId('posClear')?.addEventListener('click', () => clearSale(ctx));
  ctx.renderers.push(() => renderCart(ctx));
}
