// The one escape for text placed into generated markup. Pure.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes & < > " ' for text placed into generated markup. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// XML 1.0 allows tab, line feed, carriage return and the planes above U+001F, without lone
// surrogates and the two non-characters U+FFFE and U+FFFF.
const NOT_XML = /[\ud800-\udbff][\udc00-\udfff]|[\u0000-\u0008\u000b\u000c\u000e-\u001f\ud800-\udfff\ufffe\uffff]/g;

/** Text for an XML document (workbook, SVG): characters XML forbids dropped, then escaped. */
export function escapeXml(value: unknown): string {
  // A whole surrogate pair is kept; anything else matched goes.
  return escapeHtml(String(value ?? '').replace(NOT_XML, (m) => (m.length === 2 ? m : '')));
}
