// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The real HTML page is read from disk, so the ids and table columns used below are the ones the
 * screen itself has.
 */
const PAGE = readFileSync(join(__dirname, '..', '..', '..', 'qvo_v3', 'audit-log.html'), 'utf8');
/**
 * The inner search finds the body tag and the outer one finds the bracket that closes it, so
 * attributes on the tag are skipped and the slice holds just the content. Empty script elements
 * are removed because loadScreen imports the module itself.
 */
const BODY = PAGE.slice(PAGE.indexOf('>', PAGE.indexOf('<body')) + 1, PAGE.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

/**
 * The summary holds markup, an ampersand and quotes, so a cell built as HTML would differ from one
 * built as text.
 */
const ENTRY = {
  module: 'stock',
  action: 'create',
  summary: '<img src=x onerror=alert(1)> Maize & "Beans"',
  record: null,
  reason: '',
  enteredBy: '',
  id: 'A1-1',
  timestamp: '2025-05-01T06:00:00.000Z',
};

/**
 * The markup and the unlocked flag must be in place before the import, because the module looks at
 * both while it is being evaluated. The import runs the module afresh in each test thanks to
 * vi.resetModules in afterEach; with a cached module the second test would find an empty table.
 */
async function loadScreen(unlockedBefore = false): Promise<void> {
  document.body.innerHTML = BODY;
  if (unlockedBefore) window.__qavoOwnerUnlocked = true;
  await import('../../../src/shell/audit-log');
}

/**
 * These look the element up on each call, since each test replaces the body and a kept reference
 * would point at a detached node.
 */
const rows = () => document.getElementById('auditRows')!;
const status = () => document.getElementById('auditExportStatus')!.textContent;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('auditLog', JSON.stringify([ENTRY]));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.resetModules();
  delete window.__qavoOwnerUnlocked;
  document.body.innerHTML = '';
});

describe('activity log screen', () => {
  it('does nothing on a page without the log table (the point of sale)', async () => {
    document.body.innerHTML = '<main id="posApp"></main>';
    await expect(import('../../../src/shell/audit-log')).resolves.toBeDefined();
    window.dispatchEvent(new Event('qavo:ownerunlocked'));
    expect(document.body.innerHTML).toBe('<main id="posApp"></main>');
  });

  it('draws nothing until the owner is verified, then the entries with markup shown as text', async () => {
    await loadScreen();
    // A change to the log before the owner is verified must not be a way to get rows drawn.
    window.dispatchEvent(new Event('qavo:auditchanged'));
    expect(rows().innerHTML).toBe('');
    window.dispatchEvent(new Event('qavo:ownerunlocked'));
    // It draws once the gate has gone on to show the page, in the same task.
    await Promise.resolve();
    const cells = rows().querySelectorAll('td');
    // The fourth cell holds the summary. Equal text and no img element together show that the
    // markup was neither parsed nor dropped.
    expect(cells[3].textContent).toBe(ENTRY.summary);
    expect(rows().querySelector('img')).toBeNull();
    expect(document.getElementById('auditCount')!.textContent).toBe('1 entry');
  });

  it('draws at once when the owner was verified before it ran, and redraws when the log grows', async () => {
    await loadScreen(true);
    expect(rows().querySelectorAll('tr')).toHaveLength(1);
    // The later entry is appended to the end of the stored array yet is expected in the first row,
    // so the table shows the newest entry on top. Its edit_denied action is what gives the row the
    // audit-denied class.
    localStorage.setItem('auditLog', JSON.stringify([ENTRY, { ...ENTRY, id: 'A2-2', action: 'edit_denied', summary: 'later' }]));
    window.dispatchEvent(new Event('qavo:auditchanged'));
    const first = rows().querySelector('tr')!;
    expect(first.className).toBe('audit-denied');
    expect(first.querySelectorAll('td')[3].textContent).toBe('later');
  });

  it('shows "No matching activity." across the table for a log that does not parse', async () => {
    localStorage.setItem('auditLog', '{broken');
    await loadScreen(true);
    const cell = rows().querySelector('td')!;
    expect(cell.textContent).toBe('No matching activity.');
    // The single message cell has to span the six columns of the table.
    expect(cell.getAttribute('colspan')).toBe('6');
    expect(document.getElementById('auditCount')!.textContent).toBe('0 entries');
  });

  it('saves the export through the host when it can', async () => {
    const calls: string[][] = [];
    // The arrow function records both arguments and returns undefined, so success here means that
    // the call did not throw.
    vi.stubGlobal('AndroidBridge', { downloadBusinessData: (text: string, name: string) => void calls.push([text, name]) });
    await loadScreen(true);
    document.getElementById('auditDownloadBtn')!.click();
    expect(calls).toHaveLength(1);
    expect(JSON.parse(calls[0][0]).entries).toEqual([ENTRY]);
    expect(calls[0][1]).toMatch(/^QAVO_Activity_Log_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.json$/);
    expect(status()).toBe('ACTIVITY LOG DOWNLOADED.');
  });

  it('falls back to the browser download when the host call fails, and says when that fails too', async () => {
    vi.stubGlobal('AndroidBridge', {
      downloadBusinessData: () => {
        throw new Error('disk full');
      },
    });
    // The warning is silenced because this test makes the host call fail on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:qavo-test');
    // The spy sits on the anchor prototype, so it counts the click on the download link and keeps
    // happy-dom from following it.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await loadScreen(true);
    document.getElementById('auditDownloadBtn')!.click();
    expect(made).toHaveBeenCalledTimes(1);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(status()).toBe('ACTIVITY LOG DOWNLOADED.');

    // Now both routes fail, the host call and then the blob, and just then may the status report a
    // failure.
    made.mockImplementation(() => {
      throw new Error('no blobs here');
    });
    document.getElementById('auditDownloadBtn')!.click();
    expect(status()).toBe('Download failed.');
  });
});
