/*
 * Checks, against real pages, what the start-up code does to stored data and when it announces a
 * change. Each test opens a business on a fresh host, seeds localStorage and then navigates, so
 * that the page starts with the seeded values already in place. Results are read back from storage
 * or from a counter on window. A counter lives only as long as its document, so it is set up after
 * the navigation and not before.
 */
import { describe, expect, it } from 'vitest';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();

describe('start-up guards on a real page', () => {
  it('normalises unit fields at load and on later writes, and leaves other fields and keys alone', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, {
      stock: [{ id: 1, name: 'Rice', unit: 'kg', bulk: { looseUnit: 'kg', packName: 'bag' } }],
      posHeld: [{ id: 2, label: 'Table 4', cart: [{ name: 'Rice', unit: 'box', qty: 2 }] }],
      purchases: [{ id: 3, unit: ' unit ' }],
    });
    const keysBefore = await page.evaluate(() => Object.keys(localStorage).sort());
    await gotoPage(page, env.host, 'expenses');
    // The outer unit turns from kg into unit while bulk.looseUnit keeps its kg, so nested bulk
    // settings must stay out of the rewriting. toMatchObject leaves room for fields that the page
    // adds to the item.
    expect(await stored(page, 'stock')).toMatchObject([{ id: 1, name: 'Rice', unit: 'unit', bulk: { looseUnit: 'kg', packName: 'bag' } }]);
    expect((await stored(page, 'posHeld'))[0].cart[0].unit).toBe('unit');
    expect((await stored(page, 'purchases'))[0].unit).toBe(' unit ');

    await page.evaluate(() => {
      // No navigation follows these writes, so the saleUnit checked below can only come from the
      // hooks in the running page. The expenses row has a unit of kg too and must keep it.
      localStorage.setItem('sales', JSON.stringify([{ id: 9, saleUnit: 'litre', quantity: 2 }]));
      localStorage.setItem('expenses', JSON.stringify([{ id: 10, unit: 'kg' }]));
    });
    expect(await stored(page, 'sales')).toEqual([{ id: 9, saleUnit: 'unit', quantity: 2 }]);
    expect(await stored(page, 'expenses')).toEqual([{ id: 10, unit: 'kg' }]);

    // The hooks add no stored key of their own.
    const keysAfter = await page.evaluate(() => Object.keys(localStorage).sort());
    // keysBefore was taken after seeding, so the two keys written above are the only ones allowed
    // to be new.
    expect(keysAfter).toEqual([...keysBefore, 'expenses', 'sales'].sort());
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('__')))).toBe(false);
    await context.close();
  });

  it('replaces a marker holding an earlier id of the same shop with the active id', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const oldId = await page.evaluate(() => (window as any).AndroidBridge.getActiveShopUid());
    const adopted = await page.evaluate(() => (window as any).AndroidBridge.adoptShopUid('SHOP-NEW-FORMAT-1'));
    expect(adopted).toBe(true);
    // The marker is set after the adoption, so it names the old id while the bridge already
    // answers with the new one. The next page load has to settle the difference.
    await seed(page, { qavo_active_shop_uid_v1: oldId, keep: 'me' });
    await gotoPage(page, env.host, 'stock');
    expect(await page.evaluate(() => localStorage.getItem('qavo_active_shop_uid_v1'))).toBe('SHOP-NEW-FORMAT-1');
    expect(await page.evaluate(() => localStorage.getItem('keep'))).toBe('me');
    expect(await page.evaluate(() => (window as any).__qavoShopIdentityMismatch)).toBeUndefined();
    await context.close();
  });

  it('announces a change on a return to visibility only after more than a second', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // The clock goes in before the navigation, so the page's start-up code already takes its time
    // from it.
    await page.clock.install();
    await gotoPage(page, env.host, 'stock');
    await page.evaluate(() => {
      (window as any).__changes = 0;
      window.addEventListener('qavo:datachanged', () => (window as any).__changes++);
    });
    const returnNow = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.runFor(800);
    await returnNow();
    expect(await page.evaluate(() => (window as any).__changes)).toBe(0);
    // 800 + 700 makes 1500 ms since the load, past the one-second limit, so this return counts.
    // The quiet return at 800 ms did not restart the wait, or only 700 ms would have passed. The
    // announcement does restart it: the last return comes 800 ms later and adds nothing.
    await page.clock.runFor(700);
    await returnNow();
    expect(await page.evaluate(() => (window as any).__changes)).toBe(1);
    await page.clock.runFor(800);
    await returnNow();
    expect(await page.evaluate(() => (window as any).__changes)).toBe(1);
    await context.close();
  });

  it('turns a write by another page into a change announcement', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await gotoPage(page, env.host, 'stock');
    await page.evaluate(() => {
      (window as any).__changes = 0;
      window.addEventListener('qavo:datachanged', () => (window as any).__changes++);
    });
    const other = await context.newPage();
    await gotoPage(other, env.host, 'expenses');
    // A browser sends storage events to the other documents of the origin, not to the one that
    // wrote, so the write has to come from a second page in the same context.
    await other.evaluate(() => localStorage.setItem('services', '[]'));
    await expect.poll(() => page.evaluate(() => (window as any).__changes)).toBeGreaterThan(0);
    await context.close();
  });
});
