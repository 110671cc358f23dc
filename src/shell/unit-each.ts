import { normaliseStoredText, UNIT_POLICY_KEYS, unitLabel, unitWrite } from '../shared/unit-policy';

window.VTLUnitLabel = unitLabel;

(function unitPolicy() {
  try {
    for (const key of UNIT_POLICY_KEYS) {
      const text = localStorage.getItem(key);
      if (!text) continue;
      const next = normaliseStoredText(key, text);
      if (next != null) localStorage.setItem(key, next);
    }
  } catch {
    /* the page goes on without the rewrite */
  }
  try {
    const proto = Storage.prototype as Storage & Record<string, unknown>;
    if (proto.__vtlUnitPolicyInstalled) return;
    const original = proto.setItem as (this: Storage, key: string, value: string) => void;
    // The last text this page stored under each unit key, known normal: a list that only grows
    // after it is checked in its new part alone.
    const normal = new Map<string, string>();
    const wrapped = function (this: Storage, key: string, value: string): void {
      let text: unknown = value;
      const name = String(key);
      let isNormal = false;
      try {
        const result = unitWrite(name, value, this === localStorage ? normal.get(name) : null);
        if (result.replacement != null) text = result.replacement;
        isNormal = result.normal;
      } catch {
        /* pass the value through unchanged */
      }
      original.call(this, key, text as string);
      if (this === localStorage && (UNIT_POLICY_KEYS as readonly string[]).includes(name)) {
        if (isNormal) normal.set(name, text as string);
        else normal.delete(name);
      }
    };
    // Hooks and markers live on the prototype, non-enumerable, so they never become stored keys.
    Object.defineProperty(proto, 'setItem', { value: wrapped, writable: true, configurable: true, enumerable: false });
    Object.defineProperty(proto, '__vtlUnitPolicyInstalled', { value: true, writable: true, configurable: true, enumerable: false });
  } catch {
    /* the page goes on without the hook */
  }
})();
