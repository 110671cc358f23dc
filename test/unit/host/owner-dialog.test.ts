// @vitest-environment happy-dom
// The host's owner dialog with the page's real gate, over a fake host that counts its calls.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOwnerGate } from '../../../src/shell/owner/gate';

const OWNER = 'owner-secret-1';
/**
 * Method names in the order the page sent them. Tests compare the whole list, so one extra or one
 * missing host call fails.
 */
let calls: string[];
let grant: boolean;
let clock: number;

/** The host's side of each call the page makes. */
const host: Record<string, (args: unknown[]) => unknown> = {
  isOwnerPrivilegeVerified: () => grant,
  __ownerDialogCheck: ([plain]) => {
    if (plain !== OWNER) return { ok: false, lockedSeconds: 0 };
    grant = true;
    return { ok: true, grantMs: 180_000 };
  },
};

/**
 * Answers inside send() itself and fires no events, so it serves only a caller that reads status
 * and responseText straight after send() returns. That is why the tests can check results right
 * after a key press.
 */
class FakeHostRequest {
  status = 0;
  responseText = '';
  open(): void {}
  setRequestHeader(): void {}
  getResponseHeader(): null {
    return null;
  }
  send(body: string): void {
    const { method, args } = JSON.parse(body) as { method: string; args: unknown[] };
    // Recorded before the answer is worked out, so a method the fake host lacks is still listed
    // before the call throws.
    calls.push(method);
    this.status = 200;
    this.responseText = JSON.stringify({ ok: true, value: host[method](args) });
  }
}

// The stub goes in before the page modules load. They are imported dynamically because static
// imports would run ahead of this hook.
beforeAll(async () => {
  vi.stubGlobal('XMLHttpRequest', FakeHostRequest);
  const { clientMethodEntries } = await import('../../../host/page/transport');
  await import('../../../host/page/owner-dialog');
  (window as any).AndroidBridge = Object.fromEntries(clientMethodEntries());
});

beforeEach(() => {
  calls = [];
  grant = false;
  clock = Date.now();
});

// entry() takes the first dialog in the document, so one left open by a failed test would catch
// the next test's typing.
afterEach(() => {
  document.querySelectorAll('qavo-owner-dialog').forEach((d) => d.remove());
});

/**
 * The gate reads clock through a closure, so a test can move time after the gate was made.
 */
const gate = () => createOwnerGate({ tell: () => undefined, now: () => clock, random: () => 0.5 });
const entry = () => document.querySelector('qavo-owner-dialog')!.shadowRoot!.querySelector('input')!;
function type(password: string): void {
  entry().value = password;
  entry().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
}

describe('owner dialog of the desktop host', () => {
  it('asks the host for the grant once before it shows, and not again after the check opened it', () => {
    const onSuccess = vi.fn();
    const onDeny = vi.fn();
    gate().require('OWNER-ONLY FINANCIAL REPORTS', 'M', onSuccess, { onDeny });
    expect(calls).toEqual(['isOwnerPrivilegeVerified']);
    type('wrong');
    expect(onDeny).not.toHaveBeenCalled();
    type(OWNER);
    expect(calls).toEqual(['isOwnerPrivilegeVerified', '__ownerDialogCheck', '__ownerDialogCheck']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(document.querySelector('qavo-owner-dialog')).toBeNull();
  });

  it('a grant answered in an earlier turn is asked again: a live one then opens without the dialog', async () => {
    expect(window.AndroidBridge!.isOwnerPrivilegeVerified!()).toBe(false);
    // Ends the turn in which the host answered false; the request below must then ask again and
    // see the new grant.
    await Promise.resolve();
    grant = true;
    const onSuccess = vi.fn();
    window.AndroidBridge!.requestOwnerVerification!('r1', 'T', 'M');
    // Registered after the request, which works only because the answer is delivered later;
    // waitFor polls until it has come.
    (window as any).__qavoOwnerCallbacks = { r1: onSuccess };
    expect(calls).toEqual(['isOwnerPrivilegeVerified', 'isOwnerPrivilegeVerified']);
    expect(document.querySelector('qavo-owner-dialog')).toBeNull();
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledWith(true, undefined));
  });

  it('an answer that comes after the grant the check opened has run out denies, without asking the host', () => {
    const onSuccess = vi.fn();
    const onDeny = vi.fn();
    // With fresh set, the host is not asked for an existing grant, so the list of calls below
    // holds the password check alone.
    gate().require('T', 'M', onSuccess, { fresh: true, onDeny });
    const id = Object.keys(window.__qavoOwnerCallbacks!)[0];
    const answer = window.__qavoOwnerCallbacks![id];
    // The dialog's answer held back past the grant's three minutes.
    window.__qavoOwnerCallbacks![id] = (ok, until) => {
      // One millisecond past the end of the grant: if until is 180000, the gate reads 180001 when
      // the answer arrives.
      clock = (until ?? 0) + 1;
      answer(ok, until);
    };
    type(OWNER);
    expect(calls).toEqual(['__ownerDialogCheck']);
    expect(onDeny).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
