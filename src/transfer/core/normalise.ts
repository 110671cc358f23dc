// Reading a received business file: byte-order mark, wrappers, the bare legacy list and the
// accepted tags. The refusals come from a table so that another reader can give its own texts. Pure.
import { LIST_KEYS } from '../../lib/keys';

import { isRecord } from '../../lib/values';

export const TRANSFER_TAG = 'TOLVENAR_BUSINESS_DATA';
export const ACCEPTED_TAGS: readonly string[] = [
  TRANSFER_TAG,
  'TOLVENAR_BUSINESS_UPDATE',
  'QAVO_BUSINESS_DATA',
  'QAVO_UPDATE',
  'TOLVENAR_BUSINESS_SYSTEM_UPDATE',
];
export const LIST_KINDS = LIST_KEYS;
export type ListKind = (typeof LIST_KINDS)[number];

const MAX_UNWRAP = 4;
const WRAPPERS = ['data', 'updateData', 'payload', 'businessData'];
const FILE_MARKS = ['fileType', 'exportType', 'enterpriseShopId', 'customerId', 'businessSettings', 'stock', 'sales', 'purchases', 'posTransactions'];
const DATA_KEYS = [...LIST_KINDS, 'businessSettings'];

export type ReadMessages = {
  empty: string;
  notJson: string;
  unsupported: string;
  notTransfer: string;
  unrecognised: string;
  /** When set, an activity-log export is refused with this text instead of as a foreign file. */
  activityLog?: string;
  /** When set, a wrapper's text value is read as JSON once more (a file sent as one JSON string). */
  reparseText?: boolean;
};

const ACTIVITY_LOG_TAG = 'TOLVENAR_ACTIVITY_LOG';

export const TRANSFER_READ_MESSAGES: ReadMessages = {
  empty: 'The update file is empty.',
  notJson: 'The update file is not valid JSON.',
  unsupported: 'The update file has an unsupported structure.',
  notTransfer: 'This JSON is not a QAVO transfer file.',
  unrecognised: 'This JSON does not contain recognizable QAVO data.',
};

export type TransferObject = Record<string, unknown>;

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Descends through up to four wrappers; a list at the end is a bare list of sale rows. */
export function unwrapPayload(value: unknown, reparseText = false): unknown {
  let v: unknown = value;
  for (let depth = 0; depth < MAX_UNWRAP; depth++) {
    if (!isRecord(v)) break;
    const rec = v;
    if (FILE_MARKS.some((k) => own(rec, k) && rec[k])) break;
    const inner = WRAPPERS.find((k) => own(rec, k) && rec[k]);
    if (!inner) break;
    v = rec[inner];
  }
  if (reparseText && typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      /* the text stays and is refused below */
    }
  }
  if (Array.isArray(v)) return { fileType: TRANSFER_TAG, version: 'legacy', exportType: 'LEGACY_ARRAY', sales: v };
  return v;
}

/** The file as a transfer object, or throws the table's message for what is wrong with it. */
export function normaliseImportedPayload(raw: unknown, messages: ReadMessages = TRANSFER_READ_MESSAGES): TransferObject {
  const text = String(raw ?? '').replace(/^\uFEFF/, '').trim();
  if (!text) throw new Error(messages.empty);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(messages.notJson);
  }
  const value = unwrapPayload(parsed, messages.reparseText);
  if (!isRecord(value)) throw new Error(messages.unsupported);
  const tagged = own(value, 'fileType') && value.fileType ? value.fileType : own(value, 'type') ? value.type : undefined;
  const tag = String(tagged ?? '').trim().toUpperCase();
  if (tag) {
    if (tag === ACTIVITY_LOG_TAG && messages.activityLog) throw new Error(messages.activityLog);
    if (!ACCEPTED_TAGS.includes(tag)) throw new Error(messages.notTransfer);
  } else if (!DATA_KEYS.some((k) => own(value, k))) {
    throw new Error(messages.unrecognised);
  }
  const file: TransferObject = { ...value, fileType: TRANSFER_TAG };
  if (typeof file.businessSettings === 'string') {
    try {
      const settings: unknown = JSON.parse(file.businessSettings);
      file.businessSettings = settings;
    } catch {
      /* stays text; the merge then takes no settings from it */
    }
  }
  return file;
}
