// The business settings record and the keys of its two stored copies. Pure.

import { OBJECTS } from './keys';

export const SETTINGS_KEY = OBJECTS.businessSettings;
export const SETTINGS_MIRROR_KEY = OBJECTS.settingsMirror;

export type BusinessSettings = {
  companyName?: string;
  currency?: string;
  customCurrency?: string;
  lowStockDefault?: unknown;
  auditPin?: unknown;
  bulkBreakEnabled?: boolean;
  terminalId?: string;
  enterpriseShopId?: string;
  customerId?: string;
  customerID?: string;
  [field: string]: unknown;
};
