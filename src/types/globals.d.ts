// The one place where the host bridge and every published module object are typed.
// Scripts reach each other only through these globals, never by importing another page script.

export {};

declare global {
  /** Methods the host may offer; every one is feature-tested before use. */
  interface QAVOHostBridge {
    // identity
    getActiveUsername?(): string;
    getActiveShopUid?(): string;
    isShopUidAlias?(uid: string): boolean;
    adoptShopUid?(uid: string): boolean | string;
    getActiveCustomerId?(): string;
    getActiveAccountTransferFingerprint?(): string;
    logoutWithData?(snapshotJson: string): unknown;
    // owner
    isOwnerPrivilegeVerified?(): boolean;
    requestOwnerVerification?(requestId: string, title: string, message: string): unknown;
    requestFreshOwnerVerification?(requestId: string, title: string, message: string): unknown;
    nativePrompt?(message: string, defaultText: string, masked: boolean): string | null;
    verifyOwnerPassword?(password: string): boolean;
    verifyOwnerPasswordAndGrant?(password: string): boolean;
    changeOwnerPassword?(current: string, next: string): boolean | string;
    isFingerprintAvailable?(): boolean;
    isFingerprintUnlockEnabled?(): boolean;
    setFingerprintUnlock?(enabled: boolean, ownerPassword: string): boolean;
    // businesses
    /** With true, the business logged in comes with an empty snapshot (the page reads it from its storage). */
    getAllBusinessProfilesJson?(withoutOpenCopy?: boolean): string;
    /** The desktop host's own: each saved business's login, company name and shop identity, no saved copy. */
    getBusinessNamesJson?(): string;
    getBusinessProfileSnapshot?(username: string): string;
    saveCurrentBusinessSnapshot?(snapshotJson: string): unknown;
    // files
    exportBusinessData?(text: string, fileName: string): unknown;
    downloadBusinessData?(text: string, fileName: string): unknown;
    saveBundledAsset?(assetName: string, fileName: string, mime: string): unknown;
    shareFileDataUrl?(dataUrl: string, fileName: string, mime: string): unknown;
    shareFilesDataUrls?(json: string, title: string): unknown;
    // inbox
    checkUpdaterForActiveShop?(text: string): string;
    checkUpdaterForTarget?(username: string, inboxId: string): string;
    mergeTransferBatchIntoBusiness?(username: string, inboxId: string): string;
    getLastTransferError?(): string;
    getBusinessTransferHistory?(username: string): string;
    withdrawBusinessTransfer?(username: string, batchId: string): string;
    restoreBusinessTransfer?(username: string, batchId: string): string;
    inboxPutFile?(id: string, text: string): string;
    inboxGetFile?(id: string): string;
    inboxDeleteFile?(id: string): void;
    inboxUsage?(): string;
    // printing
    hasDirectPrinter?(): boolean;
    getDirectPrinterName?(): string;
    configureDirectPrinter?(): unknown;
    testDirectPrinter?(): unknown;
    printDirectReceipt?(payloadJson: string): unknown;
    printDirectText?(payloadJson: string): unknown;
    getReceiptPaperWidth?(): number | string;
    setReceiptPaperWidth?(width: number): unknown;
    [method: string]: unknown;
  }

  interface QAVOWindowsHost {
    onImport?(callback: (text: string, name: string) => void): unknown;
    [member: string]: unknown;
  }

  interface QAVOCurrencyModule {
    /** The business currency code upper-cased, "USD" when unset. */
    code(): string;
    symbol(): string;
    /** Symbol followed by the value with exactly two decimals. */
    money(value?: unknown): string;
  }

  /** Packs received and sold in a range, and the balance at its end. */
  interface QAVOMovementTotals {
    received: number;
    sold: number;
    closing: number;
  }

  interface QAVODateLedgerModule {
    closingStock(item: unknown, asOf: unknown): number;
    movements(item: unknown, start: unknown, end: unknown): QAVOMovementTotals;
    stockAtStart(item: unknown, start: unknown): number;
    closingStocks(items: readonly unknown[], asOf: unknown): readonly number[];
    openingDay(item: unknown): string;
    rowsOn(item: unknown, day: unknown): { purchases: readonly Record<string, unknown>[]; sales: readonly Record<string, unknown>[] };
    movementSpans(): ReadonlyMap<string, { first: string; last: string }>;
    prepare(): void;
    openingDate(item: unknown, purchases: unknown, sales: unknown): string;
    saleStockQuantity(sale: unknown): number;
    soldPacks(rows: unknown): number;
    itemKey(value: unknown): string;
    dateOnly(value: unknown): string;
    validDate(value: unknown): boolean;
    between(date: unknown, start: unknown, end: unknown): boolean;
  }

  /** Bag-and-loose selling (stock/bulk-break). Quantities in packs unless named loose. */
  interface QAVOBulkModule {
    enabled(): boolean;
    anyConfigured(): boolean;
    cfg(item: unknown): import('../shared/bulk-model').BulkConfig | null;
    loosePrice(item: unknown): number;
    priceFor(item: unknown, q: unknown): import('../shared/bulk-model').LoosePriceQuote | null;
    looseDisplay(item: unknown, money: (amount: number) => string): string;
    hasAnyPrice(item: unknown): boolean;
    packsFromLoose(q: unknown, packSize: unknown): number;
    looseFromPacks(packs: unknown, packSize: unknown): number;
    split(item: unknown, packs: unknown): import('../shared/bulk-model').PackSplit | null;
    describe(item: unknown, packs: unknown, asStock: boolean): string | null;
    describeRaw(item: unknown, packs: unknown): string | null;
    saleCells(sale: unknown): import('../shared/bulk-model').LooseSaleCells | null;
    round(n: unknown, places: number): number;
    chooseMode(item: unknown, context: import('../stock/core/bulk/chooser-plan').ChooserContext): void;
    readForm(before?: unknown): import('../stock/core/bulk/form-rules').FormResult;
    populateForm(item: unknown): void;
    resetForm(): void;
    ensureOn(): void;
    hasLooseSales(item: unknown): boolean;
  }

  /** Item-name matching (stock/item-helper). */
  interface TolvenarStockItemsModule {
    normalize(value: unknown): string;
    ranked(input: unknown): import('../shared/records/read').Stored[];
    bestMatch(input: unknown): import('../shared/records/read').Stored | null;
    migrateRecords(storageKey: string): void;
    setup(inputId: string, datalistId: string, options?: { hint?: string; preserveTyped?: boolean }): void;
  }

  interface Window {
    AndroidBridge?: QAVOHostBridge;
    QAVOWindows?: QAVOWindowsHost;

    // shell
    VTLUnitLabel?: (quantity: unknown) => 'unit' | 'units';
    __qavoShopIdentityMismatch?: boolean;
    /** The store's write lock of this page (shell/storage-guard); writers ask it before writing. */
    QAVOWriteLock?: import('../lib/page/write-lock').WriteLock;
    /** Every stored text this page parsed, with its value (lib/page/storage). */
    QAVOParsedTexts?: import('../lib/page/storage').ParsedTexts;
    QAVODashboard?: { buildSnapshot(storage: Storage): Record<string, string>; logout(): void };
    QAVOOwnerGate?: import('../shell/owner/gate').OwnerGate;
    __qavoOwnerCallbacks?: Record<string, import('../shell/owner/gate').OwnerCallback>;
    __qavoOwnerUnlocked?: boolean;
    TolvenarAudit?: import('../shell/audit/gates').TolvenarAuditApi;
    __qvoSecret?: (message: string) => Promise<string | null>;
    __qavoFpDone?: (ok: boolean) => void;
    QAVOCurrency?: QAVOCurrencyModule;
    /** The business-date clock: today's date in Central Africa Time (UTC+02:00). */
    QAVOCAT?: { date(): string };
    /** The colour theme: applying one (any other name is the default) and the stored choice. */
    QAVOTheme?: {
      apply(name: unknown): 'default' | 'dark' | 'light';
      current(): 'default' | 'dark' | 'light';
      guard: import('../shell/contrast/measure').GuardHandle;
    };
    QAVOContrastGuard?: import('../shell/contrast/measure').GuardHandle;
    // stock
    QAVODateLedger?: QAVODateLedgerModule;
    QAVOBulk?: QAVOBulkModule;
    TolvenarStockItems?: TolvenarStockItemsModule;
    QavoXlsx?: QavoXlsxModule;
    /** The template workbook's bytes in base64, defined by its own script before the stock screen's. */
    QAVO_STOCK_TEMPLATE_B64?: string;
    /** The host's answer to saveBundledAsset, after the call has returned. */
    __qavoAssetSaved?: (ok: boolean, message?: string) => void;
    // reporting
    QAVOSalesHistory?: QAVOSalesHistoryModule;
    QAVOSalesDocuments?: QAVOSalesDocumentsModule;
    QAVOPerformance?: {
      update(): void;
      safeUpdate(): void;
      setPreset(kind: string): void;
      initialRange(): { from: string; to: string };
      syncRanges(): void;
    };
    /** True after a performance update that finished, false after a failed one. */
    __QAVOPerformanceReady?: boolean;
    __QAVOPerformanceLastError?: string;
    /** True while a performance update still has charts to draw in the frames to come. */
    __QAVOPerformanceDrawing?: boolean;
    // transfer
    QAVOTransfer?: Record<string, (...args: never[]) => unknown>;
    /** The till login (transfer/terminal-access), published on the point-of-sale screen. */
    QAVOTerminal?: {
      hash(text: string): string;
      getConfig(): Record<string, unknown> | null;
      getSession(): Record<string, unknown> | null;
    };
    QAVOUpdaterInbox?: {
      receive(raw: unknown, label: string): import('../shared/records/read').Stored;
      receiveAndFocus(raw: unknown, label: string): import('../shared/records/read').Stored;
      render(): void;
      refreshTargets(saveSnapshot?: boolean, force?: boolean): void;
      /** True when `receive` gave back a file that was already in the inbox. */
      wasDuplicate(record: unknown): boolean;
      [member: string]: unknown;
    };
    /** The settings screen's owner inbox clean-up (transfer/inbox-cleaner). */
    QAVOInboxCleaner?: { render(): void; removeIds(ids: string[]): void };
    __qavoInboxUserSearchActive?: boolean;
    qavoNativeImport?: (raw: string, automatic?: boolean) => void;
    qavoNativeImportError?: (error: unknown) => void;
  }

  /** The history screen's rows for the business documents (reporting/sales-history). */
  interface QAVOSalesHistoryModule {
    getRows(): import('../reporting/core/history/movement').MovementRow[];
    getDate(): string;
    refresh(): void;
  }

  interface QavoXlsxModule {
    isXlsx(bytes: Uint8Array | ArrayBuffer): boolean;
    isLegacyXls(bytes: Uint8Array | ArrayBuffer): boolean;
    /** Every worksheet in workbook order; throws with the text to show the user. */
    read(bytes: Uint8Array | ArrayBuffer): import('../stock/core/xlsx/workbook').Sheet[];
  }

  /** The history screen's business documents and their filer (reporting/sales-history-docs). */
  interface QAVOSalesDocumentsModule {
    fileCurrentDocument(document: import('../reporting/core/documents/document').BusinessDocument): void;
    renderFiledDocuments(): void;
    handleFiledAction(action: string, id: string): Promise<void>;
  }
}
