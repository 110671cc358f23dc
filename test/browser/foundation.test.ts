/*
 * Checks how a business's data moves between the browser's storage and the host: saved at log-out,
 * brought back at login, restored after loss, and kept apart from other businesses. The tests
 * write straight into localStorage, then log out, clear cookies or open a page, and look at what
 * the storage or the host's database holds afterwards. A second group sends raw HTTP requests to
 * see which calls the host turns away and how it addresses scripts. Only one business can be open
 * at a time, so a test must log out before it can create or log in to another.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { createBusiness, gotoPage, logIn, newBusiness, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();

describe('a business in the desktop host', () => {
  it('creates, logs out and logs back in with its data unchanged; another business sees none of it', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    expect(await page.locator('#loggedInName').textContent()).toBe(business.username);
    expect(await page.locator('body').innerText()).toContain('Logged in as: ');
    // Accents, Japanese, quotes and a tag together show up any damage from encoding or escaping on
    // the way to the host and back.
    const text = 'Çà et là — 日本語 ✓ "quoted" <b>';
    await seed(page, { qavoTestNote: text, stock: [{ id: 1, name: 'Maize Meal', unit: 'kg' }] });

    // Going back from the dashboard never reaches a login form.
    await page.goBack().catch(() => undefined);
    expect(page.url()).not.toMatch(/index\.html$/);
    expect(await page.locator('#loginForm').count()).toBe(0);
    expect(await page.locator('#createForm').count()).toBe(0);
    // Returns to the page with the log-out button, wherever going back has led.
    await gotoPage(page, env.host, 'dashboard');

    page.once('dialog', (d) => d.accept());
    await page.locator('#logoutBtn').click();
    await page.waitForURL(env.host.url);
    // Log-out empties the storage, which all businesses on this host's address share in one
    // browser.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    const other = newBusiness();
    await createBusiness(page, env.host, other);
    expect(await stored(page, 'qavoTestNote')).toBeNull();
    page.once('dialog', (d) => d.accept());
    await page.locator('#logoutBtn').click();
    await page.waitForURL(env.host.url);

    await logIn(page, env.host, business);
    // Read raw, without JSON parsing, so the comparison is character for character.
    expect(await page.evaluate(() => localStorage.getItem('qavoTestNote'))).toBe(text);
    // The one intended difference: the unit label "kg" comes back as "unit".
    expect(await stored(page, 'stock')).toEqual([{ id: 1, name: 'Maize Meal', unit: 'unit' }]);
    await context.close();
  });

  it('refuses a wrong login and offers no second login while one is open', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    // A separate context has no cookies of the first, so it stands for another browser reaching
    // the host while the business is open.
    const other = await env.browser.newContext();
    const p2 = await other.newPage();
    await p2.goto(env.host.url);
    expect(await p2.locator('#loginForm').count()).toBe(0);
    expect(await p2.locator('#createForm').count()).toBe(0);
    await page.goto(env.host.url);
    // Exact matching is needed because getByText otherwise accepts longer texts that contain the
    // word.
    expect(await page.getByText('CONTINUE', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await page.waitForSelector('#loginForm');
    await page.locator('#loginForm').getByLabel('Login name').fill(business.username);
    await page.locator('#loginForm').getByLabel('Login password').fill('wrong');
    await page.locator('#loginForm').getByRole('button', { name: 'LOG IN' }).click();
    // The message does not tell which of the two was wrong; here the name was right.
    await expect.poll(() => page.locator('#loginStatus').textContent()).toBe('Login name or password is incorrect.');
    await other.close();
    await context.close();
  });

  it('brings the saved copy back when the storage is cleared, and keeps everything when log-out sends "{}"', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    await seed(page, { keepMe: 'yes' });
    page.once('dialog', (d) => d.accept());
    // This log-out hands the seeded key to the host. The restoration tested below draws on that
    // saved copy.
    await page.locator('#logoutBtn').click();
    await page.waitForURL(env.host.url);
    await logIn(page, env.host, business);
    // Clears the storage but leaves the session cookie, so the business is still open when the
    // next page loads and finds nothing.
    await page.evaluate(() => localStorage.clear());
    await gotoPage(page, env.host, 'stock');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('keepMe'))).toBe('yes');

    // The error is caught inside the page and returned as text, so its message can be checked. If
    // the call went through, "accepted" would fail the match.
    const refused = await page.evaluate(() => {
      try {
        (window as any).AndroidBridge.logoutWithData('{}');
        return 'accepted';
      } catch (e) {
        return String((e as Error).message);
      }
    });
    expect(refused).toMatch(/Log-out failed/);
    expect(await page.evaluate(() => localStorage.getItem('keepMe'))).toBe('yes');
    await gotoPage(page, env.host, 'dashboard');
    // The dashboard still opens with the name, so the refused log-out did not end the session
    // either.
    expect(await page.locator('#loggedInName').textContent()).toBe(business.username);
    await context.close();
  });

  it('keeps on the host what a browser held when it lost its login and continues with the login password', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    await seed(page, { sales: [{ id: 1, item: 'Soap', total: 5 }] });
    // The browser was closed without logging out: its session cookie is gone, its storage is not.
    await context.clearCookies();
    await page.goto(env.host.url);
    // Only the password is asked for here, not the login name.
    await page.locator('#resumeForm').getByLabel('Login password').fill(business.password);
    await page.locator('#resumeForm').getByRole('button', { name: 'CONTINUE HERE' }).click();
    await page.waitForURL(/\/qvo_v3\/dashboard\.html$/);

    // Opened read-only because the host is running and owns this database.
    const db = new Database(join(env.host.dataDir, 'qavo-host.sqlite'), { readonly: true });
    const kept = db.prepare('SELECT body FROM recovery_copies').all() as Array<{ body: string }>;
    db.close();
    // Parsed twice: the body is JSON mapping keys to stored texts, and the sales text is itself
    // JSON. The outer list has one element, so exactly one copy was kept.
    expect(kept.map((r) => JSON.parse(JSON.parse(r.body).sales))).toEqual([[{ id: 1, item: 'Soap', total: 5 }]]);
    // The host's copy is the newest (pages hand their writes over as they go; this storage was
    // written behind their back), so it is what opens; the storage found is kept aside above.
    expect(await stored(page, 'sales')).toBeNull();
    await context.close();
  });

  it('sets a foreign storage aside and loads the open business', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { mine: '1' });
    page.once('dialog', (d) => d.accept());
    await page.locator('#logoutBtn').click();
    await page.waitForURL(env.host.url);
    // p2 is the same tab under another name, not a second page.
    const { page: p2 } = { page };
    const second = newBusiness();
    await createBusiness(p2, env.host, second);
    // Replacing the shop id makes the storage look like another shop's. The "foreign" key is there
    // to show whether those contents survive the next page load.
    await seed(p2, { qavo_active_shop_uid_v1: 'SHOP-SOMEONE-ELSE', foreign: 'x' });
    await gotoPage(p2, env.host, 'stock');
    await expect.poll(() => p2.evaluate(() => localStorage.getItem('foreign'))).toBeNull();
    expect(await p2.evaluate(() => localStorage.getItem('qavo_active_shop_uid_v1'))).not.toBe('SHOP-SOMEONE-ELSE');
    await context.close();
  });
});

describe('the host refuses what does not come from its own pages', () => {
  // COOKIE and ORIGIN are placeholders, filled with real values once a host is running. Each case
  // departs from a proper request in one header only, so the refusal can be traced to it.
  it.each([
    ['another origin', { Origin: 'http://evil.example', Cookie: 'COOKIE' }],
    ['no session cookie', { Origin: 'ORIGIN' }],
    ['another Host header', { Origin: 'ORIGIN', Cookie: 'COOKIE', Host: 'localhost' }],
  ])('refuses a bridge call with %s', async (_name, headers: Record<string, string>) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const cookies = await context.cookies();
    const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    // An Origin header has no trailing slash, while the host's url does.
    const origin = env.host.url.replace(/\/$/, '');
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [k, v] of Object.entries(headers)) h[k] = v.replace('COOKIE', cookie).replace('ORIGIN', origin);
    const res = await fetchRaw(env.host.url + '__host/call', h, JSON.stringify({ method: 'getActiveUsername', args: [] }));
    expect(res.status).toBeGreaterThanOrEqual(400);
    // Names made by newBusiness begin with "Shop ", so this shows that the answer does not give
    // away the open business's name.
    expect(res.body).not.toContain('Shop ');
    await context.close();
  });

  it('serves scripts under addresses that change when the script changes', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // Fetches the page's HTML from inside the browser, so the session goes along, and returns the
    // v= part of one script's address.
    const versionOf = async () => {
      const html = await page.evaluate(() => fetch('/qvo_v3/stock.html').then((r) => r.text()));
      return /src="js\/live-refresh\.js\?v=([^"]+)"/.exec(html)?.[1];
    };
    const before = await versionOf();
    expect(before).toBeTruthy();
    const file = join(__dirname, '..', '..', 'qvo_v3', 'js', 'live-refresh.js');
    const later = new Date(Date.now() + 5000);
    // Changes only the file's times, not its content, so the address must depend on the
    // modification time. Five seconds ahead makes the new time differ even for a file written just
    // now.
    utimesSync(file, later, later);
    expect(await versionOf()).not.toBe(before);
    await context.close();
  });

  it('redirects pages to the start page without a login', async () => {
    // No business is opened here. The raw request does not follow redirects, so the 303 itself is
    // visible.
    const res = await fetchRaw(env.host.url + 'qvo_v3/dashboard.html', {}, undefined, 'GET');
    expect(res.status).toBe(303);
  });
});

// Node's fetch forbids setting Host, so use a raw request.
async function fetchRaw(url: string, headers: Record<string, string>, body?: string, method = 'POST'): Promise<{ status: number; body: string }> {
  const http = await import('node:http');
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a given Host replaces the default one. Only the
    // path is sent, so a query string in the url would be dropped. Every HTTP status resolves;
    // only a failed connection or request rejects.
    const req = http.request(
      { host: u.hostname, port: u.port, path: u.pathname, method, headers: { Host: u.host, ...headers } },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}
