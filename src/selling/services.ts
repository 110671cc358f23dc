// The services screen: revenue earned by providing services, which never moves stock.
import { byId } from '../lib/page/dom';
import { storedKind } from '../lib/page/store';
import { servicesIn } from '../shared/records/service';
import { recordAt, recordsOrNone } from '../shared/records/read';
import { localDate } from '../lib/dates';
import { gatedKindChange, oneAtATime } from '../lib/page/gated-change';
import type { Rec } from '../lib/fields';
import { listStore } from './ui/list-store';
import { logCreated, money } from './ui/modules';
import { cell, emptyMarkup, keptRows, onRowButton } from './ui/table';
import { drawTable } from '../lib/page/virtual-body';
import {
  addService, MSG_ADDED, MSG_CONFIRM_DELETE, MSG_EMPTY, MSG_NOT_SAVED, MSG_UNREADABLE, newestFirst,
  readServiceForm, SERVICES_KEY, totalRevenue, withoutService, type ServiceRecords,
} from './core/services/records';

const TAG = '[QAVO services]';
/**
 * Seven data cells plus the buttons column; the empty line spans them all.
 */
const COLUMNS = 8;

const form = byId<HTMLFormElement>('serviceForm');
const date = byId<HTMLInputElement>('serviceDate');
const service = byId<HTMLInputElement>('serviceName');
const quantity = byId<HTMLInputElement>('serviceQty');
const rate = byId<HTMLInputElement>('serviceRate');
const customer = byId<HTMLInputElement>('serviceCustomer');
const method = byId<HTMLSelectElement>('serviceMethod');
const total = byId('serviceTotal');
const rows = byId<HTMLTableSectionElement>('serviceRows');

const storedServices = storedKind(SERVICES_KEY, servicesIn);
/**
 * The list as last read, used for drawing only. Changes start from a fresh read, and `add` and
 * `remove` replace this copy after a write.
 */
let services: ServiceRecords = recordsOrNone(storedServices());
const guard = oneAtATime(TAG);

const serviceRows = keptRows<Rec>((r) => ({
  cells: [
    cell(r.date), cell(r.service), cell(r.quantity, { num: true }), cell(money(r.rate), { num: true }),
    cell(money(r.total), { num: true, bold: true }), cell(r.customer), cell(r.paymentMethod),
  ],
  buttons: [{ label: 'DELETE', action: 'delete', id: r.id, danger: true }],
}));

function draw(): void {
  if (total) total.textContent = money(totalRevenue(services.stored));
  if (!rows) return;
  // Rows keep their markup while the currency stays as it was.
  drawTable(rows, newestFirst(services.stored), serviceRows(money(0)), emptyMarkup(COLUMNS, MSG_EMPTY), services.stored);
}

const texts = { unreadable: MSG_UNREADABLE, notSaved: MSG_NOT_SAVED };
const store = listStore(SERVICES_KEY, storedServices, texts, TAG);

/**
 * A missing input reads as empty text, so `readServiceForm` decides whether the entry can stand. A
 * refused entry leaves the form as typed.
 */
function add(): void {
  const read = readServiceForm({
    date: date?.value ?? '', service: service?.value ?? '', quantity: quantity?.value ?? '',
    rate: rate?.value ?? '', customer: customer?.value ?? '', paymentMethod: method?.value ?? '',
  });
  if (!read.ok) {
    alert(read.message);
    return;
  }
  // Filled by the callback below, which `store.change` runs before it returns; stays null when the
  // stored text is unreadable.
  let record: Rec | null = null;
  const written = store.change((list) => {
    const next = addService(list.stored, read.fields, Date.now());
    record = next.record;
    return next.list;
  });
  // Both are tested because `record` is already set when the storage refuses the write. The store
  // has shown its message by then, so this just leaves the form filled in.
  if (!written || !record) return;
  services = recordsOrNone(storedServices());
  // TypeScript does not follow the assignment made inside the callback, so the declared type gives
  // `record` back its `Rec`.
  const added: Rec = record;
  // The service is already stored here: a log failure must not skip the reset and redraw, or the
  // user could enter it twice.
  try {
    logCreated('services', added, `${added.service} — ${money(added.total)}`);
  } catch (err) {
    console.warn(TAG, 'the addition could not be logged', err);
  }
  form?.reset();
  draw();
  alert(MSG_ADDED);
}

function remove(id: string): Promise<boolean> {
  return gatedKindChange({
    tag: TAG, module: 'services', action: 'delete', key: SERVICES_KEY, texts, confirmText: MSG_CONFIRM_DELETE, read: storedServices,
    ask: (list) => {
      const at = recordAt(list, id);
      if (at < 0) return null;
      const record = list.stored[at]!;
      // Reads the storage again instead of using `list`, so a record deleted elsewhere in the
      // meantime counts as gone.
      return { record: { record }, summary: String(record.service ?? ''), stillValid: () => recordAt(recordsOrNone(storedServices()), id) >= 0 };
    },
    // Looks the record up by id in the list it is given, because the position found in `ask` may
    // no longer hold.
    apply: (list) => (recordAt(list, id) >= 0 ? withoutService(list, id) : null),
    done: () => {
      services = recordsOrNone(storedServices());
      draw();
    },
  });
}

if (date) date.value = localDate(new Date());
form?.addEventListener('submit', (event) => {
  event.preventDefault();
  // The browser's own submit is cancelled first, so a submit ignored during a deletion does not
  // reload the page.
  if (!guard.busy) add();
});
if (rows) {
  onRowButton(rows, (action, id, button) => {
    // `void` drops the boolean that `remove` answers, since the task returns nothing.
    if (action === 'delete') guard.run(button, async () => void (await remove(id)));
  });
}
draw();
