// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const html = readFileSync(join(__dirname, '..', '..', 'qvo_v3', 'dashboard.html'), 'utf8');

describe('dashboard outside the host', () => {
  beforeEach(() => {
    // Keeps what lies between the body tags and drops the empty script elements, so the session
    // module runs through the explicit import in each test.
    document.body.innerHTML = html.split(/<body[^>]*>/)[1].split('</body>')[0].replace(/<script[^>]*><\/script>/g, '');
    // Without this the second test's import would return the cached module, and its start-up code
    // would not run against the fresh markup.
    vi.resetModules();
    // The bridge set by one test would otherwise still be there for the next.
    delete (window as any).AndroidBridge;
    window.alert = vi.fn();
  });

  it('leaves the login name empty and refuses the log-out with its message', async () => {
    await import('../../src/shell/session');
    expect(document.getElementById('loggedInName')!.textContent).toBe('');
    (document.getElementById('logoutBtn') as HTMLButtonElement).click();
    expect(document.getElementById('logoutStatus')!.textContent).toBe('Logout is only available inside the installed Android app.');
  });

  it('says the log-out could not start when the host call throws', async () => {
    // The bridge must be in place before the import, because the name is expected as soon as the
    // module has loaded.
    (window as any).AndroidBridge = { getActiveUsername: () => 'Corner Shop', logoutWithData: () => { throw new Error('refused'); } };
    await import('../../src/shell/session');
    expect(document.getElementById('loggedInName')!.textContent).toBe('Corner Shop');
    (document.getElementById('logoutBtn') as HTMLButtonElement).click();
    expect(document.getElementById('logoutStatus')!.textContent).toBe('Logout could not start. Please close and reopen the app, then try again.');
  });
});
