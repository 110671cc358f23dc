// The point-of-sale page: builds the sale in memory, records it at checkout and keeps every
// section current when stored data changes. Each section lives in its own module under pos/.

import { byId } from '../lib/page/dom';
import { afterFirstFrame } from '../lib/page/first-frame';
import { SETTINGS_KEY } from '../lib/settings';
import { RECEIPT_SETTINGS_KEY } from '../shared/receipt-settings';
import { attachCart } from './pos/cart';
import { attachCheckout } from './pos/checkout';
import { attachGrid } from './pos/grid';
import { attachHeld, readHeld } from './pos/held';
import { attachHistory } from './pos/history';
import { attachPayment, showStoredVat } from './pos/payment';
import { attachReceipt, updatePrinterStatus } from './pos/receipt';
import { browserEnv, createContext, readLists, refreshHostWidth } from './pos/state';

const ctx = createContext(browserEnv());

// 1. The lists; the cart starts empty.
readLists(ctx.state);
ctx.state.held = readHeld();

// 2. Every control; each section adds its drawing to the redraw, which runs in this order:
// cart, totals with the preview, held list, then the grid.
attachCart(ctx);
attachPayment(ctx);
attachHeld(ctx);
attachGrid(ctx);
attachCheckout(ctx);
attachReceipt(ctx);
attachHistory(ctx);

// 3. The stored VAT setting shows before the first totals.
showStoredVat();

// 4. First drawing.
ctx.renderAll();
ctx.renderHistory();
// The printer line asks the host, one synchronous call: the till's first frame does not wait for it.
afterFirstFrame(updatePrinterStatus);
// The scanner box takes the focus once the till has painted: focusing forces style and layout,
// which the first frame should not wait for.
requestAnimationFrame(() => setTimeout(() => byId<HTMLInputElement>('posBarcode')?.focus({ preventScroll: true }), 0));

window.addEventListener('qavo:datachanged', () => {
  if (!ctx.listsCurrent) readLists(ctx.state);
  ctx.render();
  ctx.renderHistory();
});

// Receipt and currency changes made on another page show at once.
window.addEventListener('storage', (ev) => {
  if (ev.key !== RECEIPT_SETTINGS_KEY && ev.key !== SETTINGS_KEY) return;
  if (ev.key === RECEIPT_SETTINGS_KEY) refreshHostWidth();
  ctx.render();
});
