// Older filed copies hold only markup. They are read from an inert parse and written again from
// an allowlist: known tags and classes, text escaped, and at most the one logo from the logo map.

import { escapeHtml } from '../../../lib/escape';
import { isSafeLogo } from './document';

/** What the redraw reads of a parsed node. */
export type ReadNode = {
  nodeType: number;
  nodeName: string;
  textContent: string | null;
  childNodes: ArrayLike<ReadNode>;
  getAttribute?(name: string): string | null;
};

const TAGS = new Set(['div', 'h1', 'h2', 'h3', 'p', 'b', 'strong', 'i', 'em', 'span', 'br', 'table', 'thead', 'tbody', 'tr', 'th', 'td']);
const CLASSES = new Set(['sh-doc-print-only', 'sh-doc-total']);
const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** The allowlisted markup of the parsed copy; the first logo image gets the logo when it is a plain image. */
export function redrawLegacy(root: ReadNode, logo: string): string {
  let logoPlaced = false;
  const walk = (node: ReadNode): string => {
    if (node.nodeType === TEXT_NODE) return escapeHtml(node.textContent ?? '');
    if (node.nodeType !== ELEMENT_NODE) return '';
    const tag = node.nodeName.toLowerCase();
    if (tag === 'img') {
      if (logoPlaced || node.getAttribute?.('data-logo-ref') == null || !isSafeLogo(logo)) return '';
      logoPlaced = true;
      return `<img class="sh-doc-logo" alt="Company logo" src="${escapeHtml(logo)}">`;
    }
    const inner = Array.from(node.childNodes, walk).join('');
    if (!TAGS.has(tag)) {
      // Anything that may run, load or style is dropped with its content; other tags leave their text.
      return ['script', 'style', 'iframe', 'object', 'embed', 'template', 'svg', 'math', 'noscript', 'form', 'link', 'meta', 'base', 'textarea', 'select'].includes(tag) ? '' : inner;
    }
    if (tag === 'br') return '<br>';
    const cls = (node.getAttribute?.('class') ?? '').split(/\s+/).filter((c) => CLASSES.has(c));
    return `<${tag}${cls.length ? ` class="${cls.join(' ')}"` : ''}>${inner}</${tag}>`;
  };
  const body = Array.from(root.childNodes, walk).join('');
  return body.startsWith('<div class="sh-doc-print-only">') ? body : `<div class="sh-doc-print-only">${body}</div>`;
}
