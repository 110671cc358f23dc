// The selling desk: product tiles with their stock left, the product search and the barcode field.

import { byId } from '../../lib/page/dom';
import { readRaw } from '../../lib/page/storage';
import { SETTINGS_KEY } from '../../lib/settings';
import { LISTS } from '../../lib/keys';
import { findById } from '../../lib/find';
import { itemKey } from '../../shared/stock-item';
import type { Stored } from '../../shared/records/read';
import type { CartLine } from '../core/records';
import { findItem, packsOf } from '../core/cart-rules';
import { sameId } from '../../lib/values';
import { afterPause } from '../../lib/pause';
import { filterItems, tileView, type TileBulk } from '../core/tile-rules';
import { add, bulkConfig, type AddOutcome } from './cart';
import { available, money, readStock, TAG, type PosContext } from './state';
import { covers, rowOffsets, rowsInView, type Span } from '../../lib/row-window';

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

/** `drawnFor` is what the tile's texts were drawn from (round and balance); a tile whose inputs are unchanged is left alone. */
type Tile = { button: HTMLButtonElement; parts: HTMLSpanElement[]; drawnFor: string };
const TILE_PARTS = ['pos-tile-icon', 'pos-tile-name', 'pos-tile-price', 'pos-tile-stock', 'pos-tile-action'] as const;

// Tiles of the last drawing by item id: a redraw after every keystroke and every sale only
// changes the texts that changed instead of building the whole grid again.
let drawn = new Map<string, Tile>();
let drawnInputs = '';
// Counts changes of those inputs: a tile drawn in an earlier round is drawn again.
let inputsRound = 0;

// The cart's lines with their item keys worked out once per drawing, not once per tile; the
// same test as the cart's: equal ids when both have one, else equal item keys.
function cartCounter(cart: readonly CartLine[]): (item: Stored) => number {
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

function newTile(id: string): Tile {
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

// The grid holds only the rows of fixed-size tiles near its view; a box above and one below keep
// the room of the rows not drawn, so it scrolls as over every tile and a tap, a scan or a typed
// letter never waits for a thousand tiles. Tile rows are this tall with the gap (the page's
// style gives the same sizes).
const TILE_ROW_PX = 180;
const MIN_TILE_PX = 140;
const GAP_PX = 8;
// The grid's greatest height in the page's style; a shorter grid still draws that many rows.
const GRID_VIEW_PX = 460;
// Rows drawn beyond the view on either side, in view heights: a scroll of less than that draws nothing.
const EXTRA_VIEWS = 1;
// The page's style gives a narrow screen two columns whatever its width.
const TWO_COLUMNS = '(max-width: 520px)';

// The grid's size and scroll place as last seen, kept by its own events: reading them during a
// redraw would force the page's style and layout before the frame does.
const gridView = { width: 0, height: 0, scrollTop: 0 };

function columns(): number {
  if (window.matchMedia?.(TWO_COLUMNS).matches) return 2;
  // Before the grid's size is first seen, the window's outer width stands in: reading the inner
  // width would lay the page out before its first frame; the grid's first size corrects it.
  const wide = gridView.width || window.outerWidth || window.innerWidth;
  return Math.max(1, Math.floor((wide + GAP_PX) / (MIN_TILE_PX + GAP_PX)));
}

/** The tiles of the rows between the grid's view and `extra` pixels beyond it, as a span over the shown list. */
function tilesInView(count: number, cols: number, extra: number): Span {
  const rows = Math.ceil(count / cols);
  const tall = Math.max(gridView.height, GRID_VIEW_PX);
  // A shorter list than the one scrolled through has the browser pull the scroll place back
  // before its scroll event tells it: the rows at that place are drawn now.
  const top = Math.min(gridView.scrollTop, Math.max(0, rows * TILE_ROW_PX - GAP_PX - tall));
  const span = rowsInView(rowOffsets(rows, () => TILE_ROW_PX, TILE_ROW_PX), rows, top, tall, extra);
  return { from: span.from * cols, to: Math.min(count, span.to * cols) };
}

// What the grid shows now: the shown list's tile keys and how one of its tiles is drawn.
type Shown = { keys: string[]; tileAt(i: number): Tile; drawTile(i: number): void };
let current: Shown | null = null;
let drawnSpan: Span = { from: 0, to: 0 };
let drawnCols = 0;

// The grid this till was set up on; a redraw that comes after the paint draws into it.
let gridBox: HTMLElement | null = null;

/**
 * Puts the tiles near the view in the grid, in order, with the room of the other rows around
 * them. `force` draws the texts of the tiles again (a redraw); otherwise nothing is done while
 * the drawn rows still cover the view.
 */
function drawWindow(grid: HTMLElement, force: boolean): void {
  if (!current) return;
  const { keys, tileAt, drawTile } = current;
  const cols = columns();
  const same = cols === drawnCols && drawnSpan.to <= keys.length;
  const still = same && covers(drawnSpan, tilesInView(keys.length, cols, 0));
  if (!force && still) return;
  const span = still ? drawnSpan : tilesInView(keys.length, cols, Math.max(gridView.height, GRID_VIEW_PX) * EXTRA_VIEWS);
  const rows = Math.ceil(keys.length / cols);
  const parts: Element[] = [];
  const above = room(0, span.from / cols);
  if (above) parts.push(above);
  for (let i = span.from; i < span.to; i++) {
    drawTile(i);
    parts.push(tileAt(i).button);
  }
  const below = room(1, rows - Math.ceil(span.to / cols));
  if (below) parts.push(below);
  placeChildren(grid, parts);
  drawnSpan = span;
  drawnCols = cols;
}

/**
 * Makes `parts` the grid's children. Tiles that stay are not moved, so a focused tile keeps the
 * focus while Tab walks down the grid; only the tiles that come or go are touched.
 */
function placeChildren(grid: HTMLElement, parts: readonly Element[]): void {
  const children = grid.children;
  if (children.length === parts.length && parts.every((el, n) => children[n] === el)) return;
  const keep = new Set(parts);
  for (let n = children.length - 1; n >= 0; n--) if (!keep.has(children[n])) children[n].remove();
  let at = grid.firstElementChild;
  for (const el of parts) {
    if (el === at) at = at.nextElementSibling;
    else grid.insertBefore(el, at);
  }
}

// The room of the rows not drawn, above and below the drawn ones: one empty box across the grid
// spanning that many rows (with their gaps), so the grid keeps its height and scroll place.
const rooms: HTMLElement[] = [];
function room(at: 0 | 1, rows: number): HTMLElement | null {
  if (rows <= 0) return null;
  let box = rooms[at];
  if (!box) {
    box = rooms[at] = document.createElement('div');
    box.className = 'pos-grid-room';
    box.setAttribute('aria-hidden', 'true');
  }
  const size = `span ${rows}`;
  if (box.style.gridRow !== size) box.style.gridRow = size;
  return box;
}

function watchGrid(grid: HTMLElement): void {
  let frame = 0;
  const later = (): void => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      drawWindow(grid, false);
    });
  };
  grid.addEventListener('scroll', () => {
    gridView.scrollTop = grid.scrollTop;
    later();
  }, { passive: true });
  // Tab scrolls the tile it reaches into view; the rows past it are drawn at once, so the next
  // Tab finds them whatever the frames do.
  grid.addEventListener('focusin', () => {
    gridView.scrollTop = grid.scrollTop;
    drawWindow(grid, false);
  });
  if (typeof ResizeObserver !== 'function') return;
  new ResizeObserver(([entry]) => {
    gridView.width = entry.contentRect.width;
    gridView.height = entry.contentRect.height;
    // A first size that changes the columns draws the rows again before the paint.
    drawWindow(grid, false);
  }).observe(grid);
}

export function renderGrid(ctx: PosContext): void {
  const grid = gridBox ?? byId('posGrid');
  const count = byId('posTileCount');
  if (!grid) return;
  const { state, env } = ctx;
  state.stock = readStock();
  const search = byId<HTMLInputElement>('posSearch')?.value ?? '';
  const shown = filterItems(state.stock, search);
  const m = money();
  const bulk = tileBulk();
  if (count) count.textContent = state.stock.records.length ? `Showing ${shown.length} of ${state.stock.records.length}` : '';

  // What every tile is drawn from besides its balance: the stored items, the business settings
  // (bag-and-loose switch) and the money text. While they stay, a tap redraws only the tiles
  // whose numbers moved.
  const inputs = `${readRaw(LISTS.stock)}\u0000${readRaw(SETTINGS_KEY)}\u0000${m(1)}\u0000${bulk ? 1 : 0}`;
  if (inputs !== drawnInputs) inputsRound++;
  drawnInputs = inputs;
  const round = inputsRound;
  const inCart = cartCounter(state.cart);
  const beforeKeys = current?.keys ?? [];

  if (!shown.length) {
    drawn = new Map();
    current = null;
    drawnSpan = { from: 0, to: 0 };
    grid.replaceChildren(span('pos-grid-empty', state.stock.records.length ? 'No item matches your search.' : 'Add products in Stock first.'));
    return;
  }

  // Tiles of items still shown are kept; new ones are made when they are drawn.
  const before = drawn;
  const next = new Map<string, Tile>();
  const keys: string[] = [];
  const taken = new Set<string>();
  for (const item of shown) {
    const id = String(item.id);
    let key = id;
    for (let n = 1; taken.has(key); n++) key = `${id}#${n}`;
    taken.add(key);
    keys.push(key);
    const old = before.get(key);
    if (old) next.set(key, old);
  }
  drawn = next;
  const tileAt = (i: number): Tile => {
    let tile = next.get(keys[i]);
    if (!tile) {
      tile = newTile(String(shown[i].id));
      next.set(keys[i], tile);
    }
    return tile;
  };
  const drawTile = (i: number): void => {
    const tile = tileAt(i);
    const item = shown[i];
    const left = available(env, item) - inCart(item);
    const drawnFor = `${round}:${left}`;
    if (tile.drawnFor === drawnFor) return;
    tile.drawnFor = drawnFor;
    const view = tileView(item, left, bulkConfig(item), bulk, m);
    if (tile.button.disabled !== view.disabled) tile.button.disabled = view.disabled;
    if (tile.button.getAttribute('aria-label') !== view.label) tile.button.setAttribute('aria-label', view.label);
    [view.icon, view.name, view.priceText, view.stockText, view.actionText].forEach((t, n) => setText(tile.parts[n], t));
    // A text cut short by the tile's size is shown whole as its tooltip.
    const whole = [view.name, view.priceText, view.stockText].join('\n');
    if (tile.button.title !== whole) tile.button.title = whole;
  };
  current = { keys, tileAt, drawTile };

  // A redraw whose list begins as the last one did (a tap, a sale) keeps the grid's scroll
  // place; any other list starts again at its top.
  const common = Math.min(beforeKeys.length, keys.length);
  let kept = 0;
  while (kept < common && beforeKeys[kept] === keys[kept]) kept++;
  if (kept < common || !grid.querySelector('button.pos-tile')) {
    if (gridView.scrollTop !== 0) grid.scrollTop = 0;
    gridView.scrollTop = 0;
  }
  drawWindow(grid, true);
}

function scan(ctx: PosContext, code: string): AddOutcome {
  if (ctx.state.locked) return 'refused';
  const matcher = window.TolvenarStockItems;
  const item = findItem(readStock(), code, matcher && typeof matcher.bestMatch === 'function' ? (t) => matcher.bestMatch(t) : undefined);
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
  const grid = byId('posGrid');
  gridBox = grid;
  if (grid) watchGrid(grid);
  grid?.addEventListener('click', (ev) => {
    const tile = (ev.target as HTMLElement).closest<HTMLButtonElement>('button.pos-tile');
    if (!tile || tile.disabled || ctx.state.locked) return;
    // The item is taken from storage again; one that vanished since the drawing does nothing.
    const item = findById(readStock().stored, tile.dataset.id);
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
