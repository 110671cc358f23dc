/*
 * Checks how the desktop bridge turns page data into files on disk. Names are first made safe,
 * then written under a free name in a downloads folder inside a fresh temporary directory, and
 * notices about saved files are collected for inspection. Text, shared JPEG images and shipped
 * assets take this route, each with its own refusals. Several tests use the absence of the
 * downloads folder as proof that nothing was written.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ASSET_SAVE_FAILED, files, jpegBytes, safeBaseName, saveBundledAsset, writeNewFile } from '../../../host/bridge/files';
import type { BridgeContext } from '../../../host/bridge/types';

let dir: string;
let notices: string[];
let ctx: BridgeContext;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qavo-files-'));
  notices = [];
  const login = { businessId: 1, username: 'Shop', shopUid: 'S1', customerId: 'C1', transferFingerprint: 'F1' };
  // The database is null because the calls tested here work without it; one that began to use it
  // would fail at once.
  ctx = { db: null as never, dataDir: dir, login, endLogin: () => undefined, notify: (t) => notices.push(t) };
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because dir is replaced before each test.
 */
const downloads = () => join(dir, 'downloads');

describe('safe base names', () => {
  // Separators become underscores before leading dots are dropped: "../../etc/passwd" turns into
  // ".._.._etc_passwd" and then "_.._etc_passwd". Dots further inside the name stay.
  it.each([
    ['an ordinary file name stays', 'QAVO_Activity_Log_2025-05-06_23-34-05.json', 'QAVO_Activity_Log_2025-05-06_23-34-05.json'],
    ['a path loses its separators', '../../etc/passwd', '_.._etc_passwd'],
    ['a Windows path', 'C:\\Users\\x.json', 'C__Users_x.json'],
    ['leading dots go', '...hidden.json', 'hidden.json'],
    ['control characters go', 'a\u0000b\nc\u202e.json', 'abc.json'],
    ['trailing dots and blanks go', ' report.json. . ', 'report.json'],
    ['nothing left gives the fallback', '..', 'QAVO_file'],
    ['no name gives the fallback', null, 'QAVO_file'],
  ])('%s', (_case, name, expected) => {
    expect(safeBaseName(name)).toBe(expected);
  });

  it('shortens an overlong name and keeps its extension', () => {
    const name = safeBaseName('x'.repeat(500) + '.json');
    // The input has 505 characters and at most 160 may remain. The cut has to come out of the
    // stem, so that the file still opens by its extension.
    expect(name.length).toBeLessThanOrEqual(160);
    expect(name.endsWith('x.json')).toBe(true);
  });
});

describe('writing into a folder', () => {
  it('never overwrites: a taken name gets a number before its extension', () => {
    mkdirSync(downloads());
    writeFileSync(join(downloads(), 'log.json'), 'first');
    // The number goes before the extension and counts up past names already taken: log.json, log
    // (1).json, log (2).json. A name without an extension, such as README, gets it at the end.
    expect(writeNewFile(downloads(), 'log.json', 'second')).toBe('log (1).json');
    expect(writeNewFile(downloads(), 'log.json', 'third')).toBe('log (2).json');
    expect(writeNewFile(downloads(), 'README', 'a')).toBe('README');
    expect(writeNewFile(downloads(), 'README', 'b')).toBe('README (1)');
    expect(readFileSync(join(downloads(), 'log.json'), 'utf8')).toBe('first');
    expect(readFileSync(join(downloads(), 'log (2).json'), 'utf8')).toBe('third');
  });
});

describe('files family', () => {
  it.each(['downloadBusinessData', 'exportBusinessData'])('%s saves the text in downloads and tells where', (method) => {
    // The line breaks and indentation matter here, since the file must hold the text exactly as
    // handed over, not parsed and written again.
    const text = '{\n  "fileType": "TOLVENAR_ACTIVITY_LOG"\n}';
    expect(files[method](ctx, [text, '../QAVO_Activity_Log.json'])).toBe(true);
    // The "../" became "_", so the file landed inside downloads instead of one folder above it.
    expect(readdirSync(downloads())).toEqual(['_QAVO_Activity_Log.json']);
    expect(readFileSync(join(downloads(), '_QAVO_Activity_Log.json'), 'utf8')).toBe(text);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toContain('"_QAVO_Activity_Log.json"');
    expect(notices[0]).toContain(downloads());
  });

  it('refuses a call without text and saves nothing', () => {
    expect(() => files.downloadBusinessData(ctx, [null, 'x.json'])).toThrow(/file text is missing/);
    // Reading the folder throws because it does not exist, which shows the call was refused before
    // anything was created.
    expect(() => readdirSync(downloads())).toThrow();
  });
});

describe('sharing images on the desktop', () => {
  // The smallest useful sample: the JPEG start-of-image marker followed directly by the
  // end-of-image marker.
  const jpeg = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');

  // Base64 comes in groups of four characters, so the three of "abc" are a cut-off text. A value
  // that is no string at all must give the same message rather than a type error.
  it.each([
    ['another media type', 'data:image/png;base64,iVBORw0KGgo='],
    ['broken Base64', 'data:image/jpeg;base64,@@@@'],
    ['Base64 cut short', 'data:image/jpeg;base64,abc'],
    ['no data', 'data:image/jpeg;base64,'],
    ['not text', 42],
  ])('refuses %s', (_case, url) => {
    expect(() => jpegBytes(url)).toThrow(/not a JPEG/);
  });

  it('saves one shared image under a safe name, never over another', () => {
    expect(files.shareFileDataUrl(ctx, [jpeg, '../QAVO-Stock-Movement-2026-04-10.jpg', 'image/jpeg'])).toBe(true);
    expect(files.shareFileDataUrl(ctx, [jpeg, '../QAVO-Stock-Movement-2026-04-10.jpg', 'image/jpeg'])).toBe(true);
    // Sorted because directory order is not guaranteed. The numbered copy comes first, as a space
    // sorts before a dot.
    expect(readdirSync(downloads()).sort()).toEqual(['_QAVO-Stock-Movement-2026-04-10 (1).jpg', '_QAVO-Stock-Movement-2026-04-10.jpg']);
    // Spreading the buffer gives a plain array of numbers, which can be compared with the expected
    // bytes.
    expect([...readFileSync(join(downloads(), '_QAVO-Stock-Movement-2026-04-10.jpg'))]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('saves all pages or none', () => {
    const pages = [1, 2].map((p) => ({ data: jpeg, name: `page-${p}-of-2.jpg`, mime: 'image/jpeg' }));
    expect(files.shareFilesDataUrls(ctx, [JSON.stringify(pages), 'QAVO Stock Movement'])).toBe(true);
    expect(readdirSync(downloads()).sort()).toEqual(['page-1-of-2.jpg', 'page-2-of-2.jpg']);
    expect(notices.at(-1)).toContain('Saved 2 files');
    // The folder from the successful call has to go, so that its absence at the end can show that
    // the failed calls wrote nothing.
    rmSync(downloads(), { recursive: true });
    // The bad entry comes last, after two good pages. Writing each page as it was checked would
    // leave those two behind.
    const spoilt = [...pages, { data: 'data:text/html;base64,PGI+', name: 'x.html', mime: 'text/html' }];
    expect(() => files.shareFilesDataUrls(ctx, [JSON.stringify(spoilt), 't'])).toThrow(/not a JPEG/);
    expect(() => files.shareFilesDataUrls(ctx, ['not json', 't'])).toThrow(/could not be read/);
    expect(() => readdirSync(downloads())).toThrow();
  });
});

describe('saving a shipped asset', () => {
  const pages = () => {
    const p = join(dir, 'pages');
    mkdirSync(p, { recursive: true });
    writeFileSync(join(p, 'stock-inventory-template.xlsx'), 'PK-bytes');
    // The page really exists in the folder, so refusing it below cannot be put down to a missing
    // file.
    writeFileSync(join(p, 'stock.html'), '<html>');
    return p;
  };

  it('saves a listed asset under a safe name and never over an earlier copy', () => {
    const p = pages();
    expect(saveBundledAsset(ctx, 'stock-inventory-template.xlsx', 'QAVO_Stock_Inventory_Template.xlsx', p).ok).toBe(true);
    expect(saveBundledAsset(ctx, 'stock-inventory-template.xlsx', 'QAVO_Stock_Inventory_Template.xlsx', p).ok).toBe(true);
    // The saved name is cleaned too: "../T.xlsx" ends up as "_T.xlsx" in downloads.
    expect(saveBundledAsset(ctx, 'stock-inventory-template.xlsx', '../T.xlsx', p).ok).toBe(true);
    expect(readdirSync(downloads()).sort()).toEqual(['QAVO_Stock_Inventory_Template (1).xlsx', 'QAVO_Stock_Inventory_Template.xlsx', '_T.xlsx']);
    expect(readFileSync(join(downloads(), 'QAVO_Stock_Inventory_Template.xlsx'), 'utf8')).toBe('PK-bytes');
  });

  it.each([['a page of the application', 'stock.html'], ['a path out of the folder', '../data/secrets.db'], ['no name', null]])(
    'refuses %s',
    (_case, asset) => {
      // An asset that may not be saved throws, unlike a failed write, which comes back as a
      // result.
      expect(() => saveBundledAsset(ctx, asset, 'x.xlsx', pages())).toThrow();
      expect(() => readdirSync(downloads())).toThrow();
    },
  );

  it('answers a failed write as not saved', () => {
    const p = pages();
    // An ordinary file occupies the path of the downloads folder, so nothing can be written
    // beneath it and the write fails on any system.
    writeFileSync(join(dir, 'downloads'), 'a file where the folder should be');
    expect(saveBundledAsset(ctx, 'stock-inventory-template.xlsx', 'T.xlsx', p)).toEqual({ ok: false, message: ASSET_SAVE_FAILED });
  });
});
