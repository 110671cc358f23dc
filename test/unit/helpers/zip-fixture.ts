// Builds ZIP archives and small workbooks byte by byte, so tests can make the broken forms too.
import { deflateSync } from 'fflate';

export type FixturePart = {
  name: string;
  data: string | Uint8Array;
  /** 0 stored, 8 deflated (the default), anything else as given. */
  method?: number;
  /** Already compressed bytes, written as they are. */
  raw?: Uint8Array;
  /** The uncompressed size the directory declares, when it should lie. */
  declaredSize?: number;
  /** Local header offset the directory declares, when it should lie. */
  offset?: number;
};

const enc = new TextEncoder();
const bytesOf = (d: string | Uint8Array): Uint8Array => (typeof d === 'string' ? enc.encode(d) : d);

export function zip(parts: FixturePart[], opts: { entryCount?: number } = {}): Uint8Array {
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let at = 0;
  for (const p of parts) {
    const plain = bytesOf(p.data);
    const method = p.method ?? 8;
    const body = p.raw ?? (method === 8 ? deflateSync(plain) : plain);
    const name = enc.encode(p.name);
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(8, method, true);
    lv.setUint32(18, body.length, true);
    lv.setUint32(22, p.declaredSize ?? plain.length, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const cd = new Uint8Array(46 + name.length);
    const cv = new DataView(cd.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(10, method, true);
    cv.setUint32(20, body.length, true);
    cv.setUint32(24, p.declaredSize ?? plain.length, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, p.offset ?? at, true);
    cd.set(name, 46);
    central.push(cd);
    chunks.push(local, body);
    at += local.length + body.length;
  }
  const cdStart = at;
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, opts.entryCount ?? parts.length, true);
  ev.setUint16(10, opts.entryCount ?? parts.length, true);
  ev.setUint32(12, cdSize, true);
  ev.setUint32(16, cdStart, true);
  const all = [...chunks, ...central, end];
  const out = new Uint8Array(all.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of all) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

/** The parts of a workbook whose sheets hold the given sheetData XML. */
export function workbookParts(sheets: Array<{ name: string; xml: string }>, shared?: string[]): FixturePart[] {
  const parts: FixturePart[] = [
    {
      name: 'xl/workbook.xml',
      data: `<?xml version="1.0"?><workbook xmlns:r="r"><sheets>${sheets
        .map((s, i) => `<sheet name="${s.name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
        .join('')}</sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `<Relationships>${sheets
        .map((_, i) => `<Relationship Id="rId${i + 1}" Type="ws" Target="worksheets/sheet${i + 1}.xml"/>`)
        .join('')}</Relationships>`,
    },
    ...sheets.map((s, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, data: `<worksheet><sheetData>${s.xml}</sheetData></worksheet>` })),
  ];
  if (shared) parts.push({ name: 'xl/sharedStrings.xml', data: `<sst>${shared.map((s) => `<si><t>${s}</t></si>`).join('')}</sst>` });
  return parts;
}
