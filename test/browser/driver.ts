// Drives the real pages through the desktop host in headless Chromium (no test runner needed,
// so benchmarks use it too).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type RunningHost = { url: string; dataDir: string; stop(): Promise<void>; output(): string };

/** Starts a desktop host on a free port with a fresh data folder (or the one given). */
export async function startHost(opts: { dataDir?: string } = {}): Promise<RunningHost> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'qavo-host-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'host', 'main.ts'), '--port', '0', '--data', dataDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${out}`)), 30_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = out.match(/QAVO desktop host: (http:\/\/127\.0\.0\.1:\d+\/)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => out,
    stop: async () => {
      if (child.exitCode == null) {
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await done;
      }
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.QAVO_CHROMIUM) return process.env.QAVO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium was not found on PATH (or set QAVO_CHROMIUM)');
}

const LAUNCH = () => ({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(LAUNCH());
}

/** A browser whose process can be killed the way a crash or a power cut ends it. */
export async function launchKillableBrowser(): Promise<{ browser: Browser; kill(): void }> {
  const server = await chromium.launchServer(LAUNCH());
  const browser = await chromium.connect(server.wsEndpoint());
  return { browser, kill: () => void server.process().kill('SIGKILL') };
}

export type Business = { username: string; password: string; ownerPassword: string };
export const DEFAULT_OWNER_PASSWORD = 'owner-secret-1';

let counter = 0;
export function newBusiness(over: Partial<Business> = {}): Business {
  counter += 1;
  return { username: `Shop ${process.pid}-${counter}`, password: 'login-pass', ownerPassword: DEFAULT_OWNER_PASSWORD, ...over };
}

/** Fills the host's CREATE BUSINESS form and waits for the dashboard. */
export async function createBusiness(page: Page, host: RunningHost, biz: Business): Promise<void> {
  await page.goto(host.url);
  const form = page.locator('#createForm');
  await form.getByLabel('Login name').fill(biz.username);
  await form.getByLabel('Login password').fill(biz.password);
  await form.getByLabel('Owner privilege password').fill(biz.ownerPassword);
  await form.getByRole('button', { name: 'CREATE BUSINESS' }).click();
  await page.waitForURL(/\/qvo_v3\/dashboard\.html$/);
}

/** Fills the host's LOG IN form and waits for the dashboard. */
export async function logIn(page: Page, host: RunningHost, biz: Pick<Business, 'username' | 'password'>): Promise<void> {
  await page.goto(host.url);
  const form = page.locator('#loginForm');
  await form.getByLabel('Login name').fill(biz.username);
  await form.getByLabel('Login password').fill(biz.password);
  await form.getByRole('button', { name: 'LOG IN' }).click();
  await page.waitForURL(/\/qvo_v3\/dashboard\.html$/);
}

/** A new browser context with a freshly created business open on its dashboard. */
export async function openBusiness(
  browser: Browser,
  host: RunningHost,
  over: Partial<Business> = {},
): Promise<{ context: BrowserContext; page: Page; business: Business }> {
  const context = await browser.newContext();
  // Functions handed to page.evaluate may carry the name helper of the TypeScript loader.
  await context.addInitScript({ content: 'window.__name = window.__name || function (f) { return f; };' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const business = newBusiness(over);
  await createBusiness(page, host, business);
  return { context, page, business };
}

/** Writes stored keys (values that are not text are written as JSON) into the page's storage. */
export async function seed(page: Page, data: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [k, v] of entries) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  }, Object.entries(data));
}

/** Reads a stored key parsed as JSON (null when absent). */
export async function stored<T = any>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const t = localStorage.getItem(k);
    if (t == null) return null;
    try {
      return JSON.parse(t);
    } catch {
      return t;
    }
  }, key);
}

/** Opens one of the sixteen pages and waits for it to load. */
export async function gotoPage(page: Page, host: RunningHost, name: string): Promise<void> {
  await page.goto(`${host.url}qvo_v3/${name}.html`);
  await page.waitForLoadState('load');
}


/** Moves the business's write lock to this page with the notice's USE HERE, as a user changing tabs does. */
export async function useHere(page: Page): Promise<void> {
  // Two pages loading together may give the lock to either one.
  await page.waitForFunction(() => !!window.QAVOWriteLock && window.QAVOWriteLock.state() !== 'starting', undefined, { timeout: 10_000 });
  if (await page.evaluate(() => window.QAVOWriteLock!.state() === 'writer')) return;
  await page.locator('qavo-writer-notice').getByRole('button', { name: 'USE HERE' }).click({ timeout: 10_000 });
  await page.waitForFunction(() => window.QAVOWriteLock?.state() === 'writer', undefined, { timeout: 10_000 });
}

/** Runs an owner action, answering the host's password dialog unless a grant is live. */
export async function asOwner(page: Page, act: () => Promise<void>): Promise<void> {
  const live = await page.evaluate(() => window.AndroidBridge!.isOwnerPrivilegeVerified!() === true);
  await act();
  if (live) return;
  const entry = page.locator('qavo-owner-dialog input[type="password"]');
  await entry.fill(DEFAULT_OWNER_PASSWORD, { timeout: 15_000 });
  await entry.press('Enter');
}

/**
 * Fills the page storage under `zz_filler` until a piece of `smallest` characters no longer
 * fits, then frees `leave` characters again.
 */
export async function fillStorage(page: Page, smallest = 1024, leave = 0): Promise<void> {
  await page.evaluate(
    ([min, free]) => {
      let size = 1 << 22;
      let filler = '';
      while (size >= min) {
        try {
          localStorage.setItem('zz_filler', filler + 'x'.repeat(size));
          filler += 'x'.repeat(size);
        } catch {
          size >>= 1;
        }
      }
      if (free) localStorage.setItem('zz_filler', filler.slice(0, filler.length - free));
    },
    [smallest, leave] as const,
  );
}
