// A till device: the cashier's login card on the point of sale and the device's terminal ID.
import { describe, expect, it } from 'vitest';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';
import { tillPasswordHash } from '../../src/transfer/core/terminal/login';
import { answerOwnerDialog } from './dialogs';

/**
 * Supplies the browser and a host to each test, so the access package one test stores does not
 * reach the other.
 */
const env = useHostPerTest();
const SLOW = 90_000;
/**
 * An image tag whose load error would set a flag on window. Both tests use it as the terminal ID,
 * so a place that drew the ID as markup would leave an img element or the flag behind.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';

describe('till login', () => {
  it('keeps the point of sale behind the card until an authorised name and the till password are given', { timeout: SLOW }, async () => {
    const { page } = await openBusiness(env.browser, env.host);
    // The hash is made from the terminal ID together with the password, so keep the two IDs equal
    // when this data changes.
    await seed(page, {
      qavo_terminal_access_v1: { terminalId: EVIL, passwordHash: tillPasswordHash(EVIL, 'till pass'), authorizedNames: ['Ann'], shopId: 'Shop' },
    });
    await gotoPage(page, env.host, 'pos');
    const card = page.locator('#qavoTerminalLogin');
    await expect.poll(() => card.locator('strong').first().textContent()).toBe(EVIL);
    // A count does not wait for anything, so it has to follow the poll above, which ends once the
    // card is drawn.
    expect(await page.locator('#posHeader').count()).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('qavo-terminal-locked'))).toBe(true);
    // Fixed input, fixed result: a change to the hash shows up here, and after such a change the
    // password hashes already stored would no longer match.
    expect(await page.evaluate(() => window.QAVOTerminal!.hash('foobar'))).toBe('bf9cf968');

    const message = page.locator('#terminalLoginMessage');
    await page.getByLabel('FIRST NAME').fill('Zed');
    await page.getByLabel('TERMINAL PASSWORD').fill('till pass');
    await page.getByRole('button', { name: 'ENTER TERMINAL' }).click();
    await expect.poll(() => message.textContent()).toBe('That first name is not authorised for this terminal.');
    // The name is compared without its outer spaces and without regard to case, so the complaint
    // moves on from the name to the password. The password is taken literally: one trailing space
    // is enough to refuse it.
    await page.getByLabel('FIRST NAME').fill('  aNN ');
    await page.getByLabel('TERMINAL PASSWORD').fill('till pass ');
    await page.getByRole('button', { name: 'ENTER TERMINAL' }).click();
    await expect.poll(() => message.textContent()).toBe('Incorrect terminal password.');
    expect(await stored(page, 'qavo_terminal_session_v1')).toBeNull();

    // The wait starts before the click, because the reload could otherwise be over before anyone
    // listened. The name is not typed again, as the refused attempt leaves it in the field.
    const reloaded = page.waitForEvent('load');
    await page.getByLabel('TERMINAL PASSWORD').fill('till pass');
    await page.getByRole('button', { name: 'ENTER TERMINAL' }).click();
    await reloaded;
    await expect.poll(() => page.locator('#qavoTerminalBadge').textContent()).toBe(`${EVIL} • aNN`);
    // The session keeps the name as typed, trimmed but not changed to the spelling 'Ann' of the
    // authorised list.
    expect(await stored(page, 'qavo_terminal_session_v1')).toMatchObject({ terminalId: EVIL, firstName: 'aNN' });
    expect(await page.locator('#qavoTerminalLogin').count()).toBe(0);

    // A later package for another till shows the card again.
    await seed(page, { qavo_terminal_access_v1: { terminalId: 'TILL-09', passwordHash: 'abcdef12', authorizedNames: ['Ann'] } });
    await page.reload();
    await expect.poll(() => card.count()).toBe(1);
    expect(await page.evaluate(() => (window as any).__pwned ?? null)).toBeNull();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });

  it('gives the device its terminal ID on the settings screen', { timeout: SLOW }, async () => {
    const { page } = await openBusiness(env.browser, env.host);
    await seed(page, { businessSettings: { companyName: 'Shop', terminalId: 'OLD', auditPin: 'x:y' } });
    await gotoPage(page, env.host, 'settings');
    const input = page.getByLabel('Terminal ID', { exact: true });
    // Filled before the owner has answered the page lock.
    await expect.poll(() => input.inputValue()).toBe('OLD');
    await answerOwnerDialog(page);
    const status = page.locator('#terminalIdSection .status');
    // Spaces alone count as no ID, since the value is trimmed before it is checked. The next value
    // loses its outer spaces in the same way.
    await input.fill('   ');
    await page.getByRole('button', { name: 'SAVE TERMINAL ID' }).click();
    await expect.poll(() => status.textContent()).toBe('Terminal ID is required.');
    await input.fill(`  ${EVIL} `);
    await page.getByRole('button', { name: 'SAVE TERMINAL ID' }).click();
    await expect.poll(() => status.textContent()).toBe(`Terminal ID saved: ${EVIL}`);
    const main = await page.evaluate(() => localStorage.getItem('businessSettings'));
    expect(JSON.parse(main!)).toEqual({ companyName: 'Shop', terminalId: EVIL, auditPin: 'x:y' });
    // The raw texts are compared, so the second settings key must hold the same string character
    // for character.
    expect(await page.evaluate(() => localStorage.getItem('qavo_settings'))).toBe(main);
  });
});
