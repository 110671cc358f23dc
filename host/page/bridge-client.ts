import { callServer, clientMethodEntries } from './transport';
import './extensions';
import './handover';
import { SHOP_MARKER_KEY, storageText } from './page-storage';
import { isRecord } from '../../src/lib/values';

declare const __QAVO_HOST_METHODS: string[];

const bridge: Record<string, unknown> = {};
for (const name of __QAVO_HOST_METHODS) {
  bridge[name] = (...args: unknown[]) => callServer(name, args);
}
for (const [name, fn] of clientMethodEntries()) bridge[name] = fn;

// Identity answers that came with the page; the host is asked only when they are missing.
const identity = (() => {
  try {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="qavo-host-session"]');
    const v: unknown = meta ? JSON.parse(meta.content) : null;
    return isRecord(v) && typeof v.username === 'string' && typeof v.shopUid === 'string' ? { username: v.username, shopUid: v.shopUid } : null;
  } catch {
    return null;
  }
})();
if (identity) {
  bridge.getActiveUsername = () => identity.username;
  bridge.getActiveShopUid = () => identity.shopUid;
  const serverAdopt = bridge.adoptShopUid as ((uid: string) => unknown) | undefined;
  if (serverAdopt) {
    bridge.adoptShopUid = (uid: string) => {
      const value = serverAdopt(uid);
      if (value === true) identity.shopUid = String(callServer('getActiveShopUid') ?? identity.shopUid);
      return value;
    };
  }
}

// The names catalogue, when it came with the page, answers the page's first ask of it; every
// later ask (REFRESH SHOPS, after an owner verification) goes to the host.
let namesWithPage = document.querySelector<HTMLMetaElement>('meta[name="qavo-host-names"]')?.content ?? null;
if (namesWithPage != null && bridge.getBusinessNamesJson) {
  bridge.getBusinessNamesJson = () => {
    const text = namesWithPage;
    namesWithPage = null;
    return text ?? callServer('getBusinessNamesJson');
  };
}

const serverLogout = bridge.logoutWithData as ((text: string) => unknown) | undefined;
if (serverLogout) {
  bridge.logoutWithData = (text: string) => {
    const value = serverLogout(text);
    // The host now holds the business; the page storage is emptied for the next login.
    localStorage.clear();
    location.replace('/');
    return value;
  };
}

Object.defineProperty(window, 'AndroidBridge', { value: Object.freeze(bridge), writable: false, configurable: false });

function restoreSavedCopy(): void {
  const r = callServer('__restoreSnapshot') as { snapshot: Record<string, string>; shopUid: string };
  localStorage.clear();
  for (const [key, text] of Object.entries(r.snapshot || {})) localStorage.setItem(key, text);
  localStorage.setItem(SHOP_MARKER_KEY, r.shopUid);
  location.reload();
}

// Before any page script: a storage without the shop marker (site data cleared) gets the saved
// copy back; a storage of another shop is kept aside, never merged, and the saved copy loaded.
(function checkStorageOwner() {
  try {
    const marker = (localStorage.getItem(SHOP_MARKER_KEY) ?? '').trim();
    if (!marker) {
      // Cleared site data leaves nothing; a storage that lost only its marker is kept aside all the same.
      if (localStorage.length > 0) callServer('__setAsideForeign', ['', storageText()]);
      return restoreSavedCopy();
    }
    const active = String((bridge.getActiveShopUid as () => unknown)() ?? '').trim();
    if (!active || marker === active) return;
    if (callServer('isShopUidAlias', [marker]) === true) return;
    callServer('__setAsideForeign', [marker, storageText()]);
    restoreSavedCopy();
  } catch (err) {
    console.error('[QAVO host] storage check failed', err);
  }
})();
