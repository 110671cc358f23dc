/*
 * Reads each page's HTML and compares the scripts it loads with a fixed list, in order. The list
 * is first narrowed to scripts that have a TypeScript source in the known folders, so names
 * without one are not expected. Head and body are checked apart: the head holds the same two
 * scripts on every page but one. Adding, moving or renaming a script therefore means changing the
 * page and the table together.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
/**
 * These two are expected without asking whether a source for them exists, unlike the names in the
 * table below.
 */
const HEAD = ['storage-guard', 'unit-each'];

// The fixed script order of every page; "session" is the dashboard's login name and log-out,
// "entry" the index redirect, "settings-sections" and "terminal-id" the settings screen's own scripts,
// "first-render" the performance screen's check.
const ORDER: Record<string, string[]> = {
  index: ['entry', 'theme', 'live-refresh', 'contrast-guard'],
  dashboard: ['owner-gate', 'date-ledger', 'bulk-break', 'cat-time', 'session', 'currency', 'dashboard', 'theme', 'live-refresh', 'contrast-guard'],
  'audit-log': ['audit', 'audit-log', 'owner-gate', 'theme', 'live-refresh', 'contrast-guard'],
  settings: ['audit', 'settings-sections', 'owner-gate', 'theme', 'inbox-cleaner', 'bulk-break', 'terminal-id', 'live-refresh', 'contrast-guard'],
  stock: ['audit', 'owner-gate', 'item-helper', 'date-ledger', 'bulk-break', 'xlsx-reader', 'stock-template-data', 'stock', 'theme', 'live-refresh', 'contrast-guard'],
  pos: ['item-helper', 'audit', 'audit-log', 'date-ledger', 'currency', 'bulk-break', 'pos', 'terminal-access', 'theme', 'live-refresh', 'contrast-guard'],
  sales: ['audit', 'item-helper', 'currency', 'date-ledger', 'bulk-break', 'sales', 'theme', 'live-refresh', 'contrast-guard'],
  purchases: ['audit', 'owner-gate', 'item-helper', 'currency', 'bulk-break', 'purchases', 'theme', 'live-refresh', 'contrast-guard'],
  expenses: ['audit', 'currency', 'expenses', 'theme', 'live-refresh', 'contrast-guard'],
  services: ['audit', 'currency', 'services', 'theme', 'live-refresh', 'contrast-guard'],
  reports: ['date-ledger', 'currency', 'bulk-break', 'reports', 'owner-gate', 'theme', 'live-refresh', 'contrast-guard'],
  'corporate-reports': ['currency', 'bulk-break', 'corporate-reports', 'owner-gate', 'theme', 'live-refresh', 'contrast-guard'],
  performance: ['currency', 'performance', 'first-render', 'owner-gate', 'theme', 'live-refresh', 'contrast-guard'],
  'sales-history': ['storage-guard', 'unit-each', 'date-ledger', 'bulk-break', 'cat-time', 'currency', 'sales-history', 'sales-history-docs', 'theme', 'contrast-guard'],
  records: ['audit', 'date-ledger', 'owner-gate', 'updater-inbox', 'records', 'theme', 'live-refresh', 'contrast-guard'],
  enterprise: ['owner-gate', 'currency', 'enterprise', 'theme', 'live-refresh', 'contrast-guard'],
};

/**
 * Gathers the bare names of the sources, so `pos.ts` counts as 'pos'. Declaration files are left
 * out, since no script comes from them.
 */
function built(): Set<string> {
  const names = new Set<string>();
  for (const sub of ['shell', 'stock', 'selling', 'reporting', 'transfer']) {
    const dir = join(root, 'src', sub);
    // A folder that does not exist adds no names, where readdirSync would throw.
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir)) if (f.endsWith('.ts') && !f.endsWith('.d.ts')) names.add(f.replace(/\.ts$/, ''));
  }
  return names;
}

/**
 * Splits the page at the closing head tag. Without that tag everything counts as head and the body
 * is empty, so the body check fails for any page with expected scripts.
 */
function scriptsOf(html: string, part: 'head' | 'body'): string[] {
  const [head, body] = html.split(/<\/head>/i);
  const src = part === 'head' ? head : body ?? '';
  // Matches only the plain form with `src` as the sole attribute. A tag with `defer` or another
  // folder is not listed, so the script would count as absent.
  return [...src.matchAll(/<script\s+src="js\/([^"]+)\.js"><\/script>/g)].map((m) => m[1]);
}

describe('page script order', () => {
  // Worked out once while the tests are collected, and shared by all pages.
  const have = built();
  it.each(Object.keys(ORDER))('%s loads every built script it needs, in the fixed order', (page) => {
    const html = readFileSync(join(root, 'qvo_v3', `${page}.html`), 'utf8');
    // An empty `<script></script>` passes; a bare script tag followed by anything else fails. Tags
    // with attributes are not looked at here.
    expect(html).not.toMatch(/<script>(?!<\/script>)/); // no inline scripts
    // Filtering keeps the table's order. A page that loads a script without a source fails too,
    // since that name is dropped here but still found in the HTML.
    const expected = ORDER[page].filter((s) => have.has(s));
    // This page loads the two head scripts at the start of its body, as its entry in the table
    // shows, so its head must have none.
    if (page === 'sales-history') {
      expect(scriptsOf(html, 'head')).toEqual([]);
    } else {
      expect(scriptsOf(html, 'head')).toEqual(HEAD);
    }
    expect(scriptsOf(html, 'body')).toEqual(expected);
  });
});
