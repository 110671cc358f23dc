// The stock import reads workbooks with our own inflater and sheet scan; both should keep up
// with the field's libraries: inflate at least as fast as fflate into a preallocated output,
// and the whole read at least 3× faster than the spreadsheet library's read.

import { inflateSync } from 'fflate';
import * as XLSX from 'xlsx';
import { inflate } from '../src/stock/core/xlsx/inflate';
import { read } from '../src/stock/core/xlsx/workbook';
import { listZip } from '../src/stock/core/xlsx/zip';
import { time, type Benchmark, type Figure } from './harness';

/**
 * Each cell is worked out from the row index alone, so two runs with the same row count measure
 * the same workbook content.
 */
function inventory(rows: number): Uint8Array {
  const aoa: unknown[][] = [['Item Name', 'Opening Quantity', 'Opening Date', 'Minimum Stock', 'Selling Price', 'Purchase Price', 'Unit', 'Barcode']];
  for (let i = 0; i < rows; i++) {
    // Row 40, for example, becomes "Commodity 40 tin", quantity 480 (1480 % 500), date 45332,
    // minimum 0, prices 52 and 28, and barcode "6001000000040", which is passed as text.
    aoa.push([`Commodity ${i} ${['bag', 'tin', 'box'][i % 3]}`, (i * 37) % 500, 45292 + (i % 300), i % 20, ((i * 13) % 1000) / 10, ((i * 7) % 800) / 10, 'unit', String(6001000000000 + i)]);
  }
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), 'Stock');
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
}

/** The raw deflated streams of the workbook's parts, with their sizes. */
function deflatedParts(bytes: Uint8Array): Array<{ data: Uint8Array; size: number }> {
  // Method 8 is deflate in the ZIP format; entries with another method have no deflate stream to
  // measure. The subarrays are views into the workbook's bytes, so nothing is copied.
  return [...listZip(bytes).values()].filter((e) => e.method === 8).map((e) => ({ data: bytes.subarray(e.dataStart, e.dataEnd), size: e.size }));
}

export const xlsxReaderBenchmark: Benchmark = {
  name: 'Spreadsheet reader: inflate against fflate, the whole read against the spreadsheet library',
  run() {
    const figures: Figure[] = [];
    for (const rows of [10_000, 100_000]) {
      const book = inventory(rows);
      const parts = deflatedParts(book);
      const outBytes = parts.reduce((n, p) => n + p.size, 0);
      // Allocated outside the timed call, so fflate's figure covers inflating and not the making
      // of its output arrays.
      const outputs = parts.map((p) => new Uint8Array(p.size));
      const theirs = time(() => {
        parts.forEach((p, i) => inflateSync(p.data, { out: outputs[i] }));
      });
      const ours = time(() => {
        for (const p of parts) inflate(p.data, p.size + 1024, undefined, p.size);
      });
      // 104857600 bytes in 500 ms are 100 MB in half a second, shown as "200 MB/s".
      const mbps = (ms: number) => `${((outBytes / 1048576) / (ms / 1000)).toFixed(0)} MB/s`;
      figures.push({
        label: `inflate the parts of ${rows} rows (${(outBytes / 1048576).toFixed(1)} MB out)`,
        ms: ours,
        against: { label: "fflate's inflate", ms: theirs, goal: 1 },
        note: `${mbps(ours)} against ${mbps(theirs)}`,
      });
      // The larger book gets 3 runs and the smaller 5; both readers below share the number, which
      // keeps their times comparable.
      const runs = rows > 10_000 ? 3 : 5;
      const library = time(() => void XLSX.read(book, { type: 'array' }), runs);
      const whole = time(() => void read(book), runs);
      figures.push({
        label: `whole read of ${rows} rows (${(book.length / 1048576).toFixed(1)} MB file)`,
        ms: whole,
        against: { label: "the spreadsheet library's read", ms: library, goal: 0.333 },
      });
    }
    return figures;
  },
};
