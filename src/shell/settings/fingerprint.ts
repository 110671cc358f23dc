// The fingerprint unlock section: the host asks for the fingerprint and answers through __qavoFpDone.

import { byId, setStatus } from '../../lib/page/dom';
import { callHost, hasHost } from '../../lib/page/host';

export const FP_NOT_IN_BUILD = 'Not available in this build.';
export const FP_NOT_AVAILABLE_STATE = 'Status: NOT AVAILABLE (needs Android 10+ and an enrolled fingerprint).';
export const FP_PASSWORD_FIRST = 'Enter the owner privilege password first.';
export const FP_NOT_ON_PHONE = 'Fingerprint not available on this phone.';
export const FP_WRONG_PASSWORD = 'Incorrect owner privilege password.';
export const FP_TOUCH = 'Touch the fingerprint sensor...';
export const FP_START_FAILED = 'Could not start fingerprint setup.';
export const FP_ENABLED = 'Fingerprint unlock enabled.';
export const FP_NOT_CONFIRMED = 'Fingerprint was not confirmed. Not enabled.';
export const FP_DISABLED = 'Fingerprint unlock disabled.';
export const FP_FAILED = 'Failed.';

/** The state line's text; a failing call gives an empty line. */
export function fingerprintState(): string {
  // The answers narrow step by step: no such method, a failed call, no usable sensor, and only
  // then on or off. With availability true and the second call answering false, the line reads
  // "Status: OFF".
  if (!hasHost('isFingerprintAvailable')) return FP_NOT_IN_BUILD;
  const available = callHost<unknown>('isFingerprintAvailable');
  if (!available.ok) return '';
  if (available.value !== true) return FP_NOT_AVAILABLE_STATE;
  const enabled = callHost<unknown>('isFingerprintUnlockEnabled');
  if (!enabled.ok) return '';
  return `Status: ${enabled.value === true ? 'ENABLED' : 'OFF'}`;
}

export function setup(): void {
  const state = byId('fpState');
  const password = byId<HTMLInputElement>('fpPassword');
  const enable = byId<HTMLButtonElement>('fpEnableBtn');
  const disable = byId<HTMLButtonElement>('fpDisableBtn');
  const status = byId('fpStatus');
  const refresh = (): void => {
    if (state) state.textContent = fingerprintState();
  };

  // Set before the check for missing controls below, so the host's answer has a receiver even on
  // markup without the password field or buttons. Anything but a strict true is reported as not
  // confirmed, and the state line is asked for again either way.
  window.__qavoFpDone = (ok: boolean) => {
    setStatus(status, ok === true ? FP_ENABLED : FP_NOT_CONFIRMED, ok === true ? 'ok' : 'error');
    refresh();
  };
  refresh();
  if (!password || !enable || !disable) return;
  // Enter in the password field must not send the form: that would reload the page and lock it again.
  password.form?.addEventListener('submit', (event) => event.preventDefault());

  enable.addEventListener('click', (event) => {
    event.preventDefault();
    if (!password.value) {
      setStatus(status, FP_PASSWORD_FIRST, 'error');
      return;
    }
    // Availability is asked at each click, not remembered from the start, and before the password
    // is handed to the host.
    const available = callHost<unknown>('isFingerprintAvailable');
    if (!available.ok) {
      setStatus(status, FP_START_FAILED, 'error');
      return;
    }
    if (available.value !== true) {
      setStatus(status, FP_NOT_ON_PHONE, 'error');
      return;
    }
    // A true here only means that the request was accepted: the message asks for a touch, and the
    // outcome arrives later through __qavoFpDone. That is why this handler neither reports success
    // nor redraws the state line.
    const r = callHost<unknown>('setFingerprintUnlock', true, password.value);
    if (!r.ok) setStatus(status, FP_START_FAILED, 'error');
    else if (r.value !== true) setStatus(status, FP_WRONG_PASSWORD, 'error');
    else setStatus(status, FP_TOUCH);
  });

  // Unlike enabling, this needs no availability check, so the unlock can be turned off while the
  // sensor is not usable. The call's own answer is final, so the state line is redrawn right here,
  // after a refusal or failure too.
  disable.addEventListener('click', (event) => {
    event.preventDefault();
    if (!password.value) {
      setStatus(status, FP_PASSWORD_FIRST, 'error');
      return;
    }
    const r = callHost<unknown>('setFingerprintUnlock', false, password.value);
    if (!r.ok) setStatus(status, FP_FAILED, 'error');
    else if (r.value !== true) setStatus(status, FP_WRONG_PASSWORD, 'error');
    else setStatus(status, FP_DISABLED, 'ok');
    refresh();
  });
}
