// Turns the document's SVG into one JPEG: the SVG is decoded as an image and drawn onto a white
// surface under the pixel and height caps, then encoded.

import { encodeJpeg, NO_RENDERING, release } from '../history/statement-render';
import { SMALLEST_PAGE_BYTES } from '../core/history/statement';
import { jpegScale, type DocumentSvg, type Measure } from '../core/documents/document-svg';

export const DOC_JPEG_QUALITY = 0.94;
const NOT_RENDERED = 'The document image could not be rendered.';
const TOO_LARGE = 'The document is too large to encode safely. Download the complete HTML version.';
const INCOMPLETE = 'JPEG encoding returned an incomplete image.';

let measuring: CanvasRenderingContext2D | null | undefined;

/** Text widths on one shared surface; 10 px a character when the web view cannot measure. */
export const measure: Measure = (text, font) => {
  try {
    if (measuring === undefined) measuring = document.createElement('canvas').getContext('2d');
    if (!measuring) return text.length * 10;
    measuring.font = font;
    return measuring.measureText(text).width;
  } catch {
    return text.length * 10;
  }
};

function loadSvg(svg: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const img = new Image();
    // A late second answer of the image is ignored.
    img.onload = () => {
      if (settled) return;
      settled = true;
      resolve(img);
    };
    img.onerror = () => {
      if (settled) return;
      settled = true;
      reject(new Error(NOT_RENDERED));
    };
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
}

/** The JPEG of the layout; rejects with the message the user sees. */
export async function renderJpeg(layout: DocumentSvg): Promise<Blob> {
  const { svg, width, height } = layout;
  const scale = jpegScale(width, height);
  if (scale === null) throw new Error(TOO_LARGE);
  const img = await loadSvg(svg);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.floor(width * scale));
  canvas.height = Math.max(1, Math.floor(height * scale));
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(NO_RENDERING);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    const blob = await encodeJpeg(canvas, DOC_JPEG_QUALITY);
    if (!blob || blob.size < SMALLEST_PAGE_BYTES) throw new Error(INCOMPLETE);
    return blob;
  } finally {
    release(canvas);
  }
}
