// Draws and encodes the statement pages on canvases, one page at a time: each page's surface is
// released as soon as its JPEG exists, so a long statement never holds more than one page of pixels.

import type { ShareFile } from '../../lib/page/share';
import type { MovementRow } from '../core/history/movement';
import { JPEG_QUALITY, MV_W, mvDrawPage, mvPaginate, mvPlan, pageFileName, pageHeight, SMALLEST_PAGE_BYTES, type Surface } from '../core/history/statement';

export const NO_RENDERING = 'Image rendering is unavailable on this device.';

export type RenderResult = { ok: true; files: ShareFile[] } | { ok: false; message: string };

function surface(width: number, height: number): { canvas: HTMLCanvasElement; s: Surface } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const s = canvas.getContext('2d') as unknown as Surface | null;
  if (!s) throw new Error(NO_RENDERING);
  return { canvas, s };
}

export function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** The canvas as a JPEG; null when the web view encoded nothing. */
export function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
    } catch (err) {
      reject(err);
    }
  });
}

/** Every page's JPEG in order, or the first error: never a part of the pages. */
export async function renderStatement(rows: readonly MovementRow[], date: string, qty: (row: MovementRow, value: number) => string): Promise<RenderResult> {
  try {
    const all = rows.slice();
    const measuring = surface(1, 1);
    const pages = mvPaginate(mvPlan(measuring.s, all, qty));
    release(measuring.canvas);
    const files: ShareFile[] = [];
    for (let i = 0; i < pages.length; i++) {
      const height = pageHeight(pages[i], i);
      const page = surface(MV_W, height);
      let blob: Blob | null;
      try {
        mvDrawPage(page.s, pages[i], { date, allRows: all, page: i + 1, pages: pages.length }, height);
        blob = await encodeJpeg(page.canvas, JPEG_QUALITY);
      } finally {
        release(page.canvas);
      }
      if (!blob || blob.size < SMALLEST_PAGE_BYTES) return { ok: false, message: `JPEG encoding returned an incomplete image for page ${i + 1}.` };
      files.push({ blob, name: pageFileName(date, i + 1, pages.length), mime: 'image/jpeg' });
    }
    return { ok: true, files };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}
