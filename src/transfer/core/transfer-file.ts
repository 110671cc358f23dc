// The business data transfer file: what it carries, which records a till sends, and its names. Pure.

import { isRecord, trimmedText } from '../../lib/values';
import { recordTerminal } from '../../shared/terminal';
import { settleTillSession } from '../../shared/records/till';
import { LIST_KINDS, TRANSFER_TAG, type ListKind } from './normalise';

export type Platform = 'android' | 'windows';
export const FULL_BUSINESS = 'FULL_BUSINESS';
export const TILL_ONLY = 'EMPLOYEE_TERMINAL_ONLY';

/** What the export reads: stored values already parsed (undefined when absent or unreadable). */
export type ExportSource = {
  settings: Record<string, unknown>;
  session: unknown;
  lists: Record<ListKind, unknown>;
  vat: unknown;
  receipt: unknown;
  access: unknown;
  username: string;
  customerId: string;
  fingerprint: string;
  shopUid: string;
  now: Date;
};


/** The till logged in on this device, or an empty text. */
function sessionTerminal(session: unknown): string {
  return isRecord(session) ? settleTillSession(session).terminalId : '';
}

/** The active terminal ID: the till login's, else the settings', else empty. */
export function activeTerminalId(settings: Record<string, unknown>, session: unknown): string {
  return sessionTerminal(session) || trimmedText(settings.terminalId);
}

/** The terminal a record names: the first of its fields that holds one. */
export { recordTerminal };

/** The records a logged-in till sends: its own, and those naming no till when the device is that till. */
export function tillRecords(list: unknown[], terminal: string, deviceTerminal: string): unknown[] {
  return list.filter((r) => {
    const t = recordTerminal(r);
    return t ? t === terminal : deviceTerminal === terminal;
  });
}

/** The settings as read, without the security PIN, which never leaves the device. */
export function withoutPin(settings: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(settings)) if (k !== 'auditPin') out[k] = settings[k];
  return out;
}

/** The settings a transfer file carries: without the PIN, the name and shop id trimmed. */
export function exportedSettings(settings: Record<string, unknown>): Record<string, unknown> {
  const out = withoutPin(settings);
  out.companyName = trimmedText(settings.companyName);
  if (settings.enterpriseShopId != null && settings.enterpriseShopId !== '') out.enterpriseShopId = trimmedText(settings.enterpriseShopId);
  return out;
}

export function collectTransfer(src: ExportSource, platform: Platform = 'android'): Record<string, unknown> {
  const windows = platform === 'windows';
  const tillLogin = sessionTerminal(src.session);
  const terminal = activeTerminalId(src.settings, src.session);
  const deviceTerminal = trimmedText(src.settings.terminalId);
  const iso = src.now.toISOString();
  const file: Record<string, unknown> = {
    fileType: TRANSFER_TAG,
    version: '10.0',
    exportType: windows ? 'CROSS_PLATFORM_WINDOWS_UPDATE' : 'CROSS_PLATFORM_ANDROID_UPDATE',
    targetPlatform: windows ? 'windows' : 'android',
    accountUsername: src.username,
    sourceUsername: src.username,
    customerId: src.customerId,
    accountTransferFingerprint: src.fingerprint,
    enterpriseShopId: trimmedText(src.settings.enterpriseShopId || src.settings.companyName),
    shopUid: src.shopUid,
    sourceShopUid: src.shopUid,
    terminalId: terminal || 'MAIN',
    terminalScope: tillLogin ? TILL_ONLY : FULL_BUSINESS,
    exportedAt: iso,
    exportDate: iso.slice(0, 10),
    businessSettings: exportedSettings(src.settings),
  };
  for (const kind of LIST_KINDS) {
    const list = Array.isArray(src.lists[kind]) ? (src.lists[kind] as unknown[]) : [];
    file[kind] = tillLogin ? tillRecords(list, tillLogin, deviceTerminal) : list;
  }
  file.posVatSettings = isRecord(src.vat) ? src.vat : {};
  file.posReceiptSettings = isRecord(src.receipt) ? src.receipt : {};
  file.terminalConfig = isRecord(src.access) ? src.access : null;
  return file;
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** "QAVO_" + company + "_Business_Data_" + local date and time + extension. */
export function standardFileName(companyName: unknown, now: Date, ext = 'json'): string {
  const company = trimmedText(companyName).replace(/[^A-Za-z0-9]+/g, '_').replace(/^_+|_+$/g, '') || 'Company';
  const date = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  const time = `${pad2(now.getHours())}-${pad2(now.getMinutes())}-${pad2(now.getSeconds())}`;
  return `QAVO_${company}_Business_Data_${date}_${time}.${ext}`;
}

export function updaterFileName(standard: string, platform: Platform): string {
  return standard.replace('_Business_Data_', `_${platform.toUpperCase()}_Business_Update_`);
}
