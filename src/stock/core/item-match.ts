// Item-name matching: a looser form of a name than the item key (punctuation and accents do not
// count, small typing errors are tolerated). It serves suggestions and spelling repair only;
// balances always join by item key.
import { isRecord } from '../../lib/values';
import { itemKey } from '../../shared/stock-item';
import { changed, recordsField, type Stored } from '../../shared/records/read';

/** A name in matching form: lower case, only a-z and 0-9 words separated by single blanks. */
export type MatchForm = string;
export type FormOf = (value: unknown) => MatchForm;

export const NO_MATCH = -1;
/** A top score at least this high (equal, prefix, first two words, contains) is a match. */
export const SURE_SCORE = 700;
/** A typing-error score at least this high is a match only when it beats the next by the margin. */
export const TYPO_SCORE = 580;
export const TYPO_MARGIN = 60;
export const MEMO_LIMIT = 20_000;

export function matchingForm(value: unknown): MatchForm {
  return String(value ?? '')
    .toLowerCase()
    .replace(/['\u2019]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** matchingForm remembered per exact text; the memo starts afresh once it holds more than `limit` entries. */
export function memoForm(limit = MEMO_LIMIT): FormOf {
  const memo = new Map<string, MatchForm>();
  return (value) => {
    const text = String(value ?? '');
    const known = memo.get(text);
    if (known !== undefined) return known;
    if (memo.size > limit) memo.clear();
    const form = matchingForm(text);
    memo.set(text, form);
    return form;
  };
}

function wordsOf(form: MatchForm): string[] {
  return form === '' ? [] : form.split(' ');
}

function firstTwo(words: string[]): string {
  return words.slice(0, 2).join(' ');
}

export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = new Array<number>(b.length + 1);
  let cur = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length];
}

function typingErrorScore(qWords: string[], nWords: string[]): number {
  if (qWords.length > 2 || nWords.length < 1 || nWords.length < qWords.length) return NO_MATCH;
  let distance = 0;
  for (let i = 0; i < qWords.length; i++) distance += levenshtein(qWords[i], nWords[i]);
  const allowance = qWords.length === 1
    ? Math.max(1, Math.floor(qWords[0].length / 4))
    : Math.max(1, Math.floor((qWords[0].length + qWords[1].length) / 6));
  return distance <= allowance ? 600 - 20 * distance : NO_MATCH;
}

/** Score of a typed text q against a stock name n, both in matching form; -1 is no match. */
export function score(q: MatchForm, n: MatchForm): number {
  if (q === '') return 0;
  if (n === q) return 1000;
  if (n.startsWith(q)) return 900 - Math.min(100, n.length - q.length);
  const qWords = wordsOf(q);
  const nWords = wordsOf(n);
  // Only a text of three or more words can get here through this rule: a shorter one that
  // passes it has already passed the prefix rule.
  if (qWords.length >= 3) {
    const q2 = firstTwo(qWords);
    const n2 = firstTwo(nWords);
    if (n2.startsWith(q2)) return 850 - Math.min(100, n2.length - q2.length);
  }
  if (n.includes(q)) return 700;
  return typingErrorScore(qWords, nWords);
}

export type Scored = { item: Stored; score: number };

const collator = new Intl.Collator();

function nameOf(item: Stored): string {
  return item.name == null ? '' : String(item.name);
}

/** Items that match the input, best first; equal scores in the alphabetical order of the device's language. */
export function scoreItems(stock: readonly unknown[], input: unknown, form: FormOf = matchingForm): Scored[] {
  const q = form(input);
  const out: Scored[] = [];
  for (const item of stock) {
    if (!isRecord(item)) continue;
    const s = score(q, form(item.name));
    if (s >= 0) out.push({ item, score: s });
  }
  return out.sort((a, b) => b.score - a.score || collator.compare(nameOf(a.item), nameOf(b.item)));
}

/** Ranked stock items; an input that is empty after trimming gives the whole list in stored order. */
export function rankItems(stock: readonly unknown[], input: unknown, form: FormOf = matchingForm): Stored[] {
  if (String(input ?? '').trim() === '') return recordsField(stock);
  return scoreItems(stock, input, form).map((s) => s.item);
}

/** The item a typed text stands for: a sure score, or a typing error clearly better than the next candidate. */
export function bestMatchIn(stock: readonly unknown[], input: unknown, form: FormOf = matchingForm): Stored | null {
  if (form(input) === '') return null;
  const scored = scoreItems(stock, input, form);
  if (scored.length === 0) return null;
  const top = scored[0].score;
  const second = scored.length > 1 ? scored[1].score : NO_MATCH;
  if (top >= SURE_SCORE) return scored[0].item;
  if (top >= TYPO_SCORE && top - second >= TYPO_MARGIN) return scored[0].item;
  return null;
}

export type RepairResult = { changed: boolean; records: unknown[] };

/**
 * Gives purchases or sale rows the registered spelling of their commodity. A record is renamed
 * only to a stock name of the same matching form, and never away from an item that already owns
 * it by item key, so a repair never moves rows from one item onto another. A record without a
 * unit takes the unit of the item of its matching form.
 */
export function repairRecords(records: readonly unknown[], stock: readonly unknown[], form: FormOf = matchingForm): RepairResult {
  const byForm = new Map<MatchForm, Stored[]>();
  for (const item of stock) {
    if (!isRecord(item)) continue;
    const f = form(item.name);
    if (f === '') continue;
    const group = byForm.get(f);
    if (group) group.push(item);
    else byForm.set(f, [item]);
  }
  const registered = new Map<string, string | null>();
  const registeredName = (text: string, group: Stored[] | undefined): string | null => {
    if (!group) return null;
    if (group.some((item) => item.name === text)) return text;
    const known = registered.get(text);
    if (known !== undefined) return known;
    const key = itemKey(text);
    const sameKey = group.find((item) => itemKey(item.name) === key);
    // Several items share the form and none owns the record by key: which one it means is unknown.
    const answer = sameKey ? String(sameKey.name) : group.length === 1 ? String(group[0].name) : null;
    registered.set(text, answer);
    return answer;
  };

  let anyChanged = false;
  const out = records.map((record) => {
    if (!isRecord(record) || typeof record.item !== 'string' || record.item === '') return record;
    const group = byForm.get(form(record.item));
    const name = registeredName(record.item, group);
    let next: Stored = record;
    if (name != null && name !== record.item) next = changed(next, { item: name });
    if (group && (next.unit == null || next.unit === '')) {
      const unit = group[0].unit;
      next = changed(next, { unit: unit == null || unit === '' ? 'unit' : unit });
    }
    if (next !== record) anyChanged = true;
    return next;
  });
  return { changed: anyChanged, records: out };
}
