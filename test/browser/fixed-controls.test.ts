/*
 * Checks by measurement in the live browser that elements with fixed position do not cover each
 * other or the content of a page. The first test seeds one business, opens each page through
 * `open`, resizes the window and scrolls to the end, then polls `coveredIn` until its list of
 * findings is empty. `coveredIn` runs wholly inside the page and returns readable strings, so a
 * failing poll prints which element covers which. The other two tests check the place of a host
 * notice and of the host's receive buttons on the records page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { asOwner, DEFAULT_OWNER_PASSWORD, gotoPage, openBusiness, seed, useHostPerTest } from './harness';

/**
 * The host and browser are getters filled by the hooks and throw before those have run, so read
 * them inside a test and never destructure them here.
 */
const env = useHostPerTest();

const PAGES = [
  'index', 'dashboard', 'audit-log', 'settings', 'stock', 'pos', 'sales', 'purchases', 'expenses', 'services',
  'reports', 'corporate-reports', 'performance', 'sales-history', 'records', 'enterprise',
];
/**
 * The notice test takes `WIDTHS[0]` as the narrowest screen, so the smallest size has to stay
 * first.
 */
const WIDTHS = [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
  { width: 1366, height: 768 },
];
// From this width on the content leaves the DASHBOARD link its own column.
const ROOMY = 1366;

/**
 * Later than the stock's opening date, so the seeded sales and purchases fall after the items
 * exist.
 */
const DAY = '2026-03-02';
const STOCK = Array.from({ length: 8 }, (_, i) => ({
  id: 1700000000100 + i, name: `Item ${i + 1}`, unit: 'unit', openingQuantity: 30, openingDate: '2026-01-01',
  minimumStock: 0, barcode: `60010${i}`, sellingPrice: 4 + i, purchasePrice: 2 + i,
}));
/**
 * Each key is a storage key that `seed` writes as JSON. Sales and purchases take their item names
 * from `STOCK`, so they refer to existing items: the first sale is one Item 1 at 4.
 */
const DATA = {
  stock: STOCK,
  sales: STOCK.map((s, i) => ({ id: `s${i}`, item: s.name, date: DAY, quantity: 1, stockQuantity: 1, sellingPrice: s.sellingPrice, total: s.sellingPrice, paymentMethod: 'Cash' })),
  purchases: STOCK.slice(0, 4).map((s, i) => ({ id: 1704200000000 + i, date: DAY, supplier: 'Grain Co', item: s.name, unit: 'unit', quantity: 2, unitCost: 2, total: 4, paymentStatus: 'Paid' })),
  expenses: [1, 2, 3].map((i) => ({ id: String(1700000000500 + i), date: DAY, category: 'Rent', description: `Month ${i}`, amount: '12.50', paymentMethod: 'Cash' })),
  services: [1, 2, 3].map((i) => ({ id: 1700000000600 + i, date: DAY, service: `Repair ${i}`, quantity: 1, rate: 10, total: 10, customer: '', paymentMethod: 'Cash', type: 'service_revenue' })),
  businessSettings: { companyName: 'Corner Shop', currency: 'USD' },
};

/** Opens a page as its user does: an owner-only page once the owner password is given. */
async function open(page: Page, name: string): Promise<void> {
  await gotoPage(page, env.host, name);
  const locked = () => page.evaluate(() => document.body.hasAttribute('data-owner-locked'));
  const entry = page.locator('qavo-owner-dialog input[type="password"]');
  // The dialog may appear some time after the page loads. A pass that submits the password still
  // answers 'locked'; only a later pass that finds the body attribute gone ends the wait.
  await expect.poll(async () => {
    if (!(await locked())) return 'open';
    if (await entry.isVisible()) {
      await entry.fill(DEFAULT_OWNER_PASSWORD);
      await entry.press('Enter');
    }
    return 'locked';
  }, { timeout: 15_000 }).toBe('open');
  if (name !== 'dashboard' && name !== 'index') await page.locator('#qavoQuickDashboard').waitFor();
  // The host adds these two holders itself. Measuring before both are there would judge an
  // unfinished page, and the last test reads them without waiting.
  if (name === 'records') await expect.poll(() => page.locator('qavo-open-file').count()).toBe(2);
}

type Check = { roomy: boolean };

/**
 * What the fixed elements cover: one fixed element over another; at the page's end, any field,
 * control or line of text with a corner or its centre under a fixed element; with `roomy`, any
 * field or control that passes under a fixed element at some scroll position.
 */
function coveredIn(page: Page, check: Check): Promise<string[]> {
  // This function is sent to the browser as source, so it can use only its argument and what it
  // defines itself, not the constants of this module.
  return page.evaluate(({ roomy }) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    // Climbs from a shadow root to its host, so that ancestor searches starting inside a shadow
    // tree go on into the page around it.
    const parentOf = (n: Node): Node | null => n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode;
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      // `querySelectorAll` does not look into shadow trees, so each open shadow root is walked on
      // its own.
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const box = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    // Elements without width are left out, as they cover nothing. `fixed` and `fixedBoxes` share
    // their indexes, which the checks below rely on.
    const fixed = all.filter((el) => getComputedStyle(el).position === 'fixed' && shown(el) && el.getBoundingClientRect().width > 0);
    const fixedBoxes = fixed.map((el) => box(el.getBoundingClientRect()));
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().slice(0, 30) || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '';
      return `${el.localName}${el.id ? `#${el.id}` : ''} "${text}"`;
    };
    // Strict comparisons: a box ending at 100 and another starting at 100 touch but do not meet.
    const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const inside = (x: number, y: number, b: Box) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
    const underFixed = (n: Node) => {
      // Starts at the node itself, so a fixed element and everything within it count as fixed and
      // are not tested as page content.
      for (let p: Node | null = n; p; p = parentOf(p)) if (p instanceof Element && fixed.includes(p)) return true;
      return false;
    };
    // The part of a box its scrolling or clipping ancestors let through.
    const clipped = (n: Node, b: Box): Box | null => {
      let out = { ...b };
      for (let p = parentOf(n); p instanceof Element; p = parentOf(p)) {
        const s = getComputedStyle(p);
        // An ancestor with visible overflow lets its content show outside its own box, so it cuts
        // nothing off.
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        out = { left: Math.max(out.left, c.left), top: Math.max(out.top, c.top), right: Math.min(out.right, c.right), bottom: Math.min(out.bottom, c.bottom) };
      }
      // Less than one pixel left means the box is scrolled or clipped out of sight, and callers
      // skip it. A button from 100 to 140 in a list ending at 120 is judged as 100 to 120.
      return out.right - out.left >= 1 && out.bottom - out.top >= 1 ? out : null;
    };

    const found: string[] = [];
    fixed.forEach((a, i) => fixed.forEach((b, j) => {
      // `j > i` takes each pair once, and a fixed element nested in another is no collision.
      if (j > i && !a.contains(b) && !b.contains(a) && meets(fixedBoxes[i], fixedBoxes[j])) found.push(`${name(a)} meets ${name(b)}`);
    }));

    const controls = all.filter((el) => el.matches('input:not([type="hidden"]), select, textarea, button, a[href], summary, [role="button"]')
      && !underFixed(el) && shown(el));
    const targets: Array<{ node: Node; what: string; boxes: Box[] }> = controls.map((el) => ({ node: el, what: name(el), boxes: [box(el.getBoundingClientRect())] }));
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = texts.nextNode(); t; t = texts.nextNode()) {
      const owner = t.parentElement;
      if (!t.textContent?.trim() || !owner || underFixed(t) || !shown(owner)) continue;
      // A range gives a rectangle for each line of wrapped text, so the empty space beside a short
      // last line is not taken for text.
      const range = document.createRange();
      range.selectNodeContents(t);
      targets.push({ node: t, what: `text "${t.textContent.trim().slice(0, 30)}"`, boxes: [...range.getClientRects()].map(box) });
    }
    for (const target of targets) {
      for (const raw of target.boxes) {
        const b = clipped(target.node, raw);
        if (!b) continue;
        // The corners are moved in by one pixel because `inside` counts edges: text ending at 700
        // is sampled at 699 and so is clear of a link starting at 700.
        const points = [[b.left + 1, b.top + 1], [b.right - 1, b.top + 1], [b.left + 1, b.bottom - 1], [b.right - 1, b.bottom - 1], [(b.left + b.right) / 2, (b.top + b.bottom) / 2]];
        const over = fixed.findIndex((_, i) => points.some(([x, y]) => inside(x, y, fixedBoxes[i])));
        if (over >= 0) {
          found.push(`${target.what} under ${name(fixed[over])} at the end`);
          break;
        }
      }
    }

    if (roomy) {
      // A box passes under a fixed one at some scroll position when their columns meet and its
      // place in the document crosses the fixed box's band somewhere between top and end.
      const maxScroll = document.documentElement.scrollHeight - innerHeight;
      for (const el of controls) {
        const b = clipped(el, box(el.getBoundingClientRect()));
        if (!b) continue;
        // Adding the scroll offset turns window coordinates into document coordinates, which stay
        // the same at every scroll position.
        const top = b.top + scrollY;
        const bottom = b.bottom + scrollY;
        fixed.forEach((f, i) => {
          const fb = fixedBoxes[i];
          const columns = b.left < fb.right && fb.left < b.right;
          // Some scroll position between `top - fb.bottom` and `bottom - fb.top` has to be
          // reachable. With a link at 700 to 740 and 1000 px of scroll, a button at 1500 to 1540
          // passes under it between 760 and 840; one at 300 to 340 never does, since scrolling
          // only moves it up.
          const crosses = top - fb.bottom < maxScroll && bottom - fb.top > 0;
          if (columns && crosses) found.push(`${name(el)} passes under ${name(f)}`);
        });
      }
    }
    return found;
  }, check);
}

describe('fixed controls', () => {
  it('cover neither each other nor, at the end of every page, any field, control or text; at 1366 px the link covers no control at all', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // With a listener attached Playwright leaves dialogs to it, and an unanswered one would block
    // the page.
    page.on('dialog', (d) => void d.accept().catch(() => undefined));
    // Storage belongs to the host's origin, so this has to follow `openBusiness`, which leaves the
    // page there.
    await seed(page, DATA);
    for (const name of PAGES) {
      await open(page, name);
      for (const size of WIDTHS) {
        await page.setViewportSize(size);
        // A screen goes on drawing after a resize (charts and long lists come frame by frame), so
        // its end is where it is once drawn: each look scrolls there again, as the user would.
        await expect.poll(async () => {
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
          return coveredIn(page, { roomy: size.width >= ROOMY });
        }, { message: `${name} at ${size.width} px` }).toEqual([]);
      }
    }
    await context.close();
  });

  it('a host notice stands above the DASHBOARD link on the narrowest screen', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await page.setViewportSize(WIDTHS[0]);
    await open(page, 'records');
    await asOwner(page, () => page.getByRole('button', { name: 'DOWNLOAD STANDARD FILE' }).click());
    const notice = page.locator('qavo-host-notices .n').first();
    await expect.poll(() => notice.textContent()).toMatch(/^Saved "/);
    const [over, link] = await Promise.all([notice.boundingBox(), page.locator('#qavoQuickDashboard').boundingBox()]);
    // Window coordinates grow downwards, so the notice's bottom edge may touch the link's top edge
    // but not pass it.
    expect(over!.y + over!.height).toBeLessThanOrEqual(link!.y);
    await context.close();
  });

  it('the host draws OPEN FILE and RECEIVE UPDATER in the flow, beside the page\'s own receive buttons', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await open(page, 'records');
    const beside = (id: string) => page.evaluate((i) => {
      const next = document.getElementById(i)!.nextElementSibling;
      const button = next?.shadowRoot?.querySelector('button');
      return { holder: next?.localName, text: button?.textContent, position: button && getComputedStyle(button).position };
    }, id);
    expect(await beside('uploadFileBtn')).toEqual({ holder: 'qavo-open-file', text: 'OPEN FILE', position: 'static' });
    expect(await beside('receiveUpdaterBtn')).toEqual({ holder: 'qavo-open-file', text: 'RECEIVE UPDATER', position: 'static' });
    // Scrolled with the page, not fixed to the window.
    const open1 = page.locator('qavo-open-file').getByRole('button', { name: 'OPEN FILE' });
    const before = await open1.boundingBox();
    await page.evaluate(() => window.scrollBy(0, 100));
    // `boundingBox` is relative to the window: a button at 400 has to move to 300, within half a
    // pixel, while a fixed one would stay at 400.
    await expect.poll(async () => (await open1.boundingBox())!.y).toBeCloseTo(before!.y - 100, 0);
    await context.close();
  });
});
