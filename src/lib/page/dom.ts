export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Runs fn once the page has been parsed (at once when it already has). */
export function onReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

/** Sets a status line's text and its success or error state. */
export function setStatus(el: HTMLElement | null, text: string, kind: 'ok' | 'error' | '' = ''): void {
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('status-ok', kind === 'ok');
  el.classList.toggle('status-error', kind === 'error');
}

/** Finds every element a screen needs, by name; null (and a console line with the tag) when one is missing. */
export function elementsById<T>(ids: Record<keyof T & string, string>, tag: string): T | null {
  const found: Record<string, HTMLElement> = {};
  for (const [name, id] of Object.entries<string>(ids)) {
    const el = byId(id);
    if (!el) {
      console.error(`[${tag}] missing element`, id);
      return null;
    }
    found[name] = el;
  }
  return found as unknown as T;
}
