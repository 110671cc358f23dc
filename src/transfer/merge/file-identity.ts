// Who a received updater file says it comes from: the labels the inbox, the staging area and the
// merge history show. Only the host's shop check decides where a file may go. Pure.

import { isRecord } from '../../lib/values';

type Rec = Record<string, any>;

const text = (v: unknown): string => (v == null ? '' : String(v)).trim();
const first = (...values: unknown[]): string => {
  for (const v of values) {
    const t = text(v);
    if (t) return t;
  }
  return '';
};
const settingsOf = (file: Rec): Rec => (isRecord(file.businessSettings) ? file.businessSettings : {});

/** The sender login, or empty. */
export function fileSender(file: Rec): string {
  return first(file.accountUsername, file.sourceUsername, file.sourceLogin);
}

/** The source shop label: the login first, since the owner picks targets by login. */
export function fileSourceShop(file: Rec): string {
  const s = settingsOf(file);
  return first(fileSender(file), file.targetLogin, file.enterpriseShopId, s.enterpriseShopId, s.companyName) || 'UNKNOWN SHOP';
}

export function fileTerminal(file: Rec): string {
  const config = isRecord(file.terminalConfig) ? file.terminalConfig : {};
  return first(file.terminalId, config.terminalId) || 'UNKNOWN POS';
}
