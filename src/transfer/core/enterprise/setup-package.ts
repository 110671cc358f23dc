// The setup package a till is activated with: the main terminal's business and the till's access data. Pure.

import { TRANSFER_TAG } from '../normalise';
import type { TerminalRosterEntry } from './roster';
import { withoutPin } from '../transfer-file';
import { trimmedText } from '../../../lib/values';

export const SETUP_PACKAGE_TYPE = 'OWNER_TERMINAL_PACKAGE';
const WHOLE_LISTS = ['stock', 'purchases', 'sales', 'expenses', 'services', 'auditLog', 'posTransactions', 'posHeld'] as const;

export type PackageSource = {
  settings: Record<string, unknown>;
  /** Stored values parsed, undefined when absent or unreadable. */
  stored: (key: string) => unknown;
  username: string;
  customerId: string;
  shopUid: string;
  fingerprint: string;
  shopId: string;
  now: Date;
};

export function buildSetupPackage(entry: TerminalRosterEntry, src: PackageSource): Record<string, unknown> {
  const iso = src.now.toISOString();
  const file: Record<string, unknown> = {
    fileType: TRANSFER_TAG,
    version: '8.0',
    exportType: SETUP_PACKAGE_TYPE,
    accountUsername: src.username,
    customerId: src.customerId,
    enterpriseShopId: src.shopId,
    shopUid: src.shopUid,
    accountTransferFingerprint: src.fingerprint,
    terminalId: entry.terminalId,
    exportedAt: iso,
    exportDate: iso.slice(0, 10),
    businessSettings: withoutPin(src.settings),
    terminalConfig: {
      terminalId: entry.terminalId,
      passwordHash: entry.passwordHash,
      authorizedNames: [...entry.authorizedNames],
      updatedAt: iso,
      shopId: src.shopId || trimmedText(src.settings.companyName),
    },
  };
  for (const kind of WHOLE_LISTS) {
    const v = src.stored(kind);
    file[kind] = kind === 'stock' || kind === 'sales' ? (Array.isArray(v) ? v : []) : v === undefined ? [] : v;
  }
  for (const key of ['posVatSettings', 'posReceiptSettings']) {
    const v = src.stored(key);
    file[key] = v === undefined ? {} : v;
  }
  return file;
}

/** "QAVO_" + the terminal ID as stored + "_TERMINAL_SETUP_" + the UTC date + ".json". */
export function setupPackageName(terminalId: string, now: Date): string {
  return `QAVO_${terminalId}_TERMINAL_SETUP_${now.toISOString().slice(0, 10)}.json`;
}
