/*
 * Plays barcode scans into the point-of-sale page through the keyboard and checks what each one
 * leaves behind. Every table row gives a run of codes and the cart names expected at its end.
 * Before a scan the loop counts the cart lines. Afterwards it compares the scanner box, the
 * message and the cart with the outcome for that code, so one scan's end state is the next one's
 * start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs } from './dialogs';
import { gotoPage, openBusiness, seed, useHostPerTest } from './harness';

const env = useHostPerTest();

const item = (id: number, name: string, barcode: string, openingQuantity: number) => ({
  id, name, unit: 'unit', openingQuantity, openingDate: '2024-01-01', minimumStock: 0, barcode, sellingPrice: 5,
});
const SOAP = item(1700000000001, 'Soap', '600123', 10);
const RICE = item(1700000000002, 'Rice', '600456', 10);
/**
 * Has a barcode but an opening quantity of 0, so it is found and then refused for stock, a
 * different failure from a code nobody registered.
 */
const SALT = item(1700000000003, 'Salt', '600789', 0);
const UNKNOWN = '99999966001';
const NOT_FOUND = 'Barcode not found. Register it against the stock item first.';

const cartNames = (page: Page) => page.locator('#posCartBody tr strong').allTextContents();

/** What a scanner does: types the code into whatever has focus, then Enter. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** The scanner box as the next scan meets it. */
const boxState = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('posBarcode') as HTMLInputElement;
  // A bare caret gives an empty slice. A code of 11 characters selected from 0 to 11 gives the
  // whole code back.
  return { value: el.value, focused: document.activeElement === el, selected: el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0) };
});

describe('point-of-sale scanner', () => {
  it.each([
    { road: 'a code that finds nothing, then a right one', codes: [UNKNOWN, SOAP.barcode], cart: ['Soap'] },
    { road: 'right, wrong, right', codes: [SOAP.barcode, UNKNOWN, RICE.barcode], cart: ['Soap', 'Rice'] },
    { road: 'a scan refused for want of stock, then a right one', codes: [SALT.barcode, SOAP.barcode], cart: ['Soap'] },
  ])('$road: a failed scan leaves its code selected with the focus, so the next scan replaces it', async ({ codes, cart }) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [SOAP, RICE, SALT] });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page);
    // The till puts the cursor in the scanner box by itself.
    await expect.poll(() => boxState(page)).toEqual({ value: '', focused: true, selected: '' });

    // Nothing clicks or clears the box between scans, so a lost focus or selection would spoil the
    // next code.
    for (const code of codes) {
      const lines = (await cartNames(page)).length;
      await scan(page, code);
      if (code === UNKNOWN || code === SALT.barcode) {
        await expect.poll(() => boxState(page)).toEqual({ value: code, focused: true, selected: code });
        if (code === UNKNOWN) expect(await page.locator('#posStatus').textContent()).toBe(NOT_FOUND);
        else expect(dialogs.messages.at(-1)).toBe('No stock available for Salt. Current available quantity: 0.');
        expect(await cartNames(page)).toHaveLength(lines);
      } else {
        await expect.poll(() => boxState(page)).toEqual({ value: '', focused: true, selected: '' });
        await expect.poll(async () => (await cartNames(page)).length).toBe(lines + 1);
        // The message of a failed scan stays until this one.
        expect(await page.locator('#posStatus').textContent()).toMatch(/^Added: /);
      }
    }
    expect(await cartNames(page)).toEqual(cart);
    await context.close();
  });
});
