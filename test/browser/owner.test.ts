/*
 * Drives the owner password check in a real browser against a running host, from the blocking
 * dialog to the audit gates and the password change. Tests open a business, navigate, answer the
 * dialog and then read what the page, the stored audit log or the host output shows. A verified
 * password leaves a grant behind, so the order of steps inside a test decides whether a later page
 * or gate asks again. Gates are started without waiting for them, because the test itself has to
 * supply the password they are waiting for.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoPage, openBusiness, stored, useHere, useHostPerTest } from './harness';

const env = useHostPerTest();

/**
 * Locators are looked up again on use, so these helpers keep working after a navigation, and a
 * count of 0 means the dialog is absent at that moment.
 */
const dialog = (page: Page) => page.locator('qavo-owner-dialog [role="dialog"]');
const ownerInput = (page: Page) => page.locator('qavo-owner-dialog input[type="password"]');

/**
 * Returns once Enter is pressed, not once the password is judged; callers must wait for the page,
 * the dialog or its error text. `fill` replaces the old value, so repeated attempts need no
 * clearing.
 */
async function verifyInDialog(page: Page, password: string): Promise<void> {
  await ownerInput(page).fill(password);
  await ownerInput(page).press('Enter');
}

/** Starts a gate in the page and keeps its answer in window.__gate. */
async function startGate(page: Page, script: string): Promise<void> {
  // The callback returns nothing, so `evaluate` resolves while the gate is still pending.
  // Returning the promise would deadlock: the gate waits for a password that the test could not
  // type yet.
  await page.evaluate((s) => {
    // Clears the answer of an earlier gate on the same page, which `gateAnswer` would otherwise
    // take for the new one.
    (window as any).__gate = undefined;
    // eslint-disable-next-line no-new-func
    Promise.resolve(new Function(`return ${s}`)()).then((v) => ((window as any).__gate = v));
  }, script);
}
/**
 * Compares with undefined rather than testing for truth, because false is a real answer (denied).
 * A gate that rejects or resolves to undefined makes this wait run into its timeout.
 */
const gateAnswer = (page: Page) => page.waitForFunction(() => (window as any).__gate !== undefined).then(() => page.evaluate(() => (window as any).__gate));

describe('owner verification through the desktop host', () => {
  it('opening settings always asks, even with a live grant; a right password shows the page', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    expect(await page.evaluate((pw) => (window as any).AndroidBridge.verifyOwnerPasswordAndGrant(pw), business.ownerPassword)).toBe(true);

    // A page without the fresh mark reuses the live grant.
    await gotoPage(page, env.host, 'reports');
    // Visibility is awaited first because `count()` does not wait; a zero taken during loading
    // would prove nothing.
    await expect.poll(() => page.locator('body').isVisible()).toBe(true);
    expect(await dialog(page).count()).toBe(0);

    await gotoPage(page, env.host, 'settings');
    await dialog(page).waitFor();
    expect(await dialog(page).locator('h2').textContent()).toBe('OWNER-ONLY SYSTEM SETTINGS');
    expect(await page.locator('body').isVisible()).toBe(false);
    await verifyInDialog(page, business.ownerPassword);
    await page.locator('#pinSection').waitFor({ state: 'visible' });
    expect(await dialog(page).count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__qavoOwnerUnlocked)).toBe(true);
    expect(env.host.output()).not.toContain(business.ownerPassword);
    await context.close();
  });

  it('the dialog is up before the page\'s own document-loaded work; under a live grant the page shows only with its shop list drawn', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    // Must be registered before the navigation, since it applies only to documents loaded
    // afterwards. It runs anew in each one, so the value read after the second visit belongs to
    // that visit.
    await context.addInitScript(() => {
      const w = window as any;
      // Listeners of the init script run before any of the page's own.
      document.addEventListener('DOMContentLoaded', () => (w.__dialogAtLoaded = !!document.querySelector('qavo-owner-dialog')));
      // Observes `document` because the body does not exist yet when this runs. The null check
      // keeps the first moment the body is unlocked and displayed; options drawn later cannot
      // raise the recorded number.
      new MutationObserver(() => {
        if (w.__optionsAtShow == null && document.body && !document.body.hasAttribute('data-owner-locked') && document.body.style.display !== 'none') {
          w.__optionsAtShow = document.querySelectorAll('#reportShop option').length;
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-owner-locked', 'style'] });
    });
    // No grant exists yet, so this visit brings up the dialog; the password given there opens the
    // grant that the second visit relies on.
    await gotoPage(page, env.host, 'reports');
    await dialog(page).waitFor();
    await expect.poll(() => page.evaluate(() => (window as any).__dialogAtLoaded)).toBe(true);
    await verifyInDialog(page, business.ownerPassword);
    await expect.poll(() => page.locator('body').isVisible()).toBe(true);

    await gotoPage(page, env.host, 'reports');
    await expect.poll(() => page.locator('body').isVisible()).toBe(true);
    expect(await dialog(page).count()).toBe(0);
    const shown = await page.evaluate(() => (window as any).__optionsAtShow);
    // Rules out an empty or single-entry list, for which the equality below could hold without the
    // shops having been drawn.
    expect(shown).toBeGreaterThan(1);
    expect(shown).toBe(await page.locator('#reportShop option').count());
    await context.close();
  });

  it('cancelling goes back to where the user came from, or to the dashboard with no history', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // Following the link leaves the previous page in the history, giving the cancel somewhere to
    // go back to.
    await page.locator('a[href="settings.html"]').first().click();
    await dialog(page).waitFor();
    await page.keyboard.press('Escape');
    await page.waitForURL(/dashboard\.html$/);

    // A window opened on the page itself has no history to go back to.
    const [fresh] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => void window.open('settings.html'))]);
    await dialog(fresh).waitFor();
    // Confirms the precondition of the fallback: one entry means only this page itself, so
    // cancelling has to navigate to the dashboard.
    expect(await fresh.evaluate(() => history.length)).toBe(1);
    await dialog(fresh).getByRole('button', { name: 'CANCEL' }).click();
    await fresh.waitForURL(/dashboard\.html$/);
    await context.close();
  });

  it('five wrong passwords lock the check, the right one included, with the seconds left', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    await gotoPage(page, env.host, 'settings');
    await dialog(page).waitFor();
    // Attempts 1 to 4 get the plain message; the fifth, sent after the loop, is the one that
    // reports the lock.
    for (let i = 1; i <= 4; i++) {
      await verifyInDialog(page, `wrong-${i}`);
      await expect.poll(() => dialog(page).locator('.error').textContent()).toBe('Incorrect owner privilege password.');
    }
    await verifyInDialog(page, 'wrong-5');
    await expect.poll(() => dialog(page).locator('.error').textContent()).toMatch(/locked after 5 wrong .* Try again in 60 seconds\./);
    await verifyInDialog(page, business.ownerPassword);
    // The number is left open because the countdown has already started, and the optional "s" also
    // admits "1 second".
    await expect.poll(() => dialog(page).locator('.error').textContent()).toMatch(/Try again in \d+ seconds?\./);
    expect(await page.locator('body').isVisible()).toBe(false);
    // The gates' check is locked too: the call fails, so no wrong-password entry is written.
    const threw = await page.evaluate((pw) => {
      // Catching inside the page turns the exception into a boolean; uncaught, it would reject
      // `evaluate` and fail the test.
      try {
        (window as any).AndroidBridge.verifyOwnerPassword(pw);
        return false;
      } catch {
        return true;
      }
    }, business.ownerPassword);
    expect(threw).toBe(true);
    expect(env.host.output()).not.toContain(business.ownerPassword);
    await context.close();
  });

  it('the gates write their entries: a wrong password is denied, a stock edit under the grant asks only the reason', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    await gotoPage(page, env.host, 'settings');
    await verifyInDialog(page, business.ownerPassword);
    await page.locator('#pinSection').waitFor({ state: 'visible' });

    const alerts: string[] = [];
    const reasons: string[] = [];
    // Has to be attached before the first gate: without a listener Playwright dismisses dialogs by
    // itself, and with one each dialog must be answered or the page stays blocked.
    page.on('dialog', async (d) => {
      if (d.type() === 'prompt') {
        reasons.push(d.message());
        // The padding checks trimming: the log below must hold "recount" without spaces.
        await d.accept('  recount  ');
      } else {
        alerts.push(d.message());
        await d.accept();
      }
    });

    // A deletion asks for the password in the page's masked entry.
    await startGate(page, "window.TolvenarAudit.verifyAndLog('stock', 'delete', { id: 7 }, 'Rice 5kg')");
    const entry = page.locator('.qvo-secret input[type="password"]');
    await entry.waitFor();
    await entry.fill('not-the-owner');
    await entry.press('Enter');
    expect(await gateAnswer(page)).toBe(false);
    expect(alerts).toEqual(['Incorrect owner privilege password. This action was NOT carried out. The attempt has been recorded in the Activity Log.']);

    await startGate(page, "window.TolvenarAudit.verifyAndLog('stock', 'delete', { id: 7 }, 'Rice 5kg')");
    await entry.waitFor();
    await entry.fill(business.ownerPassword);
    await entry.press('Enter');
    expect(await gateAnswer(page)).toBe(true);

    // The dialog check opened a grant, so a stock edit asks only for the reason.
    await startGate(page, "window.TolvenarAudit.verifyAndLog('stock', 'edit', { id: 7 }, 'Rice 5kg price')");
    expect(await gateAnswer(page)).toBe(true);
    // Three gates but two reasons: the denied deletion ended before asking for one.
    expect(reasons).toEqual(['Reason for this delete (required - permanently recorded):', 'Reason for this edit (required - permanently recorded):']);

    const log = (await stored(page, 'auditLog')) as any[];
    // Comparing the whole list also proves that nothing else was logged. Only `note` may be
    // missing; the denied entry must really store empty strings for `reason` and `enteredBy`.
    expect(log.map((e) => [e.action, e.note ?? '', e.reason, e.enteredBy])).toEqual([
      ['delete_denied', 'Incorrect owner privilege password entered', '', ''],
      ['delete', '', 'recount', 'OWNER PASSWORD VERIFIED'],
      ['edit', '', 'recount', 'OWNER PASSWORD VERIFIED'],
    ]);
    // Searches the complete entries, including fields left out of the comparison above.
    expect(JSON.stringify(log)).not.toContain(business.ownerPassword);
    await context.close();
  });

  it('the owner password changes through the settings section and then opens the page', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    await gotoPage(page, env.host, 'settings');
    await verifyInDialog(page, business.ownerPassword);
    // Either id will do; `first()` avoids Playwright's strict-mode error should both match.
    await page.locator('#ownerPwSection, #ownerPasswordSection').first().waitFor({ state: 'visible' });
    // `confirm` defaults to `next`, so a refusal here does not come from mismatched entries. The
    // status is read right after the click, without waiting for its text to change.
    const change = async (current: string, next: string, confirm = next) => {
      await page.locator('#ownerPwCurrent').fill(current);
      await page.locator('#ownerPwNew').fill(next);
      await page.locator('#ownerPwConfirm').fill(confirm);
      await page.locator('#ownerPwBtn').click();
      return page.locator('#ownerPwStatus').textContent();
    };
    // The login password is refused as the new owner password, and the refusal leaves the old one
    // valid, as the next call still uses it as the current one.
    expect(await change(business.ownerPassword, business.password)).toMatch(/^Owner privilege password could not be changed\./);
    expect(await change(business.ownerPassword, 'new-owner-2')).toBe(
      'Owner privilege password changed successfully. Your login password was not changed.',
    );
    expect(await page.locator('#fpState').textContent()).toBe('Not available in this build.');

    // Reopening settings brings the dialog back, so the old password can be shown to fail and the
    // new one to work; a single wrong attempt stays below the lock.
    await gotoPage(page, env.host, 'settings');
    await verifyInDialog(page, business.ownerPassword);
    await expect.poll(() => dialog(page).locator('.error').textContent()).toBe('Incorrect owner privilege password.');
    await verifyInDialog(page, 'new-owner-2');
    await page.locator('#pinSection').waitFor({ state: 'visible' });
    expect(env.host.output()).not.toContain('new-owner-2');
    await context.close();
  });
});
