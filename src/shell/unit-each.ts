import { normaliseStoredText, UNIT_POLICY_KEYS, unitLabel } from '../shared/unit-policy';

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
    const proto = Storage.prototype as any;
    if (proto.__vtlUnitPolicyInstalled) return;
    const original = proto.setItem as (this: Storage, key: string, value: string) => void;
    const wrapped = function (this: Storage, key: string, value: string): void {
      let text: unknown = value;
      try {
        const next = normaliseStoredText(String(key), value);
        if (next != null) text = next;
      } catch {
        /* pass the value through unchanged */
      }
      return original.call(this, key, text as string);
    };
    // Hooks and markers live on the prototype, non-enumerable, so they never become stored keys.
    Object.defineProperty(proto, 'setItem', { value: wrapped, writable: true, configurable: true, enumerable: false });
    Object.defineProperty(proto, '__vtlUnitPolicyInstalled', { value: true, writable: true, configurable: true, enumerable: false });
  } catch {
    /* the page goes on without the hook */
  }
})();
