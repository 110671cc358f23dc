// The point-of-sale screen as a cashier reaches it: product tiles and the printer setup.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export function tile(page: Page, name: string): Locator {
  return page.getByRole('button', { name: `Add ${name} to cart` });
}

export const FOLDER_PRINTER = 'QAVO receipt folder printer';

/** Saves the desktop's receipt printer (the folder printer unless named) through the screen's CONNECT button. */
export async function choosePrinter(page: Page, name = FOLDER_PRINTER): Promise<void> {
  await page.getByRole('button', { name: 'CONNECT BLUETOOTH PRINTER' }).click();
  const dialog = page.locator('qavo-printer-dialog');
  await dialog.getByRole('radio', { name, exact: true }).check();
  await dialog.getByRole('button', { name: 'USE THIS PRINTER' }).click();
  await expect.poll(() => page.locator('#posPrinterStatus').textContent()).toBe(`Direct ESC/POS ready • ${name}`);
}
