/*
 * Tests the xlsx reader from whole workbooks down to its own DEFLATE decoder. Workbooks are
 * assembled in memory from XML parts, and damaged ones are made by overriding a part's zip fields
 * or writing DEFLATE bits by hand. The decoder is compared with fflate and with streams packed by
 * Node's zlib, and the complete reader with what the xlsx library reads from the same bytes.
 * Refusals are identified by the imported messages, so each broken input must fail for its own
 * reason, and the limits on parts, total size and cells are each reached separately.
 */
import { deflateRawSync, constants as zlibConstants } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflateSync, inflateSync } from 'fflate';
import * as XLSX from 'xlsx';
import { inflate } from '../../../src/stock/core/xlsx/inflate';
import { isLegacyXls, isXlsx, read, resolveTarget } from '../../../src/stock/core/xlsx/workbook';
import { normNumber, unesc, columnIndex } from '../../../src/stock/core/xlsx/xml';
import {
  CORRUPT, NOT_XLSX, NO_SHEETS, PART_TOO_LARGE, TOO_MANY_PARTS, TRUNCATED, UNEXPECTED_END, UNSUPPORTED_METHOD, WORKBOOK_TOO_LARGE,
} from '../../../src/stock/core/xlsx/errors';
import { workbookParts, zip, type FixturePart } from '../helpers/zip-fixture';

const MiB = 1024 * 1024;

/** Writes DEFLATE bits least significant first; Huffman codes go most significant first. */
class Bits {
  private bytes: number[] = [];
  /**
   * Bits waiting for a full byte; n is how many there are and also the position of the next one,
   * so it stays below 8 between calls.
   */
  private acc = 0;
  private n = 0;
  put(value: number, count: number): this {
    // put(2, 2) writes 0 and then 1. Block headers and extra bits use this order.
    for (let i = 0; i < count; i++) this.bit((value >>> i) & 1);
    return this;
  }
  code(code: number, len: number): this {
    // Starts at the top bit, so code(1, 7) writes six zeros and then a one.
    for (let i = len - 1; i >= 0; i--) this.bit((code >>> i) & 1);
    return this;
  }
  private bit(b: number): void {
    this.acc |= b << this.n++;
    if (this.n === 8) {
      this.bytes.push(this.acc);
      this.acc = 0;
      this.n = 0;
    }
  }
  done(): Uint8Array {
    // A last byte that is not full keeps zeros in its upper bits. After an exact multiple of eight
    // bits nothing is added.
    return new Uint8Array(this.n ? [...this.bytes, this.acc] : this.bytes);
  }
}

/**
 * The method number goes to every part of the archive: 8 is deflated, 0 is stored.
 */
const oneSheet = (xml: string, shared?: string[], method = 8): Uint8Array =>
  zip(workbookParts([{ name: 'Stock', xml }], shared).map((p) => ({ ...p, method })));

describe('reading workbooks', () => {
  // The gaps are deliberate: there is no C1 and no row 2. C3 is an error value, D4 points at
  // shared string 9 of a table of two, and the phonetic run inside D1 must not end up in its text.
  const xml =
    '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="D1" t="inlineStr"><is><t>Inline</t><rPh><t>yomi</t></rPh><r><t xml:space="preserve"> text</t></r></is></c></row>' +
    '<row r="3"><c r="A3" t="b"><v>1</v></c><c r="B3" t="b"><v>0</v></c><c r="C3" t="e"><v>#N/A</v></c><c r="D3"><f>1+1</f><v>2</v></c></row>' +
    '<row r="4"><c r="A4"><v>45292</v></c><c r="B4"><v>0.30000000000000004</v></c><c r="C4"><v>6001234567890</v></c><c r="D4" t="s"><v>9</v></c><c r="E4" t="str"><v>a &amp; b &#x41;&#66;&nbsp;</v></c></row>';
  // Missing, error and unresolvable cells read as empty text so that later columns keep their
  // place, and a skipped row is an empty array. The named entity nbsp is not one of XML's five and
  // stays as written.
  const expected = [['Item Name', 'Price', '', 'Inline text'], [], ['TRUE', 'FALSE', '', '2'], ['45292', '0.3', '6001234567890', '', 'a & b AB&nbsp;']];

  it.each([
    ['stored parts', 0],
    ['deflated parts', 8],
  ])('reads every kind of cell from %s', (_name, method) => {
    expect(read(oneSheet(xml, ['Item Name', 'Price'], method))).toEqual([{ name: 'Stock', rows: expected }]);
  });

  it('numbers rows and cells in order when they carry no references, and drops cells past IV or row 100,000', () => {
    // A cell without a reference follows the one before it, so the cell after C lands in D. A full
    // reference decides the row as well: A100000 is written inside row 5 but belongs to row
    // 100,000. IV is column 9 × 26 + 22 = 256, the last one kept, so IW5 is dropped.
    const sheet =
      '<row><c><v>1</v></c><c><v>2</v></c></row><row><c r="C"><v>3</v></c><c><v>4</v></c></row>' +
      '<row r="5"><c r="IV5"><v>5</v></c><c r="IW5"><v>6</v></c><c r="A100001"><v>7</v></c><c r="A100000"><v>8</v></c></row>';
    const rows = read(oneSheet(sheet))[0].rows;
    expect(rows.slice(0, 2)).toEqual([['1', '2'], ['', '', '3', '4']]);
    expect(rows[4].length).toBe(256);
    expect(rows[4][255]).toBe('5');
    expect(rows.length).toBe(100_000);
    expect(rows[99_999]).toEqual(['8']);
  });

  it('reads entry names written with backslashes', () => {
    const parts = workbookParts([{ name: 'S', xml: '<row><c t="inlineStr"><is><t>x</t></is></c></row>' }]).map((p) => ({ ...p, name: p.name.replace(/\//g, '\\') }));
    expect(read(zip(parts))[0].rows).toEqual([['x']]);
  });

  it('falls back to the worksheets folder in text order when relationships do not resolve', () => {
    // There is no relationships part, so rId9 leads nowhere and the sheet name Gone is lost too.
    // Text order puts sheet10 before sheet2, and the sheet in the subfolder is not taken.
    const parts: FixturePart[] = [
      { name: 'xl/workbook.xml', data: '<workbook><sheets><sheet name="Gone" r:id="rId9"/></sheets></workbook>' },
      { name: 'xl/worksheets/sheet2.xml', data: '<row><c><v>2</v></c></row>' },
      { name: 'xl/worksheets/sheet10.xml', data: '<row><c><v>10</v></c></row>' },
      { name: 'xl/worksheets/sub/sheet1.xml', data: '<row><c><v>1</v></c></row>' },
    ];
    expect(read(zip(parts))).toEqual([{ name: 'Sheet1', rows: [['10']] }, { name: 'Sheet2', rows: [['2']] }]);
  });

  // A relative target starts from the xl folder and a leading slash starts from the archive root.
  // Dot segments, double slashes and backslashes are all normalised.
  it.each([
    ['worksheets/sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['/xl/worksheets/a.xml', 'xl/worksheets/a.xml'],
    ['../xl/./worksheets//b.xml', 'xl/worksheets/b.xml'],
    ['worksheets\\c.xml', 'xl/worksheets/c.xml'],
  ])('resolves the target %s', (target, path) => expect(resolveTarget(target)).toBe(path));

  // Binary noise is removed, but long whole numbers keep their digits: rounding 1234567890123456.7
  // to 15 significant digits would end in 460 instead of 456. Text that is no finite number, such
  // as 1e999, comes back unchanged.
  it.each([
    ['0.30000000000000004', '0.3'],
    ['1.50', '1.5'],
    ['-2e3', '-2000'],
    ['1e20', '100000000000000000000'],
    ['1234567890123456.7', '1234567890123456'],
    ['2024-01-01', '2024-01-01'],
    ['1e999', '1e999'],
  ])('writes the saved number %s as %s', (text, out) => expect(normNumber(text)).toBe(out));

  // References to a lone surrogate or past U+10FFFF vanish, whereas forms XML does not define,
  // such as a capital X or the name copy, stay as text.
  it.each([
    ['&lt;&gt;&amp;&quot;&apos;', `<>&"'`],
    ['&#128512;&#x1F600;', '\u{1F600}\u{1F600}'],
    ['&#xD800;&#x110000;&#X41;&copy;', '&#X41;&copy;'],
  ])('decodes the references in %s', (text, out) => expect(unesc(text)).toBe(out));

  it.each([['A', 0], ['z', 25], ['AA', 26], ['iv', 255], ['12', -1]])('reads column %s as %i', (ref, col) => expect(columnIndex(ref)).toBe(col));

  it('tells workbooks and old-style files by their first bytes', () => {
    // The signature alone is not enough: four bytes of a zip header, or the eight of the old
    // format, need at least one byte after them.
    expect([isXlsx(new Uint8Array([0x50, 0x4b, 3, 4, 0])), isXlsx(new Uint8Array([0x50, 0x4b, 3, 4])), isXlsx(new Uint8Array([0x50, 0x4b, 7, 8, 0]))]).toEqual([true, false, false]);
    const ole = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]);
    expect([isLegacyXls(ole), isLegacyXls(ole.subarray(0, 8))]).toEqual([true, false]);
  });
});

describe('refusing broken and hostile workbooks', () => {
  // The overrides touch only the worksheet part, so the workbook and its relationships stay
  // readable and the failure comes from the sheet itself.
  const sheetPart = (over: Partial<FixturePart>): Uint8Array =>
    zip(workbookParts([{ name: 'S', xml: '<row><c><v>1</v></c></row>' }]).map((p) => (p.name.includes('worksheets') ? { ...p, ...over } : p)));
  const truncated = (() => {
    const ok = oneSheet('<row><c><v>1</v></c></row>');
    // slice copies into a new buffer that starts at byte 0, so positions in cut.buffer are
    // positions in the file. The directory's offset is read from the end record, 6 bytes before
    // the end of the file.
    const cut = ok.slice();
    // The first part's compressed size made larger than the file.
    const cd = new DataView(cut.buffer).getUint32(cut.length - 6, true);
    // In a directory entry the compressed size is the 4-byte field at offset 20.
    new DataView(cut.buffer).setUint32(cd + 20, 1_000_000, true);
    return cut;
  })();
  const overSub = (() => {
    // Final block, dynamic type, smallest table sizes, then 15 + 4 = 19 code lengths. All are set
    // to 1 below, although only two codes of one bit can exist.
    const b = new Bits().put(1, 1).put(2, 2).put(0, 5).put(0, 5).put(15, 4);
    for (let i = 0; i < 19; i++) b.put(1, 3);
    return b.done();
  })();
  const noEndOfBlock = (() => {
    const b = new Bits().put(1, 1).put(2, 2).put(0, 5).put(0, 5).put(14, 4);
    // DEFLATE sends these lengths in a fixed order in which index 2 is symbol 18, a long run of
    // zeros, and index 17 is symbol 1. With one bit each, symbol 1 gets code 0 and symbol 18 gets
    // code 1. The two runs then give 11 + 127 = 138 and 11 + 107 = 118 zeros.
    for (let i = 0; i < 18; i++) b.put(i === 2 || i === 17 ? 1 : 0, 3);
    // lengths 1, 1 for bytes 0 and 1, then 256 zeros: end-of-block has no code.
    b.code(0, 1).code(0, 1).code(1, 1).put(127, 7).code(1, 1).put(107, 7);
    return b.done();
  })();
  // A fixed block whose first symbol is a match of length 3 at distance 1, when no byte has been
  // written that could be copied.
  const farDistance = new Bits().put(1, 1).put(1, 2).code(1, 7).code(0, 5).code(0, 7).done();

  // Some rows depend on exact bytes. The stored block claims length 5, but its check field is 0
  // instead of the complement. The byte 7 is a final block of type 3. The part that expands
  // declares 100 bytes and inflates to 10 MiB, so the declared size cannot be taken at its word.
  it.each([
    ['a file without a directory', new Uint8Array(100), NOT_XLSX],
    ['more than 5000 entries', zip([], { entryCount: 5001 }), TOO_MANY_PARTS],
    ['a directory entry pointing outside the file', sheetPart({ offset: 10_000_000 }), NOT_XLSX],
    ['overlapping entries', zip([{ name: 'xl/worksheets/sheet1.xml', data: 'a' }, { name: 'xl/worksheets/sheet2.xml', data: 'b', offset: 0 }]), NOT_XLSX],
    ['a part reaching past the end', truncated, TRUNCATED],
    ['a part declared over 64 MiB', sheetPart({ declaredSize: 64 * MiB + 1 }), PART_TOO_LARGE],
    ['a small part that expands enormously', sheetPart({ data: new Uint8Array(10 * MiB), declaredSize: 100 }), PART_TOO_LARGE],
    ['an unknown compression', sheetPart({ method: 12 }), UNSUPPORTED_METHOD],
    ['an over-subscribed Huffman table', sheetPart({ raw: overSub }), CORRUPT],
    ['a block without an end-of-block code', sheetPart({ raw: noEndOfBlock }), CORRUPT],
    ['a distance before the start', sheetPart({ raw: farDistance }), CORRUPT],
    ['a stored block with a wrong length check', sheetPart({ raw: new Uint8Array([1, 5, 0, 0, 0]) }), CORRUPT],
    ['the reserved block type', sheetPart({ raw: new Uint8Array([7]) }), CORRUPT],
    ['compressed data that stops early', sheetPart({ raw: deflateSync(new TextEncoder().encode('<row><c><v>1</v></c></row>'.repeat(50))).subarray(0, 20) }), UNEXPECTED_END],
    ['an empty archive', zip([]), NO_SHEETS],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => read(bytes)).toThrow(message);
  });

  it('stops at the whole-file inflate budget', { timeout: 60_000 }, () => {
    // Each sheet is 60 MiB, under the 64 MiB limit for one part, so only the running total over
    // the five, 300 MiB, can cause the refusal.
    const zeros = deflateSync(new Uint8Array(60 * MiB));
    const sheets = Array.from({ length: 5 }, (_, i) => ({ name: `S${i}`, xml: '' }));
    const parts = workbookParts(sheets).map((p) => (p.name.includes('worksheets') ? { ...p, raw: zeros, declaredSize: 60 * MiB } : p));
    expect(() => read(zip(parts))).toThrow(WORKBOOK_TOO_LARGE);
  });

  it('stops at the cell budget when many sheets reach far down', () => {
    // Each sheet has one filled cell but reaches down to row 100,000. The 25 filled cells are
    // nothing; the 2.5 million rows they span are what has to count against the budget.
    const sheets = Array.from({ length: 25 }, (_, i) => ({ name: `S${i}`, xml: '<row r="100000"><c r="A100000"><v>1</v></c></row>' }));
    expect(() => read(zip(workbookParts(sheets)))).toThrow(WORKBOOK_TOO_LARGE);
  });

  it.each([
    ['a 64 MiB part of unclosed <c tags', '<c'],
    ['a 64 MiB part of cells that never close', '<c r="A1"><v>1</v>'],
  ])('reads %s in linear time', { timeout: 120_000 }, (_name, unit) => {
    // Rounding down keeps the text within the part limit, so it gets parsed and not refused.
    // Searching to the end again for each of the millions of openings would be quadratic and run
    // past the timeout.
    const text = unit.repeat(Math.floor((64 * MiB) / unit.length));
    const parts = workbookParts([{ name: 'S', xml: '' }]).map((p) => (p.name.includes('worksheets') ? { ...p, data: text, method: 0 } : p));
    expect(read(zip(parts))).toEqual([{ name: 'S', rows: [] }]);
  });
});

describe('our inflater', () => {
  const text = new TextEncoder().encode(Array.from({ length: 20_000 }, (_, i) => `<row r="${i}"><c r="A${i}"><v>${(i * 7919) % 1000}</v></c></row>`).join(''));
  // The top byte of a product taken modulo 2^32. The products stay well below 2^53, so they are
  // exact and the data is the same on every run.
  const noise = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 2654435761) >>> 24);

  it.each([
    ['text at the best level', text, 9],
    ['text in stored blocks', text, 0],
    ['text at the fastest level', text, 1],
    ['incompressible bytes', noise, 6],
    ['one byte', new Uint8Array([65]), 6],
  ])('gives the bytes back for %s', (_name, data, level) => {
    const packed = deflateSync(data, { level: level as 0 | 1 | 6 | 9 });
    // The cap is set above the real size, so it plays no part here.
    const ours = inflate(packed, data.length + 1024);
    expect(ours.length).toBe(data.length);
    expect(Buffer.from(ours).equals(Buffer.from(inflateSync(packed)))).toBe(true);
  });

  const { Z_FIXED, Z_RLE, Z_HUFFMAN_ONLY } = zlibConstants;
  const phrase = new TextEncoder().encode('<c r="B7" s="3"><v>1250.75</v></c>');
  // In every 1000 bytes, 600 repeat the phrase and 400 step through it 31 places at a time, which
  // alternates long matches with less regular stretches.
  const longRuns = new Uint8Array(300_000).map((_, i) => phrase[i % 1000 < 600 ? i % phrase.length : (i * 31) % phrase.length]);
  const zeros = new Uint8Array(1_000_000);
  // The letter changes every 512 bytes, giving runs that a match at distance 1 can copy from the
  // byte just written.
  const runs = Uint8Array.from({ length: 120_000 }, (_, i) => 97 + ((i >> 9) % 5));
  // Every third byte keeps only its low four bits, which makes the byte values unevenly frequent.
  const binary = Uint8Array.from({ length: 70_000 }, (_, i) => ((i * 2654435761) >>> 13) & (i % 3 ? 0xff : 0x0f));
  const zlibCases: Array<[string, Uint8Array, object]> = [
    ['stored blocks', text, { level: 0 }],
    ['fixed blocks', text, { strategy: Z_FIXED }],
    ['dynamic blocks at the best level', text, { level: 9 }],
    ['dynamic blocks at the fastest level', text, { level: 1 }],
    ['Huffman-only blocks', binary, { strategy: Z_HUFFMAN_ONLY }],
    ['long matches', longRuns, { level: 9 }],
    ['long matches in fixed blocks', longRuns, { strategy: Z_FIXED }],
    ['distance-1 runs', runs, { strategy: Z_RLE }],
    ['a million zeros', zeros, { level: 6 }],
    ['mixed binary in small windows', binary, { level: 6, windowBits: 9, memLevel: 1 }],
    ['an empty input', new Uint8Array(0), {}],
    ['two bytes', new Uint8Array([0, 255]), { strategy: Z_FIXED }],
  ];

  it.each(zlibCases)('gives back the bytes zlib packed as %s, with and without the declared size', (_name, data, options) => {
    const packed = deflateRawSync(data, options);
    const withSize = inflate(packed, data.length + 1024, PART_TOO_LARGE, data.length);
    // A declared size of 1 is too small for nearly all of these inputs, so the output has to grow
    // from it; a wrong declaration must not alter or cut the result.
    const grownFromSmall = inflate(packed, data.length + 1024, PART_TOO_LARGE, 1);
    const guessed = inflate(packed, data.length + 1024);
    for (const out of [withSize, grownFromSmall, guessed]) expect(Buffer.from(out).equals(Buffer.from(data))).toBe(true);
  });

  // Inputs of at most two bytes are left out, among them the empty one, for which a cap one byte
  // lower would be negative.
  it.each(zlibCases.filter(([, data]) => data.length > 2))('holds %s to the cap: fits exactly, one byte less fails', (_name, data, options) => {
    const packed = deflateRawSync(data, options);
    expect(inflate(packed, data.length, 'over', data.length).length).toBe(data.length);
    // The declared size is still the full length here, so it must not override the smaller cap.
    // The text over shows that the caller's own message is used.
    expect(() => inflate(packed, data.length - 1, 'over', data.length)).toThrow('over');
  });

  it.each([
    ['fixed', { strategy: Z_FIXED }],
    ['dynamic', { level: 9 }],
    ['stored', { level: 0 }],
  ])('fails every cut-short %s stream as an unexpected end', (_name, options) => {
    const packed = deflateRawSync(text.subarray(0, 3000), options);
    const messages = new Set<string>();
    // Tries each proper prefix, starting with no bytes at all. Distinct outcomes gather in the
    // set, and a prefix that is accepted adds its own entry, so one wrong cut is enough to fail
    // the comparison.
    for (let cut = 0; cut < packed.length; cut++) {
      try {
        inflate(packed.subarray(0, cut), 1 << 20);
        messages.add('no error');
      } catch (err) {
        messages.add((err as Error).message);
      }
    }
    expect([...messages]).toEqual([UNEXPECTED_END]);
  });
});

describe('workbooks written by another program', () => {
  it('reads the cells the spreadsheet library wrote with its default options', () => {
    // Mixes types that a saved sheet stores differently: a real date beside a date typed as text,
    // a barcode as text beside a number, a null gap in the middle of a row and an empty string.
    const aoa = [
      ['Item Name', 'Opening Quantity', 'Selling Price', 'Opening Date', 'Barcode', 'In stock'],
      ['Sugar 2kg', 12, 3.5, new Date(Date.UTC(2024, 0, 1)), '6001234567890', true],
      ['Rice', '1,500', 0.1 + 0.2, '5/3/2024', 42, false],
      ['Ünïcode & <tags>', null, -7.25, 45292.5, '', null],
    ];
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), 'Inventory');
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['notes'], [], ['third row']]), 'Notes');
    const bytes = XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;

    // The expected rows come from the library reading its own bytes, so both readers are judged on
    // the saved file and not on the array above.
    const back = XLSX.read(bytes, { type: 'array' });
    const expected = back.SheetNames.map((name) => {
      const ws = back.Sheets[name];
      const rows: string[][] = [];
      // Keys starting with an exclamation mark hold sheet properties such as the range, not cells.
      for (const addr of Object.keys(ws).filter((k) => !k.startsWith('!'))) {
        const { r, c } = XLSX.utils.decode_cell(addr);
        const cell = ws[addr];
        // Fifteen significant digits turn 0.1 + 0.2 into 0.3, in line with how our reader writes
        // saved numbers.
        const value = cell.t === 'n' ? String(Number(cell.v.toPrecision(15))) : cell.t === 'b' ? (cell.v ? 'TRUE' : 'FALSE') : String(cell.v);
        // Empty text must not lengthen a row, so it is skipped before any padding is added.
        if (value === '') continue;
        while (rows.length <= r) rows.push([]);
        while (rows[r].length < c) rows[r].push('');
        rows[r][c] = value;
      }
      return { name, rows };
    });
    expect(read(bytes)).toEqual(expected);
    // The date cell comes back as its serial day number, 45292 for 1 January 2024. Turning it into
    // a date is left to the caller.
    expect(read(bytes)[0].rows[1][3]).toBe('45292');
  });
});
