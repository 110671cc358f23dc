// The one registry of the keys a business and this device keep in storage. Pure.

/** The stored lists of a business, by what they hold, in the order files and stages carry them. */
export const LISTS = {
  stock: 'stock',
  purchases: 'purchases',
  sales: 'sales',
  expenses: 'expenses',
  services: 'services',
  auditLog: 'auditLog',
  posTransactions: 'posTransactions',
  posHeld: 'posHeld',
} as const;

/** The eight lists in that order. */
export const LIST_KEYS = Object.values(LISTS);

/** The stored objects of a business and of this device. */
export const OBJECTS = {
  businessSettings: 'businessSettings',
  settingsMirror: 'qavo_settings',
  receiptSettings: 'posReceiptSettings',
  vatSettings: 'posVatSettings',
  activeShop: 'qavo_active_shop_uid_v1',
  /** Followed by the time in milliseconds: an activity log kept aside because it could not be read. */
  unreadableLogPrefix: 'auditLog_unreadable_',
  physicalCounts: 'qavo_stock_counts_v1',
  companyProfile: 'qavo_company_profile_v1',
  filedDocuments: 'qavo_filed_documents_v1',
  filedLogos: 'qavo_filed_logos_v1',
  importHistory: 'qavoImportHistory',
  withdrawnImports: 'qavo_withdrawn_import_records_v1',
  inbox: 'qavo_owner_updater_inbox_v2',
  stages: 'qavo_owner_shop_stage_v2',
  roster: 'qavo_terminal_roster_v1',
  terminalAccess: 'qavo_terminal_access_v1',
  terminalSession: 'qavo_terminal_session_v1',
  importedSaleIds: 'qavo_zizadovu_imported_sale_ids_v1',
} as const;

/** What the pages of this browser keep for themselves: the theme and the writer handshake. */
export const PAGE_KEYS = {
  theme: 'qavo_theme',
  writer: 'qavo_writer_v1',
} as const;

export type ListKey = (typeof LISTS)[keyof typeof LISTS];
