// A receipt through the system's print service: a real CUPS queue whose device appends each job to
// a file (the capture backend that .ci/run installs), driven through the point-of-sale page.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerDialogs } from './dialogs';
import { gotoPage, openBusiness, seed, useHostPerTest } from './harness';
import { choosePrinter, tile } from './till';

const CAPTURE_BACKEND = '/usr/lib/cups/backend/capture';

function cupsRunning(): boolean {
  try {
    return /scheduler is running/.test(execFileSync('lpstat', ['-r'], { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' }, timeout: 10_000 }));
  } catch {
    return false;
  }
}
const cups = cupsRunning();

const cupsTool = (command: string, ...args: string[]) => execFileSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], timeout: 15_000 });

const env = useHostPerTest();
// A job passes the scheduler and its backend before it lands in the file.
const WAIT = { timeout: 20_000 };
const SOAP = { id: 1700000000001, name: 'Soap', unit: 'unit', openingQuantity: 10, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 3 };

describe.skipIf(!cups)(`receipts on a CUPS queue${cups ? '' : ' (skipped: no CUPS scheduler is running on this computer)'}`, () => {
  let dir = '';
  let capture = '';
  let marker = '';
  let queue = '';

  beforeAll(() => {
    expect(existsSync(CAPTURE_BACKEND), `CUPS runs but ${CAPTURE_BACKEND} is missing: .ci/run installs it`).toBe(true);
    dir = mkdtempSync(join(tmpdir(), 'qavo-cups-'));
    // The backend runs as the print service's own user.
    chmodSync(dir, 0o777);
    capture = join(dir, 'printed.bin');
    // A real queue name full of shell characters: it must reach lp as plain data. A shell would
    // create the marker in the host's working folder, which is this one.
    const touch = `touch\${IFS}qavo-pwned-${process.pid}`;
    marker = join(process.cwd(), `qavo-pwned-${process.pid}`);
    queue = `qavo-${process.pid};${touch}&$(${touch})|`;
    cupsTool('lpadmin', '-p', queue, '-E', '-v', `capture:${capture}`);
  });
  afterAll(() => {
    if (queue) cupsTool('lpadmin', '-x', queue);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('prints the exact ESC/POS bytes of the folder copy, fails on a paused queue, and refuses names it was not offered', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [SOAP] });
    await gotoPage(page, env.host, 'pos');
    answerDialogs(page);
    await choosePrinter(page, queue);

    const sell = async () => {
      await tile(page, 'Soap').click();
      await page.locator('#posPayment').selectOption('Card');
      await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    };
    await sell();
    await expect.poll(() => page.locator('#posStatus').textContent(), WAIT).toBe('Sale completed: POS-000001 recorded.');
    const folderCopy = readFileSync(join(env.host.dataDir, 'printer', 'QAVO-receipt-POS-000001.bin'));
    await expect.poll(() => (existsSync(capture) ? readFileSync(capture).length : 0), WAIT).toBe(folderCopy.length);
    expect(readFileSync(capture).equals(folderCopy)).toBe(true);
    expect([...folderCopy.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    expect(existsSync(marker)).toBe(false);

    // A paused queue would hold the job: the page is told the receipt was not printed.
    cupsTool('cupsdisable', queue);
    await sell();
    await expect.poll(() => page.locator('#posStatus').textContent(), WAIT).toBe(
      'Receipt POS-000002 was not printed. The sale stays recorded; use PRINT FAILED / RECOVER to print it again.',
    );
    expect(existsSync(join(env.host.dataDir, 'printer', 'QAVO-receipt-POS-000002.bin'))).toBe(true);
    cupsTool('cupsenable', queue);
    expect(readFileSync(capture).equals(folderCopy)).toBe(true);

    // The host's own dialog only offers listed names; a name from anywhere else is refused.
    const answer = await page.evaluate(async (name) => {
      const r = await fetch('/__host/call', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ method: '__saveDirectPrinter', args: [name] }) });
      return r.json();
    }, `${queue} ; touch ${marker}`);
    expect(answer).toMatchObject({ ok: false, error: 'That printer is not available on this computer.' });
    expect(await page.locator('#posPrinterStatus').textContent()).toBe(`Direct ESC/POS ready • ${queue}`);
    expect(existsSync(marker)).toBe(false);
    await context.close();
  });
});
