import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BridgeContext, BridgeFamily } from './types';

export const DOWNLOADS_FOLDER = 'downloads';
export const FALLBACK_NAME = 'QAVO_file';
const MAX_NAME_CHARS = 160;
const MAX_SUFFIX = 9999;

// C0 and C1 controls and the bidirectional overrides, which could make a name read as another.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Path separators and what Windows refuses in a name.
const RESERVED = /[\\/:*?"<>|]/g;

/**
 * A name that stays inside the folder it is saved in: no separators, no control characters,
 * no leading dots, no trailing dots or blanks, not overlong; `fallback` when nothing is left.
 */
export function safeBaseName(name: unknown, fallback = FALLBACK_NAME): string {
  let s = String(name ?? '').replace(CONTROL, '').replace(RESERVED, '_').trim();
  s = s.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (s.length > MAX_NAME_CHARS) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 12 ? s.slice(dot) : '';
    s = s.slice(0, MAX_NAME_CHARS - ext.length).replace(/[.\s]+$/, '') + ext;
  }
  return s || fallback;
}

function withSuffix(base: string, n: number): string {
  if (n === 0) return base;
  const dot = base.lastIndexOf('.');
  return dot > 0 ? `${base.slice(0, dot)} (${n})${base.slice(dot)}` : `${base} (${n})`;
}

/**
 * Writes a new file under a safe form of the name, never over an existing one: a taken name gets
 * " (1)", " (2)" ... before its extension. A write that fails leaves no partial file. Gives the name used.
 */
export function writeNewFile(dir: string, name: unknown, data: string | Uint8Array): string {
  mkdirSync(dir, { recursive: true });
  const base = safeBaseName(name);
  for (let n = 0; n <= MAX_SUFFIX; n++) {
    const candidate = withSuffix(base, n);
    const full = join(dir, candidate);
    try {
      writeFileSync(full, data, { flag: 'wx' });
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      // The exclusive flag means the file is ours: a half-written copy is taken away again.
      try {
        unlinkSync(full);
      } catch {
        /* nothing was created */
      }
      throw err;
    }
  }
  throw new Error(`There are too many files named like "${base}" in the downloads folder.`);
}

export function downloadsDir(ctx: Pick<BridgeContext, 'dataDir'>): string {
  return join(ctx.dataDir, DOWNLOADS_FOLDER);
}

function saveText(ctx: BridgeContext, text: unknown, fileName: unknown): { name: string; dir: string } {
  if (typeof text !== 'string') throw new Error('Nothing was saved: the file text is missing.');
  const dir = downloadsDir(ctx);
  return { name: writeNewFile(dir, fileName, text), dir };
}


const JPEG_DATA_URL = 'data:image/jpeg;base64,';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a JPEG data URL; anything else (another type, broken Base64, nothing) is refused. */
export function jpegBytes(dataUrl: unknown): Uint8Array {
  const text = typeof dataUrl === 'string' ? dataUrl : '';
  const body = text.startsWith(JPEG_DATA_URL) ? text.slice(JPEG_DATA_URL.length) : '';
  if (!body || !BASE64.test(body)) throw new Error('Nothing was saved: the file is not a JPEG image.');
  return new Uint8Array(Buffer.from(body, 'base64'));
}

type SharedFile = { name: unknown; bytes: Uint8Array };

function sharedList(json: unknown): SharedFile[] {
  let list: unknown;
  try {
    list = JSON.parse(String(json ?? ''));
  } catch {
    list = null;
  }
  if (!Array.isArray(list) || !list.length) throw new Error('Nothing was saved: the list of files could not be read.');
  return list.map((f) => {
    if (typeof f !== 'object' || f === null) throw new Error('Nothing was saved: the list of files could not be read.');
    const entry = f as Record<string, unknown>;
    return { name: entry.name, bytes: jpegBytes(entry.data) };
  });
}

/** Saves every file or none: one that cannot be written takes the ones already written with it. */
function saveAll(dir: string, list: SharedFile[]): string[] {
  const names: string[] = [];
  try {
    for (const f of list) names.push(writeNewFile(dir, f.name, f.bytes));
  } catch (err) {
    for (const n of names) {
      try {
        unlinkSync(join(dir, n));
      } catch {
        /* already gone */
      }
    }
    throw err;
  }
  return names;
}

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'qvo_v3');
// Only these shipped files may be saved for the page, whatever name it asks for.
export const SHIPPED_ASSETS: ReadonlySet<string> = new Set(['stock-inventory-template.xlsx']);
export const ASSET_SAVE_FAILED = 'The Excel template could not be saved. Check storage space and try again.';

/** Saves a shipped asset into the downloads folder; the page hears how it went after the call. */
export function saveBundledAsset(ctx: BridgeContext, asset: unknown, fileName: unknown, pagesDir = PAGES_DIR): { ok: boolean; message: string } {
  if (typeof asset !== 'string' || !SHIPPED_ASSETS.has(asset)) throw new Error('This file is not shipped with the application.');
  let data: Buffer;
  try {
    data = readFileSync(join(pagesDir, asset));
  } catch {
    throw new Error('The shipped file is missing from this installation.');
  }
  try {
    const dir = downloadsDir(ctx);
    const name = writeNewFile(dir, fileName ?? asset, data);
    return { ok: true, message: `Saved "${name}" in ${dir}` };
  } catch (err) {
    console.error('[QAVO host] asset not saved', err);
    return { ok: false, message: ASSET_SAVE_FAILED };
  }
}

export const files: BridgeFamily = {
  // Answered in the page through __qavoAssetSaved once this call has returned (host/page).
  __saveBundledAsset: (ctx, [asset, fileName]) => saveBundledAsset(ctx, asset, fileName),
  downloadBusinessData: (ctx, [text, fileName]) => {
    const saved = saveText(ctx, text, fileName);
    ctx.notify(`Saved "${saved.name}" in ${saved.dir}`);
    return true;
  },
  // The desktop has no share sheet: the file is saved where the user can pick it up and send it.
  exportBusinessData: (ctx, [text, fileName]) => {
    const saved = saveText(ctx, text, fileName);
    ctx.notify(`Saved "${saved.name}" in ${saved.dir} — send it from there.`);
    return true;
  },
  // The desktop has no share sheet: shared images are saved where the user can send them from.
  shareFileDataUrl: (ctx, [dataUrl, fileName]) => {
    const bytes = jpegBytes(dataUrl);
    const dir = downloadsDir(ctx);
    const name = writeNewFile(dir, fileName, bytes);
    ctx.notify(`Saved "${name}" in ${dir} — send it from there.`);
    return true;
  },
  shareFilesDataUrls: (ctx, [json]) => {
    const list = sharedList(json);
    const dir = downloadsDir(ctx);
    const names = saveAll(dir, list);
    ctx.notify(`Saved ${names.length} files (${names.map((n) => `"${n}"`).join(', ')}) in ${dir} — send them from there.`);
    return true;
  },
};
