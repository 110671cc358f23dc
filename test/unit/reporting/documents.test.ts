/*
 * Covers a business document from typed lines to its filed copy. Typed lines are validated and
 * totalled, a document is laid out as SVG with a text measurer passed in, and filed copies are
 * stored without their logo, which is kept separately under a key. The filer tests then check that
 * reading, adding and writing back lose no stored element, and the last group redraws older HTML
 * copies from a small imitation of a DOM tree.
 */
import { describe, expect, it } from 'vitest';
import { genNumber, isSafeLogo, readLines, readProfile, restoreDocument, safeName, type BusinessDocument } from '../../../src/reporting/core/documents/document';
import { makeDocumentSvg, TOO_TALL, wrapText } from '../../../src/reporting/core/documents/document-svg';
import { filedData, logoKey, MAX_FILED, parseFiled, parseLogos, pruneLogos, readFiled, withFiled, type FiledDocument } from '../../../src/reporting/documents/filer';
import { redrawLegacy, type ReadNode } from '../../../src/reporting/core/documents/legacy';

const line = (desc: string, qty = '1', price = '0') => ({ desc, qty, price });
/**
 * Counts 10 px for each character, so wrapping can be worked out by hand and does not depend on
 * installed fonts.
 */
const tenPx = (text: string) => text.length * 10;

/**
 * Its single line agrees with the total, 2 × 2.5 = 5, and its description fits one row, which
 * makes it the baseline for the height comparison.
 */
const DOC: BusinessDocument = {
  type: 'INVOICE', number: 'INV-1', date: '2026-04-10', currency: 'USD', total: 5, customer: 'Customer', customerInfo: '', validUntil: 'As agreed',
  lines: [{ desc: 'Soap', qty: 2, price: 2.5, amount: 5 }],
  profile: { name: 'Shop', phone: '', address: '', extra: '', logo: '' },
};

describe('document lines', () => {
  it.each([
    ['an untouched line is skipped whatever its quantity', [line('', '7', ''), line('Tea', '2', '1.5')], { ok: true, total: 3 }],
    ['a price without description names its place counted from the top', [line(''), line('', '1', '3')], { ok: false, message: 'Line 2 needs a description.' }],
    ['a zero quantity is refused', [line('Tea', '0', '1')], { ok: false, message: 'Line 1 (Tea) needs a quantity greater than zero.' }],
    ['an empty quantity is refused', [line('Tea', '', '1')], { ok: false, message: 'Line 1 (Tea) needs a quantity greater than zero.' }],
    ['a negative price is refused', [line('Tea', '1', '-2')], { ok: false, message: 'Line 1 (Tea) has an invalid unit price.' }],
    ['text as a price is refused', [line('Tea', '1', '2,5x')], { ok: false, message: 'Line 1 (Tea) has an invalid unit price.' }],
    ['nothing at all asks for a line', [line('')], { ok: false, message: 'Add at least one valid document line first (description, quantity and unit price).' }],
    ['amounts go to the cent before they are summed', [line('A', '3', '0.335'), line('B', '1', '0.005')], { ok: true, total: 1.02 }],
  ])('%s', (_, inputs, expected) => {
    expect(readLines(inputs)).toMatchObject(expected);
  });
});

describe('numbers, names and logos', () => {
  it('numbers each type from the last seven digits of the clock', () => {
    // The digits are cut as text, so a leading zero survives in 0123456, and a clock value shorter
    // than seven digits is not padded.
    expect([genNumber('INVOICE', 1775000123456), genNumber('RECEIPT', 1775000123456), genNumber('QUOTATION', 1)]).toEqual(['QAVO-INV-0123456', 'QAVO-RCT-0123456', 'QAVO-QTN-1']);
  });

  // A run of unsuitable characters becomes one hyphen and hyphens at the ends are removed. "***"
  // has nothing left after that and falls back to "document", as empty input does.
  it.each([
    ['', 'document'],
    ['INV/2026 #4', 'INV-2026-4'],
    ['--..--', '..'],
    ['***', 'document'],
    ['x'.repeat(90), 'x'.repeat(80)],
  ])('file-name part of %j is %j', (input, out) => expect(safeName(input)).toBe(out));

  // PNG and WebP data in base64 are accepted. SVG and GIF are refused, and so is a PNG address
  // with characters after the base64 that could end an HTML attribute.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/svg+xml;base64,PHN2Zy8+', false],
    ['data:image/gif;base64,R0lGOD==', false],
    ['data:image/png;base64,AAAA"><script>', false],
    ['javascript:alert(1)', false],
  ])('a logo %s is taken: %s', (logo, ok) => {
    expect(isSafeLogo(logo)).toBe(ok);
    // A refused logo becomes an empty string while the profile itself is still read.
    expect(readProfile({ logo }).logo).toBe(ok ? logo : '');
  });

  it('reads a stored profile that is a list or text as empty', () => {
    expect(readProfile([1])).toEqual({ name: '', phone: '', address: '', extra: '', logo: '' });
    expect(readProfile('x').name).toBe('');
  });
});

describe('the document image layout', () => {
  it('grows by the wrapped lines of a long description and refuses a document taller than 30000 px', () => {
    const short = makeDocumentSvg(DOC, tenPx);
    const long = makeDocumentSvg({ ...DOC, lines: [{ ...DOC.lines[0], desc: 'word '.repeat(40) }] }, tenPx);
    // 200 characters at 10 px in 96% of 456 px wrap to 5 lines: a row of 5 × 26 + 24 instead of 58.
    expect(wrapText(tenPx, 'word '.repeat(40), 456)).toHaveLength(5);
    // Eight words of this text take 390 px and a ninth would pass the 437.76 px available, hence
    // five lines. Nothing else differs between the two documents, so the height grows by exactly
    // 154 - 58 = 96.
    expect(long.height - short.height).toBe(5 * 26 + 24 - 58);
    expect(short.svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" xmlns:xlink="http:\/\/www.w3.org\/1999\/xlink" width="1200"/);
    const many = { ...DOC, lines: Array.from({ length: 600 }, () => DOC.lines[0]) };
    // 600 rows of 58 px come to 34,800 px before any header, beyond the limit of 30,000.
    expect(() => makeDocumentSvg(many, tenPx)).toThrow(TOO_TALL);
  });
});

describe('the filer records', () => {
  const rec = (id: string, savedAt: number, logoRef = ''): FiledDocument => ({ id, number: id, type: 'INVOICE', date: '', customer: '', savedAt, logoRef, document: filedData(DOC) });

  it('computes the logo key from both hashes and the length', () => {
    // With no characters to mix in, both hashes stay at their starting values, written in base 36
    // and followed by the length 0. Changing either start or the order of the parts would change
    // the keys under which logos are already stored.
    expect(logoKey('')).toBe(`${(5381).toString(36)}${(52711).toString(36)}0`);
    expect(logoKey('ab')).toBe(logoKey('ab'));
    // Both texts have the same length, so the difference has to come from the hashes depending on
    // character order.
    expect(logoKey('ab')).not.toBe(logoKey('ba'));
  });

  it('replaces a copy of the same id, keeps the newest first and drops the oldest beyond the cap', () => {
    // The list starts oldest first, with n0 at savedAt 1, so the results show that withFiled
    // orders by time and does not rely on input order.
    const list = Array.from({ length: MAX_FILED }, (_, i) => rec(`n${i}`, i + 1));
    const replaced = withFiled(list, rec('n5', 1000));
    // Replacing n5 in a full list keeps the length at the cap, so nothing is dropped.
    expect([replaced.replaced, replaced.dropped, replaced.list.length, replaced.list[0].id]).toEqual([true, 0, MAX_FILED, 'n5']);
    const added = withFiled(list, rec('new', 2000));
    // A new id makes the list one too long, and n0, the oldest, is the one that goes.
    expect([added.replaced, added.dropped, added.list[0].id, added.list.some((r) => r.id === 'n0')]).toEqual([false, 1, 'new', false]);
  });

  it('keeps a shared logo while a record uses it', () => {
    const logos = parseLogos(JSON.stringify({ k1: 'a', k2: 'b', __proto__: 'c' }))!;
    // Two records share k1, so it stays as long as either uses it; k2 has no user and goes.
    expect(pruneLogos(logos, [rec('a', 1, 'k1'), rec('b', 2, 'k1')])).toEqual({ k1: 'a' });
    expect(pruneLogos(logos, [])).toEqual({});
  });

  it('drops stored elements it cannot show and refuses text that is not a list', () => {
    const text = JSON.stringify([null, { id: '' , html: 'x' }, { id: 'a', html: 3 }, { id: 'b', html: '<p>x</p>' }, rec('c', 1)]);
    // A record needs an id and either HTML text or a document. The null, the empty id and the
    // numeric html are left out.
    expect(parseFiled(text)!.map((r) => r.id)).toEqual(['b', 'c']);
    // Null means the stored text is not a list, while an absent value gives an empty list. Callers
    // need the difference so that unreadable data is not taken for an empty filer.
    expect(parseFiled('{"a":1}')).toBeNull();
    expect(parseFiled(null)).toEqual([]);
  });

  it('writes every copy it did not change as it was stored, and what it cannot show after them', () => {
    // Has a numeric number and a field this code does not define. Rewriting it from the parsed
    // record would change both.
    const older = { id: 'b', number: 7, html: '<p>x</p>', savedAt: 5, madeBy: 'an older build' };
    const text = JSON.stringify([null, older, { id: 'a', html: 3 }]);
    const read = readFiled(text)!;
    const next = withFiled(read.list, rec('new', 9)).list;
    // Compared as JSON text, so the field order of the untouched copy counts too. Elements that
    // cannot be shown move behind the list but are not lost.
    expect(JSON.stringify(read.toStore(next))).toBe(JSON.stringify([rec('new', 9), older, null, { id: 'a', html: 3 }]));
    // Deleting b removes its stored original, while the elements that were not in the list are
    // still written.
    expect(read.toStore(read.list.filter((r) => r.id !== 'b'))).toEqual([null, { id: 'a', html: 3 }]);
  });

  it('restores a filed document with every field and only a plain logo', () => {
    // The JSON round trip imitates storage. The logo is absent from the filed data and has to be
    // handed to restoreDocument separately.
    const data = JSON.parse(JSON.stringify(filedData({ ...DOC, profile: { ...DOC.profile, logo: 'data:image/png;base64,AA==' } })));
    expect(data.profile.logo).toBeUndefined();
    expect(restoreDocument(data, 'data:image/png;base64,AA==')).toEqual({ ...DOC, profile: { ...DOC.profile, logo: 'data:image/png;base64,AA==' } });
    expect(restoreDocument(data, 'javascript:1')!.profile.logo).toBe('');
    // A type outside the known ones makes the whole document unrestorable, whereas an unacceptable
    // logo is merely blanked.
    expect(restoreDocument({ ...data, type: 'MEMO' }, '')).toBeNull();
  });
});

describe('older filed copies', () => {
  // Imitates an HTML element with just what the redraw reads: upper-case node names, and null for
  // a missing attribute as the DOM returns.
  const el = (name: string, attrs: Record<string, string>, ...children: ReadNode[]): ReadNode => ({
    nodeType: 1, nodeName: name.toUpperCase(), textContent: null, childNodes: children, getAttribute: (n) => attrs[n] ?? null,
  });
  const txt = (t: string): ReadNode => ({ nodeType: 3, nodeName: '#text', textContent: t, childNodes: [] });

  it('keeps known tags and classes, escapes text, drops what could run and places only a plain logo', () => {
    const root = el('body', {},
      el('div', { class: 'sh-doc-print-only evil', onclick: 'x()' },
        el('img', { 'data-logo-ref': 'k', src: 'x', onerror: 'y()' }),
        el('h2', { style: 'x' }, txt('<b>Co</b>')),
        el('script', {}, txt('alert(1)')),
        el('a', { href: 'javascript:1' }, txt('Pay')),
        el('img', { 'data-logo-ref': 'k' })));
    // The body wrapper is not written. An unknown tag such as the link loses its markup but keeps
    // its text, while a script goes with its content. The second image has the same logo
    // reference, yet the logo is placed once.
    expect(redrawLegacy(root, 'data:image/png;base64,AA==')).toBe(
      '<div class="sh-doc-print-only"><img class="sh-doc-logo" alt="Company logo" src="data:image/png;base64,AA=="><h2>&lt;b&gt;Co&lt;/b&gt;</h2>Pay</div>',
    );
    expect(redrawLegacy(root, 'data:text/html,x')).not.toContain('<img');
  });
});
