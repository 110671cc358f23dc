/*
 * Checks the business form on the settings screen: two refused saves, one accepted save, and the
 * effect of that save on money formatting on another page. The page lock needs the host's owner
 * dialog, so the test skips itself where the host has none. Storage is seeded with fields the test
 * never edits, to show which of them survive a save.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_OWNER_PASSWORD, gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();

/**
 * Also false when the page has no host bridge at all.
 */
function hostHasOwnerDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => typeof (window as any).AndroidBridge?.requestFreshOwnerVerification === 'function');
}

/** The settings page asks for the owner password every time; answer the host's dialog. */
async function passOwnerDialog(page: Page): Promise<void> {
  const field = page.locator('input[type="password"]:visible').first();
  await field.fill(DEFAULT_OWNER_PASSWORD);
  await field.press('Enter');
}

describe('business section of the settings screen', () => {
  it('saves name and currency into both copies, keeps other fields, and money follows', async (ctx) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    if (!(await hostHasOwnerDialog(page))) {
      // The page lock cannot be passed on a host without owner verification.
      await context.close();
      // Skipping ends the test at this point, so the context has to be closed before it.
      ctx.skip();
    }
    // The lower-case currency code must still select ZAR in the form, and the low-stock default of
    // 0 is there to see what a save makes of it.
    await seed(page, { businessSettings: { companyName: 'Old Name', currency: 'zar', auditPin: 'kept', terminalId: 'T1', lowStockDefault: 0 } });
    await gotoPage(page, env.host, 'settings');
    await passOwnerDialog(page);
    const form = page.locator('#businessForm');
    await expect.poll(() => form.isVisible()).toBe(true);
    expect(await form.getByLabel('Business Currency').inputValue()).toBe('ZAR');
    expect(await page.locator('#customCurrencyBlock').isVisible()).toBe(false);

    // A name of spaces only counts as empty.
    await form.getByLabel('Business Name').fill('   ');
    await form.getByRole('button', { name: 'SAVE BUSINESS SETTINGS' }).click();
    await expect.poll(() => page.locator('#businessStatus').textContent()).toBe('Business name is required.');

    await form.getByLabel('Business Name').fill('  Corner Shop ');
    await form.getByLabel('Business Currency').selectOption('OTHER');
    expect(await page.locator('#customCurrencyBlock').isVisible()).toBe(true);
    await form.getByRole('button', { name: 'SAVE BUSINESS SETTINGS' }).click();
    await expect.poll(() => page.locator('#businessStatus').textContent()).toBe('Enter the custom currency symbol or code.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('customCurrency');
    // The new name was valid, but the missing currency code refuses the whole form, so nothing is
    // saved in part.
    expect((await stored(page, 'businessSettings')).companyName).toBe('Old Name');

    await form.getByLabel('Custom Currency Symbol / Code').fill(' KR ');
    await form.getByRole('button', { name: 'SAVE BUSINESS SETTINGS' }).click();
    await expect.poll(() => page.locator('#businessStatus').textContent()).toBe('Business settings saved.');
    const main = await page.evaluate(() => localStorage.getItem('businessSettings'));
    expect(await page.evaluate(() => localStorage.getItem('qavo_settings'))).toBe(main);
    // Name and code are trimmed, the fields not edited here are carried over, and the low-stock
    // default of 0 is stored as 10. The currency stays OTHER, with the typed code kept beside it
    // in customCurrency.
    expect(JSON.parse(main!)).toEqual({
      companyName: 'Corner Shop', currency: 'OTHER', auditPin: 'kept', terminalId: 'T1', lowStockDefault: 10, customCurrency: 'KR',
    });

    // A page that formats money shows the new symbol at once.
    await gotoPage(page, env.host, 'expenses');
    // With OTHER selected, the custom code stands directly before the amount, and 1.125 rounds up
    // to 1.13.
    expect(await page.evaluate(() => window.QAVOCurrency!.money(1.125))).toBe('KR1.13');
    await context.close();
  });
});
