import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs, answerOwnerDialog } from './dialogs';
import { DEFAULT_OWNER_PASSWORD, gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();
const WAIT = { timeout: 15_000 };

async function openSettings(page: Page, password = DEFAULT_OWNER_PASSWORD): Promise<void> {
  await gotoPage(page, env.host, 'settings');
  await answerOwnerDialog(page, password);
  await page.locator('#inboxCleanerSummary div').first().waitFor(WAIT);
}

const statusOf = (page: Page, id: string) => page.locator('#' + id).textContent();

describe('settings screen', () => {
  it('shows every section in its order, and every section saves and reloads', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    answerDialogs(page);
    await seed(page, { businessSettings: { companyName: 'Before', currency: 'USD' } });
    await openSettings(page);
    const headings = await page.locator('main section h2').allTextContents();
    expect(headings).toEqual([
      'BUSINESS SETTINGS', 'SYSTEM COLOUR THEME', 'EMPTY OWNER INBOX — FREE UP SPACE', 'POS RECEIPT CUSTOMISATION', 'POS TERMINAL ID',
      'BULK-BREAK SELLING (SPECIAL FUNCTION)', 'SECURITY PIN', 'CHANGE OWNER PRIVILEGE PASSWORD', 'FINGERPRINT UNLOCK (OWNER)',
    ]);
    expect(await page.locator('.settings-links a').allTextContents()).toEqual(['VIEW ACTIVITY LOG', 'CORPORATE REPORTS (ALL BUSINESSES)', 'DASHBOARD']);

    await page.getByLabel('Business Name', { exact: true }).fill('After Shop');
    await page.getByRole('button', { name: 'SAVE BUSINESS SETTINGS' }).click();
    await expect.poll(() => statusOf(page, 'businessStatus')).toBe('Business settings saved.');

    await page.locator('#qavoThemeSelect').selectOption('dark');

    await page.getByLabel('Receipt Title', { exact: true }).fill('TAX SLIP');
    await page.getByRole('button', { name: 'SAVE POS RECEIPT CUSTOMISATION' }).click();
    await expect.poll(() => statusOf(page, 'receiptStatus')).toContain('saved');

    await page.getByLabel('Terminal ID', { exact: true }).fill(' TILL-07 ');
    await page.getByRole('button', { name: 'SAVE TERMINAL ID' }).click();
    await expect.poll(() => statusOf(page, 'terminalIdSection p.status')).toBe('Terminal ID saved: TILL-07');

    await page.getByLabel('Enable bulk-break selling for this business').check();
    await page.locator('#saveBulkBreakBtn').click();
    await expect.poll(() => statusOf(page, 'bulkBreakStatus')).toBe('Bulk-break selling is ON for this business.');

    expect(await page.locator('#pinCurrentRow').isVisible()).toBe(false);
    await page.getByLabel('New PIN (4+ digits)').fill('2580');
    await page.getByLabel('Confirm New PIN').fill('2580');
    await page.getByRole('button', { name: 'SAVE PIN' }).click();
    await expect.poll(() => statusOf(page, 'pinStatus'), WAIT).toBe('Security PIN saved.');

    expect(await statusOf(page, 'fpState')).toBe('Not available in this build.');

    const next = 'owner-secret-2';
    await page.getByLabel('Current Owner Privilege Password').fill(DEFAULT_OWNER_PASSWORD);
    await page.getByLabel('New Owner Privilege Password (6+ characters, different from the login password)').fill(next);
    await page.getByLabel('Confirm New Owner Privilege Password').fill(next);
    await page.getByRole('button', { name: 'CHANGE OWNER PRIVILEGE PASSWORD' }).click();
    await expect.poll(() => statusOf(page, 'ownerPwStatus'), WAIT).toBe(
      'Owner privilege password changed successfully. Your login password was not changed.',
    );

    // Reopening asks for the new owner password and shows what was saved.
    await openSettings(page, next);
    expect(await page.getByLabel('Business Name', { exact: true }).inputValue()).toBe('After Shop');
    expect(await page.locator('#qavoThemeSelect').inputValue()).toBe('dark');
    expect(await page.getByLabel('Receipt Title', { exact: true }).inputValue()).toBe('TAX SLIP');
    expect(await page.getByLabel('Terminal ID', { exact: true }).inputValue()).toBe('TILL-07');
    expect(await page.getByLabel('Enable bulk-break selling for this business').isChecked()).toBe(true);
    expect(await page.locator('#pinCurrentRow').isVisible()).toBe(true);
    expect(await statusOf(page, 'inboxCleanerList')).toBe('The QAVO owner inbox is empty.');
    const settings = await stored(page, 'businessSettings');
    expect(settings).toMatchObject({ companyName: 'After Shop', terminalId: 'TILL-07', bulkBreakEnabled: true });
    await context.close();
  });

  it('the inbox clean-up protects files it cannot confirm in merge history and deletes none of them', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const dialogs = answerDialogs(page);
    const entry = (id: string, over: Record<string, unknown>) => ({
      id, receivedAt: '2024-05-02T08:00:00.000Z', fileName: `${id}.json`, fileHash: id, shopId: 'SHOP-B', terminalId: 'TILL-01',
      sourceUsername: 'branch', exportDate: '2024-05-01', exportedAt: '2024-05-01T18:00:00.000Z', dataStored: true, storedBytes: 40, ...over,
    });
    const ids = ['upd_1714636800000_aaaaaa', 'upd_1714636800001_bbbbbb'];
    await page.evaluate((list) => {
      for (const id of list) window.AndroidBridge!.inboxPutFile!(id, JSON.stringify({ exportType: 'x', id }));
    }, ids);
    await seed(page, {
      qavo_owner_updater_inbox_v2: [
        entry(ids[0], { status: 'MERGED_TO_SHOP', mergedTarget: 'branch', mergeBatchId: 'batch_1', hiddenFromInbox: true }),
        entry(ids[1], { status: 'STAGED', targetShop: 'branch' }),
      ],
      qavo_owner_shop_stage_v2: { branch: { target: 'branch', sources: [ids[1]], records: {} } },
    });
    await openSettings(page);
    const hasHistory = await page.evaluate(() => typeof window.AndroidBridge!.getBusinessTransferHistory === 'function');
    const cards = page.locator('.cleaner-card');
    expect(await cards.count()).toBe(2);
    if (!hasHistory) expect(await cards.nth(0).textContent()).toContain('PROTECTED: Merge history could not be read - kept for safety');
    expect(await cards.nth(1).textContent()).toContain('PROTECTED: CURRENT - staged and waiting to be merged');
    expect(await cards.nth(1).textContent()).toContain('SHOP-B · TILL-01 · 2024-05-01');
    expect(await page.locator('#emptyInboxBtn').isDisabled()).toBe(true);
    expect(await statusOf(page, 'inboxCleanerSummary')).toContain('SAFE TO EMPTY: 0 file(s), frees about 0.0 KB · PROTECTED: 2 file(s)');

    await cards.nth(1).getByRole('button', { name: 'DELETE THIS FILE' }).click();
    await expect.poll(() => dialogs.messages.at(-1), WAIT).toBe(
      'NOT DELETED\n\nThis file is current or holds records that are not safely in history yet.\n\nCURRENT - staged and waiting to be merged',
    );
    expect((await stored<any[]>(page, 'qavo_owner_updater_inbox_v2'))!.map((e) => e.id)).toEqual(ids);
    expect(await page.evaluate((id) => window.AndroidBridge!.inboxGetFile!(id), ids[1])).not.toBe('');
    await context.close();
  });
});
