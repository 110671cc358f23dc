// Fixed texts of the owner updater inbox, once each.

import type { ReadMessages } from '../normalise';

/**
 * Held once because three different read failures below answer with the same sentence.
 */
const NOT_UPDATER = 'This is not a QAVO updater file.';

/**
 * Passed as one object to the transfer reader: the members are the texts for its failures, except
 * reparseText, which is a switch and not something to show.
 */
export const INBOX_READ_MESSAGES: ReadMessages = {
  empty: 'The updater file is empty.',
  notJson: 'The updater file is not valid JSON. It may be incomplete or damaged - ask the sender to share it again.',
  unsupported: NOT_UPDATER,
  notTransfer: NOT_UPDATER,
  unrecognised: NOT_UPDATER,
  activityLog: 'This is an Activity Log export, not a business updater file.',
  reparseText: true,
};

/**
 * These are plain texts and check nothing. Those that say no records were changed hold only if the
 * caller shows them on a path that has written none. The 100 MB in full is part of the wording, so
 * a different limit needs the text edited too. The leading space of matching lets a count stand
 * directly before it, as in "3 matching updater file(s) shown."
 */
export const INBOX_TEXTS = {
  full: 'The owner inbox is full (100 MB). Delete old updater files from the owner inbox or Settings clean-up, then try again. No existing records were changed.',
  storeFailed:
    'The updater file could not be safely saved to device storage. Nothing was added to the inbox and no business records were changed. Check free device storage and try again.',
  writeFailed: 'The device could not store this updater file (storage is full). Delete old updater files from the owner inbox and try again.',
  indexUnreadable: 'The owner inbox list could not be read, so nothing was added to it. No business records were changed.',
  unreadable: 'The stored updater file could not be read from device storage. Nothing was changed.',
  noGate: 'Owner privilege verification is unavailable on this build.',
  gateTitle: 'OWNER PRIVILEGE REQUIRED',
  gateMessage: 'Enter the owner privilege password to continue.',
  viewMessage: 'View this updater file separately without merging it.',
  defaultName: 'QAVO updater file',
  openedLabel: 'Opened updater file (WhatsApp / Files)',
  hidden: 'FILE HIDDEN — use SEARCH ARCHIVED FILES to find it again.',
  reviewOpened: 'FILE REVIEW OPENED below the inbox list.',
  alreadyMerged: 'THIS UPDATER WAS ALREADY MERGED — kept hidden from the active inbox.',
  archived: 'THIS UPDATER IS ARCHIVED — kept hidden from the active inbox.',
  receivedStatus: 'Updater received. Select the correct target shop, then review and confirm MERGE.',
  receivedFeedback: 'UPDATER RECEIVED — choose the destination shop, then use MERGE INTO SELECTED SHOP.',
  duplicate: 'This updater file is already in the owner inbox. It was not added again.',
  noneShown: 'No files are displayed. Search for a file to review it; stored files have not been deleted.',
  activeNote: 'Active received files are shown below. Search to find merged or archived files.',
  matching: ' matching updater file(s) shown.',
} as const;

/**
 * The keys must equal the status strings of the inbox entries exactly, case included, since
 * reviewOf looks them up with String(e.status). A new status that means merged needs its own line
 * here, or the review would tell the owner the file has NOT been merged.
 */
export const REVIEW_NOTES: Record<string, string> = {
  MERGED_TO_SHOP: 'This file has already been merged into the target shop. Review is read-only and changes nothing.',
  WITHDRAWN: 'This file was withdrawn from the active workflow. Review is read-only and changes nothing.',
};
/**
 * The fallback of reviewOf for a status without a note above, including a missing one, which is
 * looked up as "undefined".
 */
export const REVIEW_NOTE_OPEN = 'This file has NOT been merged into any shop. Viewing it changes nothing.';
