import { callHost, hasHost } from '../../lib/page/host';

export const DEFAULT_TITLE = 'OWNER VERIFICATION';
export const DEFAULT_MESSAGE = 'Enter the separate owner privilege password to continue.';
export const CANNOT_START = 'Owner verification could not be started on this build.';
export const PASSWORD_LABEL = 'OWNER PRIVILEGE PASSWORD:';
import { UNLOCKED_EVENT } from '../../lib/page/events';

export type OwnerGateOptions = {
  /** Always ask, even while the host holds a live grant. */
  fresh?: boolean;
  /** Runs once when the owner cancels or fails. */
  onDeny?: () => void;
};

export type OwnerGate = {
  require(title: string, message: string, onSuccess: () => void, options?: OwnerGateOptions): void;
};

/**
 * The host's answer to a request: true when verified. A host that opened the grant with its check
 * may say until when it lasts (page clock, ms), so the gate need not ask for it again.
 */
export type OwnerCallback = (ok: boolean, grantUntil?: number) => void;

export type OwnerGateEnv = {
  tell(text: string): void;
  now(): number;
  random(): number;
};

/** True only while the host reports a live owner grant; a failing call counts as none. */
export function ownerGrantLive(): boolean {
  const r = callHost<unknown>('isOwnerPrivilegeVerified');
  return r.ok && r.value === true;
}

/**
 * Builds the gate and resets the page's callback table and unlocked flag.
 * The host's request method is the sign that owner verification exists in this build;
 * without it neither prompt route is tried.
 */
export function createOwnerGate(env: OwnerGateEnv): OwnerGate {
  const callbacks: Record<string, OwnerCallback> = {};
  window.__qavoOwnerCallbacks = callbacks;
  window.__qavoOwnerUnlocked = false;
  let requests = 0;

  const nextRequestId = (): string => {
    requests += 1;
    const digits = env.random().toString(36).split('.')[1] ?? '0';
    return `owner_${requests}_${env.now()}_${digits}`;
  };

  function require(title: string, message: string, onSuccess: () => void, options?: OwnerGateOptions): void {
    const heading = String(title ?? '').trim() ? String(title) : DEFAULT_TITLE;
    const text = String(message ?? '').trim() ? String(message) : DEFAULT_MESSAGE;
    const fresh = !!(options && options.fresh);
    let settled = false;

    const succeed = (): void => {
      if (settled) return;
      settled = true;
      window.__qavoOwnerUnlocked = true;
      try {
        window.dispatchEvent(new Event(UNLOCKED_EVENT));
      } catch {
        /* listeners are optional */
      }
      if (typeof onSuccess === 'function') onSuccess();
    };
    const deny = (): void => {
      if (settled) return;
      settled = true;
      window.__qavoOwnerUnlocked = false;
      try {
        if (options && typeof options.onDeny === 'function') options.onDeny();
      } catch (err) {
        console.warn('[QAVO owner]', 'onDeny failed', err);
      }
    };
    const cannotStart = (): void => {
      if (settled) return;
      env.tell(CANNOT_START);
      deny();
    };

    if (!fresh && ownerGrantLive()) return succeed();

    const requestMethod = fresh ? 'requestFreshOwnerVerification' : 'requestOwnerVerification';
    if (!hasHost(requestMethod)) return cannotStart();

    const verifier = hasHost('nativePrompt') && hasHost('verifyOwnerPasswordAndGrant')
      ? 'verifyOwnerPasswordAndGrant'
      : hasHost('nativePrompt') && hasHost('verifyOwnerPassword')
        ? 'verifyOwnerPassword'
        : '';
    if (verifier) {
      const asked = callHost<unknown>('nativePrompt', `${heading}\n\n${text}\n\n${PASSWORD_LABEL}`, '', true);
      if (!asked.ok || asked.value == null) return deny();
      const checked = callHost<unknown>(verifier, String(asked.value));
      return checked.ok && checked.value === true ? succeed() : deny();
    }

    const id = nextRequestId();
    callbacks[id] = (ok: boolean, grantUntil?: number) => {
      delete callbacks[id];
      if (ok !== true) return deny();
      // A late "true" after the grant has lapsed is no verification.
      const live = typeof grantUntil === 'number' && Number.isFinite(grantUntil) ? env.now() < grantUntil : ownerGrantLive();
      return live ? succeed() : deny();
    };
    const sent = callHost(requestMethod, id, heading, text);
    if (!sent.ok) {
      delete callbacks[id];
      cannotStart();
    }
  }

  return { require };
}
