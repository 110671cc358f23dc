// Browser test helpers: the driver plus a fresh host per test.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, openBusiness, startHost, type RunningHost } from './driver';
import { answerDialogs, type Dialogs } from './dialogs';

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

/**
 * Devices of their own for tests that cross them: each `device()` is a fresh host (own data
 * folder) with a business open in its own browser context; every host stops after each test.
 */
export function useDevices(): (username?: string) => Promise<Awaited<ReturnType<typeof openBusiness>> & { host: RunningHost; dialogs: Dialogs; shopUid: string }> {
  let browser: Browser | undefined;
  const hosts: RunningHost[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(hosts.splice(0).map((h) => h.stop()));
  });
  return async (username) => {
    const host = await startHost();
    hosts.push(host);
    const opened = await openBusiness(browser!, host, username ? { username } : {});
    const dialogs = answerDialogs(opened.page);
    const shopUid = (await opened.page.evaluate(() => window.AndroidBridge!.getActiveShopUid!())) as string;
    return { ...opened, host, dialogs, shopUid };
  };
}
