// Held sales: park the cart under a label, list what is parked (also by other tills of this
// device), resume one into the cart, or delete one with the owner's authorisation.

import { byId } from '../../lib/page/dom';
import { storedKind } from '../../lib/page/store';
import { LISTS } from '../../lib/keys';
import { recordAt, recordsOrNone, storedNamed, type Stored } from '../../shared/records/read';
import { heldSalesIn, type HeldSales } from '../../shared/records/held-sale';
import { heldAmount, heldDeleteSummary, heldDiscount, heldLineCount, heldTitle, makeHeldSale, resumedCart, DEFAULT_HELD_LABEL } from '../core/held-rules';
import { listStore } from '../ui/list-store';
import { requireManagerPin } from './gate';
import { resetPaymentFields } from './payment';
import { money, TAG, type PosContext } from './state';

/**
 * Parks and resumes sales by moving lines between the cart and a stored list, with storage as the
 * authority: each action reads the list again, and ctx.state.held is just the copy taken at the
 * last drawing. The writes go through saveHeld, and the cart is changed only after it gives true,
 * so a failed write leaves the sale where it was. Deleting leaves the cart alone but needs the
 * owner's authorisation, during which the till is locked.
 */
export const HELD_KEY = LISTS.posHeld;
export const MSG_NOTHING_TO_HOLD = 'There is no sale to hold.';
export const MSG_HELD = 'Sale held successfully. It can now be resumed from the Held Sales section.';
export const MSG_HELD_NOT_SAVED = 'The held sales could not be saved on this device. Nothing was changed.';
export const MSG_HELD_UNREADABLE = 'The held sales stored on this device could not be read. The sale was not held; it is still in the cart.';

const storedHeld = storedKind(HELD_KEY, heldSalesIn);

/** The held sales to show: those readable now, none while the text cannot be read. */
export function readHeld(): HeldSales {
  return recordsOrNone(storedHeld());
}

/** The held sale a row's id names in a list as read. */

/**
 * Changes the held sales as stored now and announces it; tells the user and gives false when the
 * stored text cannot be read or the storage refuses. `change` answers the stored elements to write.
 */
function saveHeld(ctx: PosContext, change: (list: HeldSales) => readonly unknown[], unreadable = MSG_HELD_NOT_SAVED): boolean {
  const store = listStore(HELD_KEY, storedHeld, { unreadable, notSaved: MSG_HELD_NOT_SAVED }, TAG, (text) => ctx.env.tell(text));
  return store.change(change) != null;
}

/** The stored held sales without the one the id names. */
const withoutHeld = (id: string) => (list: HeldSales): Stored[] => list.stored.filter((_, i) => list.records[i]!.id !== id);

export function holdSale(ctx: PosContext): void {
  const { state, env } = ctx;
  if (state.locked) return;
  if (!state.cart.length) return env.tell(MSG_NOTHING_TO_HOLD);
  const answer = env.ask('Optional name for this held sale:', DEFAULT_HELD_LABEL);
  if (answer == null) return;
  // Held sales that cannot be read are kept as they are rather than replaced by this one.
  const now = env.now();
  const held = makeHeldSale(now.getTime(), answer, state.cart, byId<HTMLInputElement>('posDiscount')?.value ?? '', now.toISOString());
  if (!saveHeld(ctx, (list) => [...list.stored, held], MSG_HELD_UNREADABLE)) return;
  state.cart = [];
  resetPaymentFields();
  ctx.render();
  env.tell(MSG_HELD);
}

export function resumeHeld(ctx: PosContext, id: string): void {
  const { state, env } = ctx;
  if (state.locked) return;
  const list = readHeld();
  const at = recordAt(list, id);
  const held = list.stored[at];
  if (!held) return;
  if (state.cart.length && !env.confirm('A sale is already in progress. Replace it with the held sale?')) return;
  // The held sale leaves the list first, so a refused write never leaves it both parked and in the cart.
  if (!saveHeld(ctx, withoutHeld(id))) return;
  state.cart = resumedCart(list.records[at]!);
  const discount = byId<HTMLInputElement>('posDiscount');
  if (discount) discount.value = String(heldDiscount(held));
  ctx.render();
}

export async function deleteHeld(ctx: PosContext, id: string, button?: HTMLButtonElement): Promise<void> {
  const { state, env } = ctx;
  if (state.locked) return;
  const held = storedNamed(readHeld(), id);
  if (!held) return;
  if (!env.confirm('Delete this held sale?')) return;
  if (button) button.disabled = true;
  const ok = await requireManagerPin(ctx, 'delete_held_sale', held, heldDeleteSummary(held), () => storedNamed(readHeld(), id) != null);
  if (ok) {
    saveHeld(ctx, withoutHeld(id));
  }
  ctx.render();
}

/**
 * Keys of data become data attributes, deleteHeld turning into data-delete-held. attachHeld tells
 * the buttons apart by them, so the names must agree.
 */
function button(text: string, className: string, data: Record<string, string>): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  Object.assign(b.dataset, data);
  return b;
}

export function renderHeld(ctx: PosContext): void {
  const box = byId('posHeldList');
  if (!box) return;
  const m = money();
  ctx.state.held = readHeld();
  box.textContent = '';
  const { stored, records } = ctx.state.held;
  if (!stored.length) {
    const empty = document.createElement('p');
    empty.className = 'muted';
    empty.textContent = 'No held sales.';
    box.appendChild(empty);
    return;
  }
  for (let i = stored.length - 1; i >= 0; i--) {
    const held = stored[i]!;
    const { id } = records[i]!;
    const row = document.createElement('div');
    row.className = 'pos-held-row';
    const info = document.createElement('div');
    info.className = 'pos-held-info';
    const title = document.createElement('strong');
    title.textContent = heldTitle(held);
    const line = document.createElement('div');
    line.className = 'pos-held-line';
    line.textContent = `${ctx.env.localTime(held.createdAt)} • ${heldLineCount(held)} item(s) • ${m(heldAmount(held))}`;
    info.append(title, line);
    const actions = document.createElement('div');
    actions.className = 'btn-row';
    actions.append(
      button('RESUME', 'btn btn-small', { resume: id }),
      button('DELETE', 'btn btn-small btn-danger', { deleteHeld: id }),
    );
    row.append(info, actions);
    box.appendChild(row);
  }
}

export function attachHeld(ctx: PosContext): void {
  byId('posHold')?.addEventListener('click', () => holdSale(ctx));
  // One listener on the list serves all rows, which renderHeld replaces at each drawing.
  byId('posHeldList')?.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('button');
    if (!b) return;
    if (b.dataset.resume != null) resumeHeld(ctx, b.dataset.resume);
    else if (b.dataset.deleteHeld != null) void deleteHeld(ctx, b.dataset.deleteHeld, b);
  });
  ctx.renderers.push(() => renderHeld(ctx));
}
