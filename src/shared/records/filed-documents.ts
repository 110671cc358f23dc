// The document filer's copies and their logo map.
//
//   a copy       a record with an id and either its `document` record or the older `html` text;
//                others are kept aside
//   id, number, type, date, customer, logoRef  as text
//   savedAt      a number, 0 when it is none
//   logos        own text entries only, in a map without a prototype
//
// Written and read by the business documents of the history screen alone.

import { parse } from '../../lib/json-text';
import { isRecord, textOf } from '../../lib/values';
import { listOf, type Settle, type Stored } from './read';

export type FiledCopyView = {
  id: string; number: string; type: string; date: string; customer: string; savedAt: number; logoRef: string;
  document: Stored | null; html: string | null;
};

export const settleFiledCopy: Settle<FiledCopyView> = (stored) => {
  const document = isRecord(stored.document) ? stored.document : null;
  if (!stored.id || (!document && typeof stored.html !== 'string')) return null;
  return {
    id: textOf(stored.id),
    number: textOf(stored.number),
    type: textOf(stored.type),
    date: textOf(stored.date),
    customer: textOf(stored.customer),
    savedAt: Number(stored.savedAt) || 0,
    logoRef: textOf(stored.logoRef),
    document,
    html: document ? null : (stored.html as string),
  };
};

export const readFiledCopies = (text: string | null | undefined) => listOf(text, settleFiledCopy);

/** The logo map, or null when the stored text is not an object. */
export function readLogos(text: string | null | undefined): Record<string, string> | null {
  if (text == null || text === '') return Object.create(null);
  const value = parse(text);
  if (!isRecord(value)) return null;
  const map: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') map[k] = v;
  return map;
}
