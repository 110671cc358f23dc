// Every call into the host is feature-tested; a throw counts as failure.

export type HostResult<T> = { ok: true; value: T } | { ok: false; error?: unknown };

function bridge(): Record<string, unknown> | null {
  try {
    const b: unknown = window.AndroidBridge;
    return b && (typeof b === 'object' || typeof b === 'function') ? (b as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** True when the host offers the method. */
export function hasHost(method: string): boolean {
  const b = bridge();
  return !!b && typeof b[method] === 'function';
}

/** The host's method bound to the host, or null when it offers none; for callers that handle a throw themselves. */
export function hostMethod(method: string): ((...args: Array<string | number | boolean>) => unknown) | null {
  const b = bridge();
  const f = b?.[method];
  return b && typeof f === 'function' ? (...args) => f.apply(b, args) : null;
}

/** Calls a host method synchronously. Missing method or a throw gives { ok: false }. */
export function callHost<T = unknown>(method: string, ...args: Array<string | number | boolean>): HostResult<T> {
  const b = bridge();
  if (!b || typeof b[method] !== 'function') return { ok: false };
  try {
    return { ok: true, value: (b[method] as (...a: unknown[]) => T).apply(b, args) };
  } catch (err) {
    console.warn('[QAVO host]', method, 'failed', err);
    return { ok: false, error: err };
  }
}

/** Calls a host method whose answer is text; anything else gives the fallback. */
export function callHostText(method: string, fallback = '', ...args: Array<string | number | boolean>): string {
  const r = callHost<unknown>(method, ...args);
  if (!r.ok || r.value == null) return fallback;
  return String(r.value);
}
