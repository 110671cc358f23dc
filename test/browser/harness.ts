// Browser test helpers: the driver plus a fresh host per test.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, startHost, type RunningHost } from './driver';

export * from './driver';

/**
 * One browser per test file and a fresh host (own data folder) per test, since a host
 * keeps one business open at a time.
 */
export function useHostPerTest(): { readonly host: RunningHost; readonly browser: Browser } {
  let host: RunningHost | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    host = await startHost();
  });
  afterEach(async () => {
    await host?.stop();
    host = undefined;
  });
  return {
    get host() {
      if (!host) throw new Error('no host running');
      return host;
    },
    get browser() {
      if (!browser) throw new Error('no browser running');
      return browser;
    },
  };
}
