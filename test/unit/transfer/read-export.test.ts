/*
 * Checks both ends of a transfer: keying and reading a received text, and collecting a device's
 * data into a file with its name. Hashes are compared with fixed values and with a plain loop.
 * Reading turns several accepted shapes into one tagged object or throws a text from a message
 * table. The export cases start from one bare source and override only the fields they are about,
 * so a difference in the result comes from that override.
 */
import { describe, expect, it } from 'vitest';
import { fileKey, textHash } from '../../../src/lib/text-hash';
import { normaliseImportedPayload, TRANSFER_READ_MESSAGES as M, type ReadMessages } from '../../../src/transfer/core/normalise';
import { collectTransfer, standardFileName, updaterFileName, type ExportSource } from '../../../src/transfer/core/transfer-file';

describe('text hash', () => {
  // Hashing goes by code unit, not by UTF-8 byte: é is one step and the emoji, a surrogate pair,
  // is two.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    ['é', '6c0b6c44'],
    ['😀', 'cb31c4b8'],
  ])('hashes %j to %s over UTF-16 code units', (text, hash) => {
    expect(textHash(text)).toBe(hash);
  });

  // Long texts take the chunked path: every outcome must match a plain loop over code units.
  const plain = (t: string): string => {
    let h = 0x811c9dc5;
    // Math.imul keeps the product to 32 bits. An ordinary multiplication could pass the range of
    // exact integers and lose low bits.
    for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 0x01000193);
    // The shift makes a negative 32-bit result unsigned, and the padding keeps leading zeros, so
    // the text has eight digits.
    return (h >>> 0).toString(16).padStart(8, '0');
  };
  // Yields codes 32 to 126. Steps of 7 visit all 95 characters before repeating, so neighbouring
  // characters differ and a skipped or swapped one is likely to show.
  const ascii = (n: number): string => Array.from({ length: n }, (_, i) => String.fromCharCode(32 + (i * 7) % 95)).join('');
  // With 32,767 characters in front, the emoji's halves sit at positions 32,767 and 32,768, on
  // either side of an edge at 32,768.
  it.each([
    ['ASCII across many chunks', ascii(200_001)],
    ['a non-ASCII letter inside one chunk', ascii(40_000) + 'é' + ascii(50_000)],
    ['a surrogate pair split by a chunk edge', ascii(32_767) + '😀' + ascii(9_000)],
    ['a lone surrogate', ascii(5_000) + '\ud800' + ascii(5_000)],
    ['a text just long enough to be chunked', ascii(4_096)],
  ])('hashes %s as the plain loop does', (_case, text) => {
    expect(textHash(text)).toBe(plain(text));
  });

  it('keys a file by hash and length of the text as received, mark and blanks included', () => {
    expect(fileKey('foobar')).toBe('bf9cf968-6');
    // The reader drops the mark and blanks, but the key does not, so two texts with the same
    // content can have different keys.
    expect(fileKey('\uFEFF\n{}')).not.toBe(fileKey('{}'));
  });
});

describe('reading a received file', () => {
  const base = { fileType: 'TOLVENAR_BUSINESS_DATA', sales: [{ id: 1 }] };
  // JSON.parse rejects a byte-order mark, so it has to go before parsing. The bare list has no tag
  // of its own and still leaves with one, its rows placed under `sales`.
  it.each([
    ['a byte-order mark and blank lines', '\uFEFF\n\n' + JSON.stringify(base) + '\n', base.sales],
    ['an object under data and then payload', JSON.stringify({ data: { payload: base } }), base.sales],
    ['a bare list of sale rows', JSON.stringify([{ id: 7 }]), [{ id: 7 }]],
  ])('reads %s', (_case, text, sales) => {
    const file = normaliseImportedPayload(text);
    expect(file.fileType).toBe('TOLVENAR_BUSINESS_DATA');
    expect(file.sales).toEqual(sales);
  });

  it('accepts an alias tag under type and leaves with the transfer tag', () => {
    const file = normaliseImportedPayload(JSON.stringify({ type: ' qavo_update ', stock: [] }));
    expect(file.fileType).toBe('TOLVENAR_BUSINESS_DATA');
    expect(normaliseImportedPayload(JSON.stringify([])).exportType).toBe('LEGACY_ARRAY');
  });

  // A string given to toThrow matches as part of the message. The number is valid JSON, so it gets
  // another text than broken JSON does.
  it.each([
    ['nothing', '  ', M.empty],
    ['broken JSON', '{"a":', M.notJson],
    ['a number', '42', M.unsupported],
    ['the activity-log export', JSON.stringify({ fileType: 'QAVO_ACTIVITY_LOG', auditLog: [] }), M.notTransfer],
    ['five levels of wrapping', JSON.stringify({ data: { data: { data: { data: { data: base } } } } }), M.unrecognised],
  ])('refuses %s', (_case, text, message) => {
    expect(() => normaliseImportedPayload(text)).toThrow(message);
  });

  it('refuses with the texts of the table it is given', () => {
    const own: ReadMessages = { empty: 'E', notJson: 'J', unsupported: 'U', notTransfer: 'T', unrecognised: 'R' };
    expect(() => normaliseImportedPayload('', own)).toThrow('E');
    expect(() => normaliseImportedPayload('{}', own)).toThrow('R');
  });

  it('keeps a __proto__ key as a plain field, never as the prototype', () => {
    // JSON.parse makes `__proto__` an ordinary own field, but copying it by plain assignment would
    // set the prototype of the target.
    const file = normaliseImportedPayload('{"fileType":"TOLVENAR_BUSINESS_DATA","__proto__":{"polluted":1},"stock":[]}');
    expect(Object.getPrototypeOf(file)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
  });

  it('parses settings given as text, and keeps text that is not JSON', () => {
    // Neither text has a file type: the settings field alone is enough for the file to be
    // recognised.
    expect(normaliseImportedPayload(JSON.stringify({ businessSettings: '{"currency":"EUR"}' })).businessSettings).toEqual({ currency: 'EUR' });
    expect(normaliseImportedPayload(JSON.stringify({ businessSettings: 'x' })).businessSettings).toBe('x');
  });
});

describe('the transfer file', () => {
  // Overrides replace whole top-level fields. A test that changes one list must spread
  // `source().lists` first, or the other lists would be missing.
  const source = (over: Partial<ExportSource> = {}): ExportSource => ({
    settings: {},
    session: null,
    lists: { stock: [], purchases: [], sales: [], expenses: [], services: [], auditLog: [], posTransactions: [], posHeld: [] },
    vat: undefined,
    receipt: undefined,
    access: undefined,
    username: 'Shop',
    customerId: '',
    fingerprint: '',
    shopUid: 'SHOP-1',
    now: new Date('2024-05-06T07:08:09.010Z'),
    ...over,
  });

  it('from a device with nothing set names the main terminal and the whole business', () => {
    const f = collectTransfer(source());
    expect(f).toMatchObject({ enterpriseShopId: '', terminalId: 'MAIN', terminalScope: 'FULL_BUSINESS', terminalConfig: null, exportDate: '2024-05-06' });
    expect(f.businessSettings).toEqual({ companyName: '' });
    // toMatchObject ignores the order of fields, so the leading ones, which come first in the
    // written JSON, are checked separately.
    expect(Object.keys(f).slice(0, 4)).toEqual(['fileType', 'version', 'exportType', 'targetPlatform']);
  });

  it('never carries the security PIN', () => {
    const f = collectTransfer(source({ settings: { companyName: ' A ', auditPin: 'salt:digest' } }));
    expect(f.businessSettings).toEqual({ companyName: 'A' });
  });

  it('under a till login sends only that till\'s records, the first terminal field deciding', () => {
    // Record 1 belongs to T2, because `_terminalId` is looked at before `terminalId`. Record 3
    // names no till and counts for the one in the settings: it goes out when that is T1 and stays
    // behind when it is T9.
    const sales = [{ id: 1, _terminalId: 'T2', terminalId: 'T1' }, { id: 2, terminalId: 'T1' }, { id: 3 }];
    const mine = collectTransfer(source({ session: { terminalId: 'T1' }, settings: { terminalId: 'T1' }, lists: { ...source().lists, sales } }));
    expect(mine.sales).toEqual([sales[1], sales[2]]);
    expect(mine.terminalScope).toBe('EMPLOYEE_TERMINAL_ONLY');
    const other = collectTransfer(source({ session: { terminalId: 'T1' }, settings: { terminalId: 'T9' }, lists: { ...source().lists, sales } }));
    expect(other.sales).toEqual([sales[1]]);
  });

  it('with a terminal ID setting but no till login sends everything under that ID', () => {
    // The record of till X is still sent, since the filter depends on the login and not on the
    // setting.
    const f = collectTransfer(source({ settings: { terminalId: ' T5 ' }, lists: { ...source().lists, sales: [{ id: 1, terminalId: 'X' }] } }), 'windows');
    expect(f).toMatchObject({ terminalId: 'T5', terminalScope: 'FULL_BUSINESS', exportType: 'CROSS_PLATFORM_WINDOWS_UPDATE', targetPlatform: 'windows' });
    expect(f.sales).toHaveLength(1);
  });

  it.each([
    [undefined, 'Company'],
    [' .,; ', 'Company'],
    ['Mama  Joy\'s Shop!', 'Mama_Joy_s_Shop'],
  ])('names the file of company %j with %s', (name, part) => {
    // Built from local time parts, month 0 being January, to match the local time in the name
    // whatever the machine's time zone.
    const now = new Date(2024, 0, 2, 3, 4, 5);
    // Each run of other characters becomes one underscore and none is left at the ends. A name
    // with nothing left falls back to Company.
    expect(standardFileName(name, now)).toBe(`QAVO_${part}_Business_Data_2024-01-02_03-04-05.json`);
    expect(updaterFileName(standardFileName(name, now), 'windows')).toBe(`QAVO_${part}_WINDOWS_Business_Update_2024-01-02_03-04-05.json`);
  });
});
