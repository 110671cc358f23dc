// The names a saved business is listed by, worked out from its settings texts: the company name
// (the shop picker of the reports) and the shop identity (the target list of the merges). The host
// sends only these; a host that sends whole saved copies is read the same way. Pure.

import { isRecord, trimmedText } from './values';

export type BusinessNames = {
  /** `companyName` of the main settings copy, or ''. */
  companyName: string;
  /** `enterpriseShopId`, else `companyName`, of the settings with the mirror laid over, trimmed; or ''. */
  shopId: string;
};


function settingsOf(v: unknown): Record<string, unknown> {
  if (typeof v !== 'string') return isRecord(v) ? v : {};
  try {
    const parsed: unknown = JSON.parse(v);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The names from a business's stored `businessSettings` and `qavo_settings` (texts, or absent). */
export function namesFromSettings(main: unknown, mirror: unknown): BusinessNames {
  const own = settingsOf(main);
  const merged = { ...own, ...settingsOf(mirror) };
  const company = own.companyName;
  return {
    companyName: typeof main === 'string' && typeof company === 'string' ? company : '',
    shopId: trimmedText(merged.enterpriseShopId) || trimmedText(merged.companyName),
  };
}

/** The names of one catalogue member: a names-only member, or one that carries its saved copy. */
export function memberNames(member: unknown): BusinessNames {
  if (!isRecord(member)) return { companyName: '', shopId: '' };
  if (!Object.prototype.hasOwnProperty.call(member, 'snapshot')) {
    return { companyName: typeof member.companyName === 'string' ? member.companyName : '', shopId: trimmedText(member.shopId) };
  }
  const snapshot = settingsOf(member.snapshot);
  return namesFromSettings(snapshot.businessSettings, snapshot.qavo_settings);
}
