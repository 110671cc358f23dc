// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, useMemoryStorage } from '../helpers/memory-storage';

/**
 * Takes the markup of the real page, so renamed ids break these tests. The inner search finds the
 * body tag and the outer one its closing bracket, which allows for attributes on the tag. Script
 * elements are dropped because each test imports the page's module itself.
 */
function body(page: string): string {
  const html = readFileSync(join(__dirname, '..', '..', '..', 'qvo_v3', `${page}.html`), 'utf8');
  return html.slice(html.indexOf('>', html.indexOf('<body')) + 1, html.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');
}

let storage: MemoryStorage;
let alerts: string[];
/** How the owner gate answers; it may run the caller's check like the real gate does. */
let gate: (stillValid?: () => boolean) => Promise<boolean>;
/**
 * Complete argument lists of verifyAndLog: module, action, an object with details, the summary
 * text and, where given, the caller's check.
 */
let gateCalls: unknown[][];

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Gives null for a key that was never written, which keeps "nothing stored" apart from an empty
 * list.
 */
const list = (key: string) => JSON.parse(storage.getItem(key) ?? 'null');
/**
 * A timer callback runs after the promise callbacks already queued, so the page's work behind the
 * async gate is done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Setting value from code fires no event, so the change event a user would cause is sent by hand.
 */
function fill(id: string, value: string): void {
  const el = $<HTMLInputElement | HTMLSelectElement>(id);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Has to be cancelable, or a preventDefault in the page's handler would have no effect.
 */
function submit(formId: string): void {
  $<HTMLFormElement>(formId).dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
}
/**
 * Finds the row by any text in it but the button by its exact label. A missing row or button
 * throws, which fails the test at the click.
 */
function clickRow(bodyId: string, text: string, label: string): void {
  const row = [...$(bodyId).querySelectorAll('tr')].find((tr) => tr.textContent!.includes(text))!;
  [...row.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
}

beforeEach(() => {
  storage = useMemoryStorage();
  alerts = [];
  gateCalls = [];
  // By default the owner agrees, and the outcome then rests on the caller's own check if it passed
  // one.
  gate = async (stillValid) => (stillValid ? stillValid() : true);
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  vi.stubGlobal('confirm', () => true);
  (window as any).TolvenarAudit = {
    logCreate: vi.fn(),
    // Looks up gate at the time of the call, so a test can swap it after the page has been opened.
    verifyAndLog: (...args: unknown[]) => {
      gateCalls.push(args);
      return gate(args[4] as () => boolean);
    },
  };
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Without this the next import would return the cached module: its start-up code would not run
  // again, and the new markup would have no handlers.
  vi.resetModules();
  delete (window as any).TolvenarAudit;
  document.body.innerHTML = '';
});

async function openExpenses(): Promise<void> {
  // The markup must be in place before the import, because importing the module is what starts the
  // page.
  document.body.innerHTML = body('expenses');
  await import('../../../src/selling/expenses');
}

function typeExpense(description: string, amount = '10'): void {
  fill('expenseDate', '2025-03-01');
  fill('expenseCategory', 'Rent');
  fill('expenseDescription', description);
  fill('expenseAmount', amount);
  fill('expenseMethod', 'Cash');
}

describe('expenses page and the stored list', () => {
  it('adds to the list as stored now, not as it was read, when another page wrote in between without telling', async () => {
    await openExpenses();
    // Changes the storage behind the page's back. The page read an empty list when it opened, so
    // saving from that copy would lose the till's expense.
    storage.writeFromElsewhere('expenses', JSON.stringify([{ id: 1, date: '2025-02-01', category: 'Rent', description: 'From the till', amount: 5, paymentMethod: 'Cash' }]));
    typeExpense('Office rent');
    submit('expenseForm');
    expect(list('expenses').map((e: any) => e.description)).toEqual(['From the till', 'Office rent']);
    expect(alerts).toEqual(['Expense recorded successfully.']);
  });

  it('never writes over stored text it cannot read', async () => {
    storage.setItem('expenses', '{not json');
    await openExpenses();
    // Opening the page must not replace the broken text with an empty list, even though the table
    // shows none.
    expect(storage.getItem('expenses')).toBe('{not json');
    expect($('expenseRows').textContent).toBe('No expenses recorded yet.');
    typeExpense('Office rent');
    submit('expenseForm');
    expect(storage.getItem('expenses')).toBe('{not json');
    expect(alerts[0]).toMatch(/could not be read, so nothing was saved/);
  });

  // Storing an expense takes two writes, the list and the log entry, and each row makes one of
  // them fail. When the log write fails the expense may already be in the list, so it has to be
  // taken out again.
  it.each([
    ['the storage refuses the expense: nothing is logged', 'expenses'],
    ['the activity log refuses its entry: the expense is taken back', 'auditLog'],
  ])('an addition is stored with its log entry or not at all; %s', async (_case, refused) => {
    const march = [{ id: 7, date: '2025-03-01', category: 'Rent', description: 'March', amount: 100, paymentMethod: 'Cash' }];
    storage.setItem('expenses', JSON.stringify(march));
    // Appends like the activity log does, so a refused storage refuses the entry.
    (window as any).TolvenarAudit.logCreate = (module: string, record: unknown) => {
      // Goes through the same storage as the list, so refusing the auditLog key makes this call
      // throw inside the page's save.
      storage.setItem('auditLog', JSON.stringify([...(list('auditLog') ?? []), { module, action: 'create', record }]));
    };
    await openExpenses();
    const before = storage.getItem('expenses');
    let announced = 0;
    window.addEventListener('qavo:datachanged', () => announced++);
    // Set only after the March record is stored and the page is open, so the refusal hits nothing
    // but the submit.
    storage.refuse.add(refused);
    typeExpense('Office rent');
    submit('expenseForm');
    // Compares the raw text, so even a rewrite of the same records in another form would fail.
    expect(storage.getItem('expenses')).toBe(before);
    expect(list('auditLog')).toBeNull();
    expect(alerts).toEqual(['The expense could not be saved. Nothing was changed.']);
    expect(announced).toBe(0);
    expect($('expenseRows').textContent).not.toContain('Office rent');
    // The form keeps what was typed, so the user can try again.
    expect($('expenseDescription').value).toBe('Office rent');
    storage.refuse.clear();
    await flush();
    submit('expenseForm');
    expect(list('expenses').map((e: any) => e.description)).toEqual(['March', 'Office rent']);
    // The entry logged on the second try holds the very record that was stored, and the failed
    // first try left no entry behind.
    expect(list('auditLog')).toEqual([{ module: 'expenses', action: 'create', record: list('expenses')[1] }]);
  });

  it('an edit whose record another page deleted while the gate was open changes nothing and leaves editing', async () => {
    storage.setItem('expenses', JSON.stringify([{ id: 7, date: '2025-03-01', category: 'Rent', description: 'March', amount: 100, paymentMethod: 'Cash' }]));
    await openExpenses();
    clickRow('expenseRows', 'March', 'Edit');
    expect($('expenseSubmit').textContent).toBe('UPDATE EXPENSE');
    fill('expenseAmount', '120');
    // Deletes the record while the gate is open and only then runs the caller's check. That check
    // has to read the storage afresh; one that trusted the list on screen would answer true and
    // bring the record back.
    gate = async (stillValid) => {
      storage.writeFromElsewhere('expenses', '[]');
      return stillValid!();
    };
    submit('expenseForm');
    await flush();
    expect(list('expenses')).toEqual([]);
    // The button text shows the mode: the page has gone back to adding, since the record being
    // edited no longer exists.
    expect($('expenseSubmit').textContent).toBe('RECORD EXPENSE');
    expect(alerts).toEqual([]);
  });

  it('a refused gate leaves the record and the form as they were', async () => {
    storage.setItem('expenses', JSON.stringify([{ id: 7, date: '2025-03-01', category: 'Rent', description: 'March', amount: 100, paymentMethod: 'Cash' }]));
    await openExpenses();
    gate = async () => false;
    clickRow('expenseRows', 'March', 'Delete');
    await flush();
    clickRow('expenseRows', 'March', 'Edit');
    fill('expenseAmount', '120');
    submit('expenseForm');
    await flush();
    expect(list('expenses')[0].amount).toBe(100);
    // Still in edit mode after the refusal, so the typed change can be submitted again.
    expect($('expenseSubmit').textContent).toBe('UPDATE EXPENSE');
    // Both requests reached the gate, each with a summary made of category and description. The
    // details object at index 2 is left out of the comparison.
    expect(gateCalls.map((c) => [c[0], c[1], c[3]])).toEqual([['expenses', 'delete', 'Rent: March'], ['expenses', 'edit', 'Rent: March']]);
  });
});

describe('services page and the stored list', () => {
  it('adds to and deletes from the list as stored now', async () => {
    document.body.innerHTML = body('services');
    await import('../../../src/selling/services');
    storage.writeFromElsewhere('services', JSON.stringify([{ id: 1, date: '2025-02-01', service: 'Repair', quantity: 1, rate: 5, total: 5, customer: '', paymentMethod: 'Cash', type: 'service_revenue' }]));
    fill('serviceDate', '2025-03-01');
    fill('serviceName', 'Design');
    fill('serviceRate', '30');
    submit('serviceForm');
    // Needs no flush: adding does not wait for the gate, unlike the deletion below.
    expect(list('services').map((s: any) => s.service)).toEqual(['Repair', 'Design']);
    // Another page adds while this one still shows two records.
    storage.writeFromElsewhere('services', JSON.stringify([...list('services'), { id: 3, service: 'Audit', total: 1 }]));
    clickRow('serviceRows', 'Repair', 'DELETE');
    await flush();
    // The Audit record was never drawn on this page, yet it survives, because the deletion works
    // on the stored list and not on the rows shown.
    expect(list('services').map((s: any) => s.service)).toEqual(['Design', 'Audit']);
    expect(gateCalls[0].slice(0, 4)).toEqual(['services', 'delete', { record: expect.objectContaining({ id: 1 }) }, 'Repair']);
  });
});
