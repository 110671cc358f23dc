// The one registry of the keys a business and this device keep in storage. Pure.

/** The stored lists of a business, by what they hold. */
export const LISTS = {
  stock: 'stock',
  purchases: 'purchases',
  sales: 'sales',
  expenses: 'expenses',
  services: 'services',
  posTransactions: 'posTransactions',
  posHeld: 'posHeld',
  auditLog: 'auditLog',
} as const;

/** The stored objects of a business and of this device. */
export const OBJECTS = {
  businessSettings: 'businessSettings',
  settingsMirror: 'qavo_settings',
  receiptSettings: 'posReceiptSettings',
  vatSettings: 'posVatSettings',
  activeShop: 'qavo_active_shop_uid_v1',
} as const;

export type ListKey = (typeof LISTS)[keyof typeof LISTS];
