// The owner's inbox index of received files.
//
//   an entry     a record with an id; others are kept aside
//   id, fileHash, fileName, status, shopId, terminalId, sourceUsername  as text
//   hidden       `hiddenFromInbox` exactly true
//
// The file itself lives in the host's file store; an older entry's own `data` is handed over as stored.

import { textOf } from '../../lib/values';
import { listOf, type Settle } from './read';

export type InboxEntryView = {
  id: string; fileHash: string; fileName: string; status: string; shopId: string; terminalId: string; sourceUsername: string; hidden: boolean;
};

export const settleInboxEntry: Settle<InboxEntryView> = (stored) => {
  const id = textOf(stored.id);
  if (!id) return null;
  return {
    id,
    fileHash: textOf(stored.fileHash),
    fileName: textOf(stored.fileName),
    status: textOf(stored.status),
    shopId: textOf(stored.shopId),
    terminalId: textOf(stored.terminalId),
    sourceUsername: textOf(stored.sourceUsername),
    hidden: stored.hiddenFromInbox === true,
  };
};

export const readInbox = (text: string | null | undefined) => listOf(text, settleInboxEntry);
