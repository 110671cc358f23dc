/*
 * Tables of inputs and expected results pin down the theme rules, which are plain functions and
 * need no DOM here. A stored value becomes a theme name, a path becomes a page name that decides
 * on the dashboard link, and a description of the page selects one header plan.
 */
import { describe, expect, it } from 'vitest';
import { headerPlan, pageName, themeName, wantsDashboardLink, type HeaderSite } from '../../../src/shell/core/theme/rules';

describe('theme names and pages', () => {
  // Matching is exact: 'DARK' is as unknown as 'purple', and both fall back to default.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['default', 'default'],
    ['purple', 'default'],
    ['DARK', 'default'],
    [null, 'default'],
  ])('stored %j applies %s', (stored, want) => {
    expect(themeName(stored)).toBe(want);
  });

  // Here case does not matter, as Settings.HTML gives settings, and a bare folder counts as index.
  it.each([
    ['/qvo_v3/dashboard.html', 'dashboard', false],
    ['/qvo_v3/', 'index', false],
    ['/qvo_v3/index.html', 'index', false],
    ['/qvo_v3/Settings.HTML', 'settings', true],
    ['/qvo_v3/sales-history.html', 'sales-history', true],
  ])('%s is the page %s (link: %s)', (path, page, link) => {
    expect(pageName(path)).toBe(page);
    expect(wantsDashboardLink(pageName(path))).toBe(link);
  });
});

describe('brand header of the light theme', () => {
  // Each row names only what differs from a plain stock page.
  const site = (over: Partial<HeaderSite>): HeaderSite => ({
    hasMain: true, page: 'stock', pos: false, pageHeader: false, logoStrip: false, startsWithBrand: false, ...over,
  });
  // Rows with two flags set show which one wins.
  it.each([
    ['no main area', site({ hasMain: false, pageHeader: true }), 'nothing'],
    ['the dashboard', site({ page: 'dashboard', logoStrip: true }), 'nothing'],
    ['the till, even with a strip', site({ pos: true, logoStrip: true }), 'pos'],
    ['a page header before a strip', site({ pageHeader: true, logoStrip: true }), 'logo-in-header'],
    ['a logo strip', site({ logoStrip: true }), 'strip-becomes-brand'],
    ['nothing of its own', site({}), 'new-brand'],
    ['a brand header already on top', site({ startsWithBrand: true }), 'already-branded'],
  ] as const)('%s', (_case, s, want) => {
    expect(headerPlan(s)).toBe(want);
  });
});
