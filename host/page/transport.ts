// The page side of the bridge: every call is one synchronous request to the host,
// because the pages expect bridge methods to answer at once.
import { isRecord } from '../../src/lib/values';

import { TEXT_ANSWER_HEADER } from '../limits';

type ClientMethod = (...args: unknown[]) => unknown;
const clientMethods = new Map<string, ClientMethod>();

/** Lets host page code define a bridge method that runs in the page (a host dialog, say). */
export function registerClientMethod(name: string, fn: ClientMethod): void {
  clientMethods.set(name, fn);
}

export function clientMethodEntries(): Array<[string, ClientMethod]> {
  return [...clientMethods.entries()];
}

function cleanArg(a: unknown): string | number | boolean | null {
  if (a == null) return null;
  if (typeof a === 'string' || typeof a === 'boolean') return a;
  if (typeof a === 'number') return Number.isFinite(a) ? a : null;
  return String(a);
}

function readNotices(header: string): string[] {
  try {
    const v: unknown = JSON.parse(decodeURIComponent(header));
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** Calls a host method; throws when the host refuses or the method fails. */
export function callServer(method: string, args: unknown[] = []): unknown {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', '/__host/call', false);
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.send(JSON.stringify({ method, args: args.map(cleanArg) }));
  const textNotices = xhr.getResponseHeader(TEXT_ANSWER_HEADER);
  if (xhr.status === 200 && textNotices != null) {
    for (const n of readNotices(textNotices)) showNotice(n);
    return xhr.responseText;
  }
  let answer: unknown;
  try {
    answer = JSON.parse(xhr.responseText);
  } catch {
    throw new Error(`host answered ${xhr.status}`);
  }
  if (!isRecord(answer)) throw new Error(`host answered ${xhr.status}`);
  if (Array.isArray(answer.notices)) for (const n of answer.notices) showNotice(n);
  if (!answer.ok) throw new Error((typeof answer.error === 'string' && answer.error) || 'host call failed');
  return answer.value;
}

let noticeRoot: ShadowRoot | null = null;

/** A host notice, drawn apart from the page's own markup. */
export function showNotice(text: string): void {
  try {
    if (!noticeRoot) {
      const holder = document.createElement('qavo-host-notices');
      document.documentElement.appendChild(holder);
      noticeRoot = holder.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = `
        /* Above the band of the pages' floating DASHBOARD link (16 px from the bottom, 44 px high). */
        .wrap { position: fixed; left: 50%; bottom: calc(76px + env(safe-area-inset-bottom, 0px)); transform: translateX(-50%); z-index: 2147483647;
                display: flex; flex-direction: column; gap: 8px; max-width: min(92vw, 520px); font: 14px system-ui, sans-serif; }
        .n { background: #1b2430; color: #fff; padding: 10px 14px; border-radius: 8px; box-shadow: 0 2px 8px rgba(0,0,0,.3); }`;
      const wrap = document.createElement('div');
      wrap.className = 'wrap';
      noticeRoot.append(style, wrap);
    }
    const n = document.createElement('div');
    n.className = 'n';
    n.setAttribute('role', 'status');
    n.textContent = text;
    noticeRoot.querySelector('.wrap')!.appendChild(n);
    setTimeout(() => n.remove(), 6000);
  } catch {
    /* notices are best effort */
  }
}
