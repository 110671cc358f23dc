/*
 * Drives the real pages in a browser to check the stored colour theme, the brand header that comes
 * with light, the floating dashboard link, and the two guards that repair unreadable text colours.
 * Each test opens a business of its own, picks or seeds a theme where it needs one, navigates, and
 * reads the outcome back from the DOM or from computed styles. Tests of a single guard blank out
 * the other guard's script before they navigate, since either could repair the same text. The
 * guards act some time after a change, so their repairs are polled for, while theme changes are
 * asserted directly.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { answerOwnerDialog } from './dialogs';
import { gotoPage, openBusiness, seed, useHostPerTest } from './harness';

const env = useHostPerTest();
/**
 * 0x11 is 17, so this is #111111 in the form getComputedStyle reports it.
 */
const DARK_TEXT = 'rgb(17, 17, 17)';

/**
 * The owner dialog is answered after the navigation that raises it and before the wait; once the
 * select is visible, callers can use it without further waiting.
 */
async function openSettings(page: Page): Promise<void> {
  await gotoPage(page, env.host, 'settings');
  await answerOwnerDialog(page);
  await page.locator('#qavoThemeSelect').waitFor({ state: 'visible' });
}

/**
 * The theme is written in two places, an attribute on the html element and a class on the body,
 * and both must agree. The default theme sets the attribute to "default" but adds no class, so its
 * expected value is an empty list.
 */
const themeOf = (page: Page) =>
  page.evaluate(() => ({
    attr: document.documentElement.getAttribute('data-qavo-theme'),
    classes: [...document.body.classList].filter((c) => c.startsWith('theme-')),
  }));

/**
 * A count does not wait for elements to appear, so callers must have a settled page; gotoPage or a
 * finished selectOption comes first.
 */
const brandCount = (page: Page) => page.locator('.qavo-common-header').count();

/** Leaves one of the two guards out of every page of the context. */
async function withoutScript(context: BrowserContext, name: 'theme' | 'contrast-guard'): Promise<void> {
  // The route must be in place before the page navigates, as it cannot take back a script that has
  // run. An empty 200 answer keeps the script tag loading normally while its global is never
  // defined. The pattern has no end anchor, so a query string after the name still matches.
  await context.route(new RegExp(`/js/${name}\\.js`), (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
}

/** Puts markup into the main area, as a screen's own script would. */
async function addToMain(page: Page, html: string): Promise<void> {
  // The markup becomes the first child of main, ahead of whatever was added before. Style elements
  // inserted this way take effect, which the table cases of the second guard rely on.
  await page.evaluate((h) => document.querySelector('main')!.insertAdjacentHTML('afterbegin', h), html);
}

/**
 * The browser gives computed colours as rgb(), whatever notation the markup used, so expectations
 * must be written that way. An id that is not on the page makes the evaluation throw.
 */
const colourOf = (page: Page, id: string) => page.evaluate((i) => getComputedStyle(document.getElementById(i)!).color, id);

describe('colour theme', () => {
  it('a theme chosen on settings applies at once and on every page after it; light brings the brand header', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await openSettings(page);
    expect(await page.locator('label[for="qavoThemeSelect"]').textContent()).toBe('APPEARANCE');
    expect(await page.locator('#qavoThemeSelect').inputValue()).toBe('default');
    expect(await themeOf(page)).toEqual({ attr: 'default', classes: [] });
    // The listener lives on this document's window, so it has to be added before the first choice
    // and read before the next navigation, which discards it. The list read later is exactly light
    // then dark: one event for each choice and none for the theme the page started with.
    await page.evaluate(() => {
      (window as any).__themes = [];
      window.addEventListener('qavo:themechanged', (e) => (window as any).__themes.push((e as CustomEvent).detail.theme));
    });

    await page.locator('#qavoThemeSelect').selectOption('light');
    expect(await themeOf(page)).toEqual({ attr: 'light', classes: ['theme-light'] });
    expect(await page.evaluate(() => localStorage.getItem('qavo_theme'))).toBe('light');
    expect(await brandCount(page)).toBe(1);
    expect(await page.locator('.qavo-common-header .qavo-header-brand-text strong').textContent()).toBe('QAVO');
    expect(await page.locator('img.qavo-header-logo[data-qavo-injected-logo="1"]').getAttribute('src')).toBe('logo.png');
    // A broken or unloaded image has a natural width of 0, so this shows that logo.png was really
    // served and not merely named in src.
    expect(await page.evaluate(() => (document.querySelector('img.qavo-header-logo') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await page.locator('#qavoThemeSelect').selectOption('dark');
    expect(await themeOf(page)).toEqual({ attr: 'dark', classes: ['theme-dark'] });
    // Leaving light must remove the header and the injected logo alike; either one staying behind
    // would show under the dark theme.
    expect(await brandCount(page)).toBe(0);
    expect(await page.locator('[data-qavo-injected-logo]').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__themes)).toEqual(['light', 'dark']);

    // Each navigation builds a new document, so the theme can only come from storage here. The
    // page name is passed to expect as its message, to tell which page failed.
    for (const name of ['stock', 'pos', 'dashboard', 'sales']) {
      await gotoPage(page, env.host, name);
      expect(await themeOf(page), name).toEqual({ attr: 'dark', classes: ['theme-dark'] });
    }
    await openSettings(page);
    expect(await page.locator('#qavoThemeSelect').inputValue()).toBe('dark');
    await page.locator('#qavoThemeSelect').selectOption('default');
    await gotoPage(page, env.host, 'expenses');
    // Going back to the default leaves the attribute present with the value "default", not
    // missing, and removes the dark class.
    expect(await themeOf(page)).toEqual({ attr: 'default', classes: [] });
    await context.close();
  });

  it('a stored theme of any other name gives the default', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // An unknown name must neither reach the attribute nor become a class such as theme-purple.
    await seed(page, { qavo_theme: 'purple' });
    await gotoPage(page, env.host, 'stock');
    expect(await themeOf(page)).toEqual({ attr: 'default', classes: [] });
    expect(await brandCount(page)).toBe(0);
    await context.close();
  });

  it('the light brand header takes each kind of page header, and never stands on the till or the dashboard', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { qavo_theme: 'light' });

    // A page without a header of its own in the main area gets a new brand header on top.
    await gotoPage(page, env.host, 'stock');
    // The class name is compared whole: a newly made header carries this one class, unlike the
    // converted logo strip further down, which keeps its own class as well.
    expect(await page.evaluate(() => document.querySelector('main')!.firstElementChild!.className)).toBe('qavo-common-header');
    expect(await page.locator('main .qavo-common-header img.qavo-header-logo').count()).toBe(1);

    for (const name of ['pos', 'dashboard']) {
      await gotoPage(page, env.host, name);
      // The theme is checked before the missing header, so that a count of 0 means the page is
      // exempt and not that light failed to apply.
      expect(await themeOf(page), name).toEqual({ attr: 'light', classes: ['theme-light'] });
      expect(await brandCount(page), name).toBe(0);
      expect(await page.locator('[data-qavo-injected-logo]').count(), name).toBe(0);
    }

    await openSettings(page);
    expect(await brandCount(page)).toBe(1);
    const select = page.locator('#qavoThemeSelect');
    // A logo strip in the main area becomes the brand header; the system label beside it hides.
    await select.selectOption('default');
    // The strip is added while the default theme is on, so choosing light is what converts it. Had
    // light been on already, the page would still hold the brand header made earlier.
    await addToMain(page, '<div class="system-label" id="label">SYSTEM</div><div class="page-logo-strip" id="strip"></div>');
    await select.selectOption('light');
    // The id and the brand class must sit on the same element, so the strip itself was converted;
    // the total of 1 on the next line shows that no second header was made beside it.
    expect(await page.locator('#strip.qavo-common-header .qavo-header-brand-text').count()).toBe(1);
    expect(await brandCount(page)).toBe(1);
    expect(await page.locator('#label').isVisible()).toBe(false);
    await select.selectOption('dark');
    // The attribute must match the original markup exactly, so the conversion leaves no extra
    // class behind. The brand text goes and the system label shows again for the same reason.
    expect(await page.locator('#strip').getAttribute('class')).toBe('page-logo-strip');
    expect(await page.locator('#strip .qavo-header-brand-text').count()).toBe(0);
    expect(await page.locator('#label').isVisible()).toBe(true);

    // A page header in the main area receives the logo as its first child, once.
    await addToMain(page, '<header class="page-header" id="ph"><h1>TITLE</h1></header>');
    await select.selectOption('light');
    // Light is chosen twice on purpose: decorating a header that already has its logo must not add
    // another, which the image count of 1 below confirms.
    await select.selectOption('light');
    expect(await page.evaluate(() => document.getElementById('ph')!.firstElementChild!.className)).toBe('qavo-header-logo');
    expect(await page.locator('#ph img').count()).toBe(1);
    await select.selectOption('default');
    expect(await page.locator('#ph img').count()).toBe(0);
    await context.close();
  });

  it('the floating DASHBOARD link stands once on every page but the dashboard', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    expect(await page.locator('#qavoQuickDashboard').count()).toBe(0);
    await openSettings(page);
    // The link is looked up by its accessible name, which differs from its visible text,
    // DASHBOARD; the two are checked separately.
    const link = page.getByRole('link', { name: 'Go to dashboard' });
    expect(await link.count()).toBe(1);
    expect(await link.textContent()).toBe('DASHBOARD');
    expect(await page.locator('#qavoQuickDashboardStyle').count()).toBe(1);
    const box = await page.evaluate(() => {
      const el = document.getElementById('qavoQuickDashboard')!;
      const cs = getComputedStyle(el);
      return { position: cs.position, z: cs.zIndex, right: cs.right, height: el.getBoundingClientRect().height, pad: getComputedStyle(document.body).paddingBottom };
    });
    // The body's 72px of bottom padding leaves room beneath the content for the fixed link, so the
    // last rows of a page can be scrolled clear of it.
    expect(box).toMatchObject({ position: 'fixed', z: '2147483000', right: '14px', pad: '72px' });
    expect(box.height).toBeGreaterThanOrEqual(44);
    // On paper both the link and the padding reserved for it must go, or a printed page would end
    // in an empty strip.
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('#qavoQuickDashboard').isVisible()).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.body).paddingBottom)).toBe('0px');
    // Screen media has to be restored before the click, because Playwright waits for a link to be
    // visible before clicking it.
    await page.emulateMedia({ media: 'screen' });
    await link.click();
    await page.waitForURL(/dashboard\.html$/);
    expect(await page.locator('#qavoQuickDashboard').count()).toBe(0);
    await context.close();
  });
});

describe('the first frame', () => {
  it.each([
    ['default', [], 0],
    ['dark', ['theme-dark'], 0],
    ['light', ['theme-light'], 1],
  ] as const)('shows the %s theme with nothing else of the shell; the link and the guards come after it', async (theme, classes, brand) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { qavo_theme: theme });
    // The frame after the page is parsed: this frame callback is asked before the shell's own.
    await context.addInitScript(() => {
      // Init scripts run before a page's own scripts, so this listener is registered first and its
      // frame request is queued first. Frame callbacks run in the order they were requested, which
      // puts the snapshot ahead of work the shell requests for that same frame.
      document.addEventListener('DOMContentLoaded', () => {
        requestAnimationFrame(() => {
          // The snapshot is kept on the window and read only after the guards have acted, so later
          // changes to the page cannot alter what it recorded.
          (window as any).__atFirstFrame = {
            attr: document.documentElement.getAttribute('data-qavo-theme'),
            classes: [...document.body.classList].filter((c) => c.startsWith('theme-')),
            brand: document.querySelectorAll('.qavo-common-header').length,
            link: !!document.getElementById('qavoQuickDashboard'),
            guarded: document.querySelectorAll('[data-cg], [data-qavo-cg]').length,
            passes: (window.QAVOTheme?.guard.stats().runs ?? 0) + (window.QAVOContrastGuard?.stats().runs ?? 0),
          };
        });
      });
    });
    await gotoPage(page, env.host, 'expenses');
    await addToMain(page, '<p id="t" style="color:#fff;background:#fff">Pale</p>');
    // White on white gives the guards something to repair. Once the text is dark they have
    // certainly run, so the zero passes in the snapshot mean they came later, not that they never
    // came.
    await expect.poll(() => colourOf(page, 't'), { timeout: 2500, interval: 100 }).toBe(DARK_TEXT);
    expect(await page.evaluate(() => (window as any).__atFirstFrame)).toEqual({ attr: theme, classes, brand, link: false, guarded: 0, passes: 0 });
    expect(await page.locator('#qavoQuickDashboard').count()).toBe(1);
    await context.close();
  });
});

describe('contrast guards', () => {
  // The middle value is the script left out and the last is the mark of the guard that remains,
  // which is why the names look crossed: testing the theme guard means removing contrast-guard.
  it.each([
    ['the first guard (theme)', 'contrast-guard', 'data-qavo-cg'],
    ['the second guard (contrast-guard)', 'theme', 'data-cg'],
  ] as const)('%s switches white text on a white card to #111111', async (_name, left, mark) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await withoutScript(context, left);
    await gotoPage(page, env.host, 'expenses');
    await addToMain(page, '<div class="card" style="background:#fff"><p id="t" style="color:#fff">Invisible</p></div>');
    await expect.poll(() => colourOf(page, 't'), { timeout: 2500, interval: 100 }).toBe(DARK_TEXT);
    // The colour alone would not tell who changed it; the mark ties the repair to the guard under
    // test.
    expect(await page.locator('#t').getAttribute(mark)).toBe('1');
    await context.close();
  });

  it('the second guard gives an element its own inline colour back when its fix is undone', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await withoutScript(context, 'theme');
    await gotoPage(page, env.host, 'expenses');
    await addToMain(page, '<div id="box" style="background:#ffffff"><span id="t" style="color: rgb(250, 250, 250)">Pale</span></div>');
    await expect.poll(() => colourOf(page, 't'), { timeout: 2500, interval: 100 }).toBe(DARK_TEXT);
    // The guard keeps the element's former inline colour in this attribute, followed by a bar, so
    // that undoing the fix can restore it.
    expect(await page.locator('#t').getAttribute('data-cg-c')).toBe('rgb(250, 250, 250)|');

    // On a dark box the pale colour reads again: the override goes and the own colour comes back.
    await page.evaluate(() => (document.getElementById('box')!.style.background = '#000000'));
    await expect.poll(() => colourOf(page, 't'), { timeout: 2500, interval: 100 }).toBe('rgb(250, 250, 250)');
    // The style text is compared whole, so an override left beside the restored colour would fail.
    // Both marks must be removed, not just emptied.
    expect(await page.evaluate(() => {
      const t = document.getElementById('t')!;
      return [t.getAttribute('style'), t.hasAttribute('data-cg'), t.hasAttribute('data-cg-c')];
    })).toEqual(['color: rgb(250, 250, 250);', false, false]);
    await context.close();
  });

  // Alike elements carry no id of their own: an id would tell them apart already.
  it.each([
    [
      'a rule on position',
      '<style>#z td:nth-child(2){background:#fff}</style><table id="z" style="background:#000;color:#fff"><tr><td>A</td><td>B</td><td>C</td></tr></table>',
      ['#z td:nth-child(2)'],
      ['#z td:nth-child(1)', '#z td:nth-child(3)'],
    ],
    [
      'a class on the row',
      '<style>.pale{background:#fff}</style><table id="z" style="background:#000;color:#fff"><tr><td>A</td></tr><tr class="pale"><td>B</td></tr><tr><td>C</td></tr></table>',
      ['#z tr:nth-child(2) td'],
      ['#z tr:nth-child(1) td', '#z tr:nth-child(3) td'],
    ],
    [
      'a fix of the parent',
      '<div id="z" style="background:#fff;color:#fff"><p>Top <span>inner</span></p><p><span>inner</span></p></div>',
      ['#z p:nth-child(1)', '#z p:nth-child(2) span'],
      ['#z p:nth-child(1) span'],
    ],
  ])('the second guard judges alike elements apart when %s tells them apart', async (_name, html, fixed, kept) => {
    // In the first two cases white text sits on a black table, and only the cell whose background
    // turns white needs a fix. In the third, the first paragraph has text of its own and is fixed,
    // so its span inherits the dark colour and needs no mark; the second paragraph has only a
    // span, which is fixed itself.
    const { context, page } = await openBusiness(env.browser, env.host);
    await withoutScript(context, 'theme');
    await gotoPage(page, env.host, 'expenses');
    await addToMain(page, html);
    const marks = (sels: string[]) => page.evaluate((list) => list.map((q) => document.querySelector(q)!.getAttribute('data-cg')), sels);
    await expect.poll(() => marks(fixed), { timeout: 2500, interval: 100 }).toEqual(fixed.map(() => '1'));
    // The untouched elements are read after the fixed ones have their marks. Read earlier, they
    // would be null simply because the guard had not run yet.
    expect(await marks(kept)).toEqual(kept.map(() => null));
    await context.close();
  });

  it('the first guard leaves text over a photograph alone but judges text over a gradient', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await withoutScript(context, 'contrast-guard');
    await gotoPage(page, env.host, 'expenses');
    // The photo box also has a white background colour, so a guard that looked at the colour alone
    // would darken its text. The gradient's two stops are both near white, which makes white text
    // over it plainly unreadable.
    await addToMain(
      page,
      '<div style="background:#fff url(logo.png) repeat"><p id="photo" style="color:#fff">On the photo</p></div>' +
        '<div style="background-image:linear-gradient(#fff, #fefefe)"><p id="grad" style="color:#fff">On the gradient</p></div>',
    );
    // The gradient text doubles as the signal that the guard has run, which gives the unchanged
    // photo text its meaning.
    await expect.poll(() => colourOf(page, 'grad'), { timeout: 2500, interval: 100 }).toBe(DARK_TEXT);
    expect(await colourOf(page, 'photo')).toBe('rgb(255, 255, 255)');
    expect(await page.locator('#photo').getAttribute('data-qavo-cg')).toBeNull();
    await context.close();
  });

  it('the first guard spreads a long pass over frames, fixes nothing before its end, and stops at 9,000 measured', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await withoutScript(context, 'contrast-guard');
    await gotoPage(page, env.host, 'expenses');
    // A first pass must have ended before the wall is added, so that the rise in the pass count is
    // measured from a started guard.
    await expect.poll(() => page.evaluate(() => window.QAVOTheme!.guard.stats().passes)).toBeGreaterThan(0);
    // Every frame's count of fixed lines, from the moment a pale wall of 12,000 of them is added
    // until a few frames after the guard's pass over it has ended.
    const seen = await page.evaluate(
      () =>
        new Promise<{ frames: Array<{ at: number; fixed: number; ended: boolean }>; startedAt: number; measured: number }>((done) => {
          const guard = window.QAVOTheme!.guard;
          const frames: Array<{ at: number; fixed: number; ended: boolean }> = [];
          const wall = document.createElement('div');
          wall.style.background = '#fff';
          wall.innerHTML = '<p style="color:#fafafa">Pale</p>'.repeat(12_000);
          const before = guard.stats().passes;
          // The wall is built while detached and attached in one step, so the page sees a single
          // change and not 12,000.
          document.querySelector('main')!.appendChild(wall);
          // Runs once per frame and stops after three frames in which the pass counts as ended.
          // The pass count and the marks are read in one synchronous call, so they belong to the
          // same moment.
          const look = (at: number): void => {
            const ended = guard.stats().passes > before;
            frames.push({ at, fixed: wall.querySelectorAll('[data-qavo-cg]').length, ended });
            if (frames.filter((f) => f.ended).length < 3) requestAnimationFrame(look);
            else done({ frames, startedAt: guard.stats().startedAt.at(-1)!, measured: guard.stats().measured });
          };
          requestAnimationFrame(look);
        }),
    );
    // A set keeps values in the order first seen, so the marks went from 0 straight to 9000. Fixes
    // made in portions would leave a value between them, such as [0, 4000, 9000].
    expect([...new Set(seen.frames.map((f) => f.fixed))]).toEqual([0, 9000]);
    expect(seen.frames.filter((f) => f.ended).every((f) => f.fixed === 9000)).toBe(true);
    // Of the 12,000 lines, 9,000 are measured and fixed; the other 3,000 keep their pale colour in
    // the frames watched here.
    expect(seen.measured).toBe(9000);
    // Frames were painted while the pass ran.
    expect(seen.frames.filter((f) => !f.ended && f.at > seen.startedAt).length).toBeGreaterThan(0);
    await context.close();
  });

  it('the two guards settle: with nothing changing, no pass runs 2 s after the last click', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { qavo_theme: 'dark' });
    // The guards' timed runs follow the test's clock.
    await page.clock.install();
    await gotoPage(page, env.host, 'stock');
    await addToMain(page, '<p id="t" style="color:#222">Dark on dark</p>');
    await page.clock.runFor(2500);
    // rgb(34, 34, 34) is #222, so anything else shows that a repair took place. Without one, quiet
    // pass counters would prove little.
    expect(await colourOf(page, 't')).not.toBe('rgb(34, 34, 34)');
    await page.locator('h1').first().click();
    await page.clock.runFor(2000);
    // Both guards are active here. If one reacted to the marks or colours written by the other, or
    // by itself, the counts would go on rising during the next 1.5 s.
    const before = await page.evaluate(() => [window.QAVOTheme!.guard.stats().passes, window.QAVOContrastGuard!.stats().passes]);
    await page.clock.runFor(1500);
    const after = await page.evaluate(() => [window.QAVOTheme!.guard.stats().passes, window.QAVOContrastGuard!.stats().passes]);
    expect(after).toEqual(before);
    await context.close();
  });
});
