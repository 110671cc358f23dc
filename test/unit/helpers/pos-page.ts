// Opens the point-of-sale page's markup and script in the test's DOM, with a stand-in for the
// activity log's gates, and takes it all down again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';

const PAGE = readFileSync(join(__dirname, '..', '..', '..', 'qvo_v3', 'pos.html'), 'utf8');
/** The page's body without its script tags. */
export const POS_BODY = PAGE.slice(PAGE.indexOf('>', PAGE.indexOf('<body')) + 1, PAGE.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

export async function openPosPage(audit: unknown): Promise<void> {
  window.TolvenarAudit = audit as never;
  document.body.innerHTML = POS_BODY;
  await import('../../../src/selling/pos');
}

export function closePosPage(): void {
  vi.unstubAllGlobals();
  vi.resetModules();
  delete window.TolvenarAudit;
  document.body.innerHTML = '';
}
