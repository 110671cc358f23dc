// The services screen: revenue earned by providing services, which never moves stock.
import { byId } from '../lib/dom';
import { readList, readListOrNull } from '../lib/storage';
import { localDate } from '../lib/dates';
import { listStore } from './ui/list-store';
import { oneAtATime } from './ui/one-at-a-time';
import { authorise, logCreated, money } from './ui/modules';
import { cell, emptyRow, onRowButton, textRow } from './ui/table';
import {
  addService, findService, MSG_ADDED, MSG_CONFIRM_DELETE, MSG_EMPTY, MSG_NOT_SAVED, MSG_UNREADABLE, newestFirst,
  readServiceForm, removeService, SERVICES_KEY, totalRevenue,
} from './core/services/records';

const TAG = '[QAVO services]';
const COLUMNS = 8;

const form = byId<HTMLFormElement>('serviceForm');
const date = byId<HTMLInputElement>('serviceDate');
const service = byId<HTMLInputElement>('serviceName');
const quantity = byId<HTMLInputElement>('serviceQty');
const rate = byId<HTMLInputElement>('serviceRate');
const customer = byId<HTMLInputElement>('serviceCustomer');
const method = byId<HTMLSelectElement>('serviceMethod');
const total = byId('serviceTotal');
const rows = byId('serviceRows');

let services: unknown[] = readList(SERVICES_KEY);
const guard = oneAtATime(TAG);

function draw(): void {
  if (total) total.textContent = money(totalRevenue(services));
  if (!rows) return;
  rows.textContent = '';
  const shown = newestFirst(services);
  if (shown.length === 0) {
    rows.appendChild(emptyRow(COLUMNS, MSG_EMPTY));
    return;
  }
  for (const r of shown) {
    rows.appendChild(textRow(
      [
        cell(r.date), cell(r.service), cell(r.quantity, { num: true }), cell(money(r.rate), { num: true }),
        cell(money(r.total), { num: true, bold: true }), cell(r.customer), cell(r.paymentMethod),
      ],
      [{ label: 'DELETE', action: 'delete', id: r.id, danger: true }],
    ));
  }
}

const store = listStore(SERVICES_KEY, { unreadable: MSG_UNREADABLE, notSaved: MSG_NOT_SAVED }, TAG);

function save(list: unknown[]): boolean {
  if (!store.write(list)) return false;
  services = list;
  return true;
}

function add(): void {
  const read = readServiceForm({
    date: date?.value ?? '', service: service?.value ?? '', quantity: quantity?.value ?? '',
    rate: rate?.value ?? '', customer: customer?.value ?? '', paymentMethod: method?.value ?? '',
  });
  if (!read.ok) {
    alert(read.message);
    return;
  }
  const stored = store.fresh();
  if (!stored) return;
  const next = addService(stored, read.fields, Date.now());
  if (!save(next.list)) return;
  try {
    logCreated('services', next.record, `${next.record.service} — ${money(next.record.total)}`);
  } catch (err) {
    console.warn(TAG, 'the addition could not be logged', err);
  }
  form?.reset();
  draw();
  alert(MSG_ADDED);
}

async function remove(id: string): Promise<void> {
  const stored = readListOrNull(SERVICES_KEY) ?? services;
  const record = findService(stored, id);
  if (!record) return;
  if (!confirm(MSG_CONFIRM_DELETE)) return;
  const stillThere = (): boolean => !!findService(readListOrNull(SERVICES_KEY) ?? [], id);
  if (!(await authorise('services', 'delete', { record }, String(record.service ?? ''), stillThere))) return;
  const latest = store.fresh();
  if (!latest || !save(removeService(latest, id))) return;
  draw();
}

if (date) date.value = localDate(new Date());
form?.addEventListener('submit', (event) => {
  event.preventDefault();
  if (!guard.busy) add();
});
if (rows) {
  onRowButton(rows, (action, id, button) => {
    if (action === 'delete') guard.run(button, () => remove(id));
  });
}
draw();
