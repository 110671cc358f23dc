// The fixed texts of staging, merging and the merge history.

export const GATE_MESSAGES = {
  refresh: 'Refresh the list of businesses available to the owner.',
  stage: 'Stage this file for the selected target shop. The source and target will be shown before staging.',
  mergeOne: 'Merge this specific updater file into the manually selected target username after the owner reviews the source username.',
  review: 'Review the staged files for this target shop.',
  mergeStage: 'Merge the staged updater batch into the selected target shop.',
  withdrawFile: 'Withdraw this updater file without merging it. The file will remain archived for review.',
  deleteFile: 'Permanently delete this updater file.',
  viewMerge: 'View this cross-shop merge separately.',
  withdrawBatch: 'Withdraw this cross-shop merge batch so the owner can review it separately.',
  restoreBatch: 'Restore this withdrawn cross-shop merge batch into the target shop.',
};

/**
 * These are plain strings, with \n as the line break; the views escape the ones they put into
 * markup. selectTarget and selectTargetRest are two halves of one sentence, split so that the
 * first can be bold, which is why the second starts with a space. historyNone ends with a space
 * because the shop label is set right after it.
 */
export const MERGE_UI = {
  noCheck: 'UPDATE REFUSED.\n\nShop identity verification is unavailable in this build, so no file can be applied to a shop.',
  unreadableStored: 'The stored updater file could not be read from device storage. Nothing was changed or deleted.',
  notVerified: 'UPDATE REFUSED. The file could not be verified.',
  checkFailed: 'UPDATE REFUSED.\n\nThe file could not be verified against the selected shop. No records were changed.',
  refused: 'UPDATE REFUSED.',
  selectFirst: 'Select the TARGET SHOP / BUSINESS first. This prevents files from being merged into the wrong business.',
  selectFirstShort: 'Select the TARGET SHOP / BUSINESS first.',
  noStaged: 'No staged updater files for the selected target shop.',
  noMergeBatch: 'Safe native shop merge is unavailable on this build. No records were changed.',
  stagedMissing: 'A staged updater file could not be found. No records were changed.',
  stagedUnreadable: 'A staged updater file could not be read from device storage. No records were changed.',
  stagesUnreadable: 'The staging areas stored on this device could not be read, so nothing was staged. No records were changed.',
  rejected: 'The target shop rejected this updater.',
  mergeFailed: 'Merge failed.',
  gone: 'This updater file is no longer in the inbox. No records were changed.',
  selectFirstMerge: 'SELECT TARGET SHOP / BUSINESS FIRST. Choose the shop that should receive this updater. No records were changed.',
  unreadableOne: 'The updater contents could not be read safely. No records were changed.',
  noMergeOne: 'Safe native shop merge is unavailable in this build. No records were changed.',
  indexAfterMerge: "The native merge completed, but this device could not save the inbox status. Check the target shop's merge history before retrying.",
  withdrawnFile: 'The updater file is withdrawn from the active workflow. It remains available for separate review.',
  deleteAsk: 'Permanently delete this updater file from the owner inbox?',
  indexWriteFailed: 'The owner inbox could not be saved on this device. Nothing was changed.',
  mergeFeedback: 'MERGE COMPLETE — merged files are hidden from the active inbox.',
  noWithdraw: 'The merge could not be withdrawn.',
  noRestore: 'The batch could not be restored.',
  // Staging area and history.
  selectTarget: 'SELECT A TARGET SHOP',
  selectTargetRest: ' above to see its staging area.',
  noFilesStaged: 'No files are staged. Receiving and viewing files does not change this shop.',
  unknownFile: 'Unknown file',
  reviewWarning: 'Review the source username and selected target username manually before merging.',
  missingWarning: 'A staged updater file is missing. Re-stage the missing file before merging.',
  historyNoTarget: 'Select a target shop to view its merge history.',
  historyUnavailable: 'Target-shop merge history is available in the final owner-enabled APK.',
  historyNone: 'No cross-shop updater merges are recorded for ',
};

/**
 * The trim comes before the test, so a blank counts as missing: '  ' gives the fallback, ' A1 '
 * gives 'A1', and the number 0 gives '0', because the test is made on the text.
 */
const or = (v: unknown, fallback: string): string => {
  // Without the null test, String() would print the words "undefined" or "null" into the alert.
  const t = v == null ? '' : String(v).trim();
  return t || fallback;
};

/**
 * Each field is optional and unknown, so the builders below turn them into text themselves: with
 * or() where a blank needs a word in its place, with ?? where just null and undefined are
 * replaced.
 */
export type FileLabels = { shopId?: unknown; sourceUsername?: unknown; terminalId?: unknown; recordCount?: unknown };

/** The alert of a refused file, with what the owner needs to pick the right target. */
export function refusalText(reason: string, label: string, entry: FileLabels | undefined): string {
  // No entry at all reads UNKNOWN, while an entry with a blank shopId reads UNKNOWN SHOP, so the
  // two cases stay distinguishable in the alert.
  const shop = entry ? or(entry.shopId, 'UNKNOWN SHOP') : 'UNKNOWN';
  // An empty reason falls back to the general refusal. The login uses entry?. because the entry
  // may be undefined here, unlike in the confirm texts, which require one.
  return `${reason || MERGE_UI.refused}\n\nSELECTED TARGET: ${label}\nSOURCE SHOP IN FILE: ${shop}\nSOURCE LOGIN IN FILE: ${or(entry?.sourceUsername, 'Unknown')}\n\nNo records were changed. The file was kept in the inbox; select the correct target shop and try again.`;
}

export function stageConfirmText(label: string, e: FileLabels): string {
  // The text states that the identity check passed but tests nothing, so it may be shown only
  // after that check has succeeded. A missing recordCount prints as 0, and a missing terminal as
  // an empty value.
  return `Stage this file for:\n\nTARGET: ${label}\nSOURCE SHOP IN FILE: ${or(e.shopId, 'UNKNOWN SHOP')}\nSOURCE LOGIN IN FILE: ${or(e.sourceUsername, 'Unknown')}\nTERMINAL: ${e.terminalId ?? ''}\nRECORDS: ${e.recordCount ?? 0}\n\nIdentity check passed.\n\nThe file will NOT be merged yet. Continue?`;
}

export function stagedText(label: string, e: FileLabels): string {
  // The button named here is the one stageAreaHtml draws, so its label has to be changed in both
  // places together.
  return `FILE STAGED\n\nSource: ${or(e.shopId, 'UNKNOWN SHOP')}\nTerminal: ${e.terminalId ?? ''}\nTarget: ${label}\n\nNothing has entered the target shop yet. Use MERGE INTO THIS TARGET SHOP in the staging area below.`;
}

export function finalCheckText(label: string): string {
  // The promise about the logged-in shop holds only if the caller merges into the shop this label
  // stands for.
  return `FINAL CHECK\n\nMerge the staged files into TARGET SHOP: ${label}?\n\nThe currently logged-in shop will NOT receive these records.`;
}

export function batchRefusalSuffix(fileName: string): string {
  // Begins with a blank line because it is appended to a refusal text. It says nothing was merged,
  // so it fits a batch stopped before its first merge; batchFailureText covers a later stop.
  return `\n\nFILE: ${fileName}\n\nNothing was merged from this batch.`;
}

export function batchFailureText(reason: string, fileName: string, merged: number): string {
  // The count covers the files merged before the one named: with merged = 2, the third file failed
  // and two are already in the target shop. The reason is used as given, with no fallback, so the
  // caller must supply one.
  return `${reason}\n\nFILE: ${fileName}\n\n${merged} earlier file(s) were merged; the remaining file(s) were not.`;
}

export function batchCompleteText(label: string, added: number, updated: number): string {
  // Says the database is updated and verified, so it belongs after the whole batch has succeeded.
  // Both numbers count records, not files.
  return `MERGE COMPLETE\n\nTARGET SHOP: ${label}\nNEW RECORDS ADDED: ${added}\nEXISTING RECORDS UPDATED: ${updated}\n\nThe target shop's saved database has been updated and verified. You remain logged into the current shop. Log in to the target shop to see the merged data, or use VIEW TARGET SHOP in the owner workspace.`;
}

export function mergeOneConfirmText(label: string, e: FileLabels): string {
  // Here the terminal goes through or(), so a blank one reads Unknown, where the staging texts
  // would leave the value empty.
  return `MERGE THIS UPDATER FILE?\n\nTARGET SHOP: ${label}\nSOURCE SHOP: ${or(e.shopId, 'UNKNOWN SHOP')}\nSOURCE LOGIN: ${or(e.sourceUsername, 'Unknown')}\nTERMINAL: ${or(e.terminalId, 'Unknown')}\nRECORDS IN FILE: ${e.recordCount ?? 0}\n\nOnly this file will be merged.\n\nContinue?`;
}

export function mergeOneFailedText(reason: string): string {
  // An empty reason becomes the general rejection text, so the alert is never left without a
  // cause.
  return `MERGE FAILED\n\n${reason || MERGE_UI.rejected}\n\nThe file remains available for review. Check the target shop and try again.`;
}

export function mergeOneCompleteText(label: string, added: number, updated: number): string {
  // The counterpart of batchCompleteText for a single file; it says that only this file was
  // applied, so it must not be used to close a batch.
  return `MERGE COMPLETE\n\nTARGET SHOP: ${label}\nNEW RECORDS ADDED: ${added}\nEXISTING RECORDS UPDATED: ${updated}\n\nOnly this updater file was applied. You remain logged into your current shop.`;
}

export const alreadyMergedText = (label: string): string => `This updater file has already been merged into ${label}.`;
export const noStageText = (label: string): string => `No files are staged for ${label}.`;
/**
 * The label goes in unescaped, as in the other builders here, so the result is text for a dialog
 * and needs escaping before it is used as markup.
 */
export const withdrawBatchAsk = (label: string): string =>
  `Withdraw this merge from TARGET SHOP: ${label}? The target shop will be rolled back for this specific batch only.`;
export const restoreBatchAsk = (label: string): string => `Put this withdrawn batch back into TARGET SHOP: ${label}?`;
