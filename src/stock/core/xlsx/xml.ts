// Pattern-based reading of the few workbook XML parts the import needs. Every scan moves forward
// only and remembers where the next closing text lies, so unclosed tags cost linear time.
import { MAX_CELL_CHARS } from './limits';

const decoder = typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-8');

/** UTF-8 text of a part, without a leading byte-order mark. */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = decoder ? decoder.decode(bytes) : Buffer.from(bytes).toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Character references decoded; an unknown entity stays as written. */
export function unesc(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(lt|gt|amp|quot|apos|#[0-9]+|#x[0-9a-fA-F]+);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref];
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    if (!(code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return '';
    return String.fromCodePoint(code);
  });
}

/** The attributes of one start tag, names lower-cased, values decoded. */
export function attrs(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([^\s=<>"'/]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (let m = re.exec(tag); m; m = re.exec(tag)) out.set(m[1].toLowerCase(), unesc(m[2] ?? m[3] ?? ''));
  return out;
}

export function clip(text: string): string {
  return text.length > MAX_CELL_CHARS ? text.slice(0, MAX_CELL_CHARS) : text;
}

/** Forward search for one needle that remembers its last answer: a pass costs linear time. */
export class Finder {
  private at = -2;
  constructor(private readonly text: string, private readonly needle: string) {}
  /** First position at or after `from`, or -1. */
  next(from: number): number {
    if (this.at === -1) return -1;
    if (this.at < from) this.at = this.text.indexOf(this.needle, from);
    return this.at;
  }
}

/** One element found in a range: where its start tag is and its content (empty for `<x/>`). */
export type Element = { tag: string; start: number; contentStart: number; contentEnd: number; end: number };

const NAME_END = /[\s>/]/;

/**
 * Calls `each` for every `<name ...>content</name>` or `<name .../>` inside [from, to), in order.
 * Elements of that name are not nested in the parts read here.
 */
export function eachElement(text: string, name: string, from: number, to: number, each: (el: Element) => void, finders?: ElementFinders): void {
  const f = finders ?? elementFinders(text, name);
  let pos = from;
  for (;;) {
    const i = f.open.next(pos);
    if (i < 0 || i >= to) return;
    const after = text.charAt(i + 1 + name.length);
    if (!NAME_END.test(after)) {
      pos = i + 1;
      continue;
    }
    const gt = f.gt.next(i);
    if (gt < 0 || gt >= to) return;
    const tag = text.slice(i, gt + 1);
    if (text.charCodeAt(gt - 1) === 47 /* / */) {
      each({ tag, start: i, contentStart: gt + 1, contentEnd: gt + 1, end: gt + 1 });
      pos = gt + 1;
      continue;
    }
    const close = f.close.next(gt + 1);
    if (close < 0 || close >= to) return;
    each({ tag, start: i, contentStart: gt + 1, contentEnd: close, end: close + f.closeLength });
    pos = close + f.closeLength;
  }
}

export type ElementFinders = { open: Finder; gt: Finder; close: Finder; closeLength: number };

/** Finders shared by every search of one element name over one text. */
export function elementFinders(text: string, name: string): ElementFinders {
  const close = `</${name}>`;
  return { open: new Finder(text, '<' + name), gt: new Finder(text, '>'), close: new Finder(text, close), closeLength: close.length };
}

/** A string's text: phonetic runs left out, the contents of its `t` elements joined. */
export function stringText(text: string, from: number, to: number, finders: StringFinders): string {
  const skip: Array<[number, number]> = [];
  eachElement(text, 'rPh', from, to, (el) => skip.push([el.start, el.end]), finders.rPh);
  let s = 0;
  let out = '';
  eachElement(text, 't', from, to, (el) => {
    while (s < skip.length && skip[s][1] <= el.start) s++;
    if (s < skip.length && skip[s][0] <= el.start) return;
    if (el.contentEnd > el.contentStart && out.length <= MAX_CELL_CHARS) out += text.slice(el.contentStart, el.contentEnd);
  }, finders.t);
  return clip(unesc(out));
}

export type StringFinders = { t: ElementFinders; rPh: ElementFinders };

export function stringFinders(text: string): StringFinders {
  return { t: elementFinders(text, 't'), rPh: elementFinders(text, 'rPh') };
}

/** Column letters to index (A is 0), or -1 when the reference has no letters. */
export function columnIndex(ref: string): number {
  let col = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i) | 0x20;
    if (c < 97 || c > 122) break;
    // Past a few letters the column is dropped anyway; the figure only has to stay large.
    if (col < 1e7) col = col * 26 + (c - 96);
  }
  return i === 0 ? -1 : col - 1;
}

const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A saved number in the short form it reads back as; any other text unchanged. */
export function normNumber(text: string): string {
  if (!PLAIN_NUMBER.test(text)) return text;
  const n = Number(text);
  if (!Number.isFinite(n)) return text;
  // Up to 15 characters hold at most 15 significant digits: the shortest form is then the answer.
  if (text.length <= 15 && Math.abs(n) < 1e15) return String(n);
  if (Math.abs(n) >= 1e15) return BigInt(Math.trunc(n)).toString();
  return String(Number(n.toPrecision(15)));
}
