/*
 * Cuts a text into pieces of UTF-8 and checks that the joined bytes equal those of the text
 * encoded whole. The sizes are chosen so that cuts would fall inside surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { utf8Pieces } from '../../../src/lib/utf8-pieces';

// Joined as the hand-over joins them, in one Blob.
const joined = async (pieces: Array<Uint8Array<ArrayBuffer>>): Promise<Uint8Array> => new Uint8Array(await new Blob(pieces).arrayBuffer());

describe('a text as UTF-8 in pieces', () => {
  it.each([
    ['an empty text', '', 4],
    ['plain letters over several pieces', '{"sales":"[1,2,3]"}', 4],
    ['a pair of surrogates where a piece would end', 'abc😀def😀', 4],
    ['a pair of surrogates at the very end', 'abc😀', 4],
    ['pairs one after another, pieces of one character', '😀😀€é', 1],
    ['accented and two-byte letters', 'Crème brûlée — 5 €', 3],
  ])('%s: the pieces joined are the bytes of the whole text', async (_, text, size) => {
    // In 'abc😀def😀' the first pair fills places 3 and 4, so a plain cut after four units would
    // split it, and each half would encode as a replacement character.
    const bytes = await joined(utf8Pieces(text, size));
    expect(bytes).toEqual(new TextEncoder().encode(text));
    // With `fatal` the decoder throws on malformed bytes instead of quietly replacing them.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(text);
  });

  it('keeps each piece near the size asked', () => {
    const pieces = utf8Pieces('x'.repeat(10), 4);
    expect(pieces.map((p) => p.length)).toEqual([4, 4, 2]);
  });
});
