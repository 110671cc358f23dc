// The owner's inbox index of received files.
//
//   an entry     a record with an id; others are kept aside
//   id, fileHash, fileName, status, shopId, terminalId, sourceUsername  as text
//   receivedAt, exportDate, exportedAt, targetShop, mergedTarget, mergeBatchId  as text
//   hidden       `hiddenFromInbox` exactly true
//   dataStored   exactly true: the file lives in the host's file store
//   data         an older entry's own file, when it is a record
//
// `recordCount` is handed over as stored: the list shows a number taken at receipt, the
// duplicate check reads any stored count as a number.
// Written and read by the Data Transfer screen's updater inbox, staging area and merge centre,
// and by the inbox clean-up of the settings screen.

import { isRecord, textOf } from '../../lib/values';
import { listOf, type Settle, type Stored } from './read';

export type InboxEntryView = {
  id: string; fileHash: string; fileName: string; status: string; shopId: string; terminalId: string; sourceUsername: string;
  receivedAt: string; exportDate: string; exportedAt: string; targetShop: string; mergedTarget: string; mergeBatchId: string;
  hidden: boolean; dataStored: boolean; data: Stored | null; recordCount: unknown;
};

/** The entries of a readable index: each view beside its element as stored, position for position. */
export type InboxEntries = { readonly records: readonly InboxEntryView[]; readonly stored: readonly Stored[] };

export const settleInboxEntry: Settle<InboxEntryView> = (stored) => {
  const view = inboxFields(stored);
  return view.id ? view : null;
};

/** An element's fields as an entry reads them, its id '' when it has none (the clean-up still sizes it). */
export function inboxFields(stored: Stored): InboxEntryView {
  return {
    id: textOf(stored.id),
    fileHash: textOf(stored.fileHash),
    fileName: textOf(stored.fileName),
    status: textOf(stored.status),
    shopId: textOf(stored.shopId),
    terminalId: textOf(stored.terminalId),
    sourceUsername: textOf(stored.sourceUsername),
    receivedAt: textOf(stored.receivedAt),
    exportDate: textOf(stored.exportDate),
    exportedAt: textOf(stored.exportedAt),
    targetShop: textOf(stored.targetShop),
    mergedTarget: textOf(stored.mergedTarget),
    mergeBatchId: textOf(stored.mergeBatchId),
    hidden: stored.hiddenFromInbox === true,
    dataStored: stored.dataStored === true,
    data: isRecord(stored.data) ? stored.data : null,
    recordCount: stored.recordCount,
  };
}

export const readInbox = (text: string | null | undefined) => listOf(text, settleInboxEntry);
