// The point-of-sale screen as a cashier reaches it: product tiles and the printer setup.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export function tile(page: Page, name: string): Locator {
  return page.getByRole('button', { name: `Add ${name} to cart` });
}

/** Saves the desktop's receipt printer through the screen's CONNECT button. */
export async function choosePrinter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CONNECT BLUETOOTH PRINTER' }).click();
  await page.locator('qavo-printer-dialog').getByRole('button', { name: 'USE THIS PRINTER' }).click();
  await expect.poll(() => page.locator('#posPrinterStatus').textContent()).toBe('Direct ESC/POS ready • QAVO receipt folder printer');
}
