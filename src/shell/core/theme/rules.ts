// The colour theme's names and the choice of brand header for a page. Pure.

import { PAGE_KEYS } from '../../../lib/keys';
export type ThemeName = 'default' | 'dark' | 'light';

export const THEME_KEY = PAGE_KEYS.theme;
export const THEME_EVENT = 'qavo:themechanged';
export const THEME_ATTR = 'data-qavo-theme';
export const THEME_CLASS: Record<ThemeName, string | null> = { default: null, dark: 'theme-dark', light: 'theme-light' };

/** Any stored or chosen text that is not one of the three names is the default theme. */
export function themeName(value: unknown): ThemeName {
  return value === 'dark' || value === 'light' ? value : 'default';
}

/** The last part of a page address, lower-cased and without ".html" ("index" when empty). */
export function pageName(pathname: string): string {
  const last = (pathname.split('/').pop() ?? '').toLowerCase().replace(/\.html?$/, '');
  return last || 'index';
}

/** Pages on which the floating DASHBOARD link would only lead back to where the user is. */
export function wantsDashboardLink(page: string): boolean {
  return page !== 'dashboard' && page !== 'index';
}

export const PAGE_HEADER_CLASSES = ['sales-header', 'page-header', 'purchases-header', 'stock-header', 'reports-header', 'performance-hero'];

/** What a page offers for the light theme's brand header. */
export type HeaderSite = {
  hasMain: boolean;
  page: string;
  pos: boolean;
  pageHeader: boolean;
  logoStrip: boolean;
  startsWithBrand: boolean;
};

export type HeaderPlan = 'nothing' | 'pos' | 'logo-in-header' | 'strip-becomes-brand' | 'new-brand' | 'already-branded';

/** The first of the brand header's cases that applies to the page. */
export function headerPlan(site: HeaderSite): HeaderPlan {
  if (!site.hasMain || site.page === 'dashboard') return 'nothing';
  if (site.pos) return 'pos';
  if (site.pageHeader) return 'logo-in-header';
  if (site.logoStrip) return 'strip-becomes-brand';
  return site.startsWithBrand ? 'already-branded' : 'new-brand';
}
