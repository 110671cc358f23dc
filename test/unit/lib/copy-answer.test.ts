/*
 * Packs an answer's fields and a set of named texts into one text, reads it back, and compares the
 * two. One packed text is shared by the round trip and by the cases that cut or lengthen it. A
 * text that cannot be packed or read must give null, not a partial result.
 */
import { describe, expect, it } from 'vitest';
import { copyAnswerText, readCopyAnswer } from '../../../src/lib/copy-answer';

describe('a saved copy by position', () => {
  const copy = { stock: '[{"name":"Rice \\"5 kg\\""}]', '': 'empty key', 'k\ney': 'a\nb', none: '', pair: '😀\u2028' };
  const text = copyAnswerText({ ok: true, ticket: 't' }, copy)!;

  it('gives back every key and text exactly, with the answer\'s fields', () => {
    const read = readCopyAnswer(text)!;
    expect(read.fields).toEqual({ ok: true, ticket: 't' });
    // Comparing entries as lists also checks the order of the keys, which toEqual on two objects
    // would ignore.
    expect(Object.entries(read.copy)).toEqual(Object.entries(copy));
  });

  it('keeps a stored key "__proto__" as a key', () => {
    // JSON.parse makes "__proto__" an ordinary own key, while an object literal written that way
    // would set the prototype instead.
    const read = readCopyAnswer(copyAnswerText({ ok: true }, JSON.parse('{"__proto__":"x","a":"y"}'))!)!;
    expect(Object.keys(read.copy)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(read.copy)).toBe(Object.prototype);
  });

  it.each([
    ['a lone high surrogate', 'a\ud800'],
    ['a lone low surrogate', '\udc00b'],
  ])('sends nothing by position for %s: it has no UTF-8 form', (_c, bad) => {
    expect(copyAnswerText({ ok: true }, { sales: bad })).toBeNull();
  });

  it.each([
    ['plain JSON', '{"ok":true,"snapshot":{}}'],
    ['a cut answer', text.slice(0, -1)],
    ['a longer one', text + 'x'],
    ['lengths that are no list of pairs', '{"copyLengths":[1]}\nx'],
    ['a length that is no count', '{"copyLengths":[1,-1]}\nx'],
    ['a head that does not parse', '{"copyLengths":\nx'],
  ])('reads %s as no such answer', (_c, t) => {
    // A text one character too short or too long is refused, so the lengths must account for the
    // text exactly.
    expect(readCopyAnswer(t)).toBeNull();
  });
});
