// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudit } from '../../../src/shell/audit/gates';
import { PIN_INVALID, PIN_WRONG } from '../../../src/shell/audit/gates';
import * as fingerprint from '../../../src/shell/settings/fingerprint';
import * as ownerPassword from '../../../src/shell/settings/owner-password';
import { PIN_MISMATCH, PIN_SAVED, setup as setupPin } from '../../../src/shell/settings/pin';
import { useMemoryStorage } from '../helpers/memory-storage';

/**
 * The cast is unchecked: an id missing from the markup gives null and fails at its first property
 * access. Input is the default type because most calls read or set a value.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Values are set without input or change events, so a handler sees them only if it reads the
 * fields when clicked. Fields not named keep what they held before.
 */
const fill = (values: Record<string, string>) => { for (const [id, v] of Object.entries(values)) $(id).value = v; };
/** Waits until the async click handler has finished (the button is enabled again). */
const settle = async () => {
  // The digest takes a moment, longer on a busy machine: wait for the handler, not a fixed time.
  await vi.waitFor(() => expect($<HTMLButtonElement>('pinSaveBtn').disabled).toBe(false), { timeout: 20_000, interval: 5 });
  // One more turn of the event loop lets promise callbacks still queued when the button came back
  // run before the status is read.
  await new Promise((r) => setTimeout(r, 0));
};

// The window and the body are shared by the tests, so whatever a test puts there has to go before
// the next one starts.
afterEach(() => {
  vi.unstubAllGlobals();
  // Deleted rather than set to null, so the next test starts with no such property at all; the "no
  // host" row further down relies on that.
  delete (window as any).AndroidBridge;
  delete (window as any).TolvenarAudit;
  // Without this, a test that calls the callback could reach one left by an earlier setup, bound
  // to elements that are gone.
  delete (window as any).__qavoFpDone;
  document.body.innerHTML = '';
});

describe('security PIN section', () => {
  // Replacing the markup also drops the old click listeners, so setup has to run again after each
  // render. The current-PIN row starts hidden here, so it can only become visible through the code
  // under test.
  const render = () => {
    document.body.innerHTML = `
      <div id="pinCurrentRow" hidden><input id="pinCurrent"></div>
      <input id="pinNew"><input id="pinConfirm"><button id="pinSaveBtn">SAVE PIN</button><p id="pinStatus"></p>`;
  };
  beforeEach(() => {
    // The first case expects the current-PIN row to be hidden after setup, so no PIN may be left
    // over from an earlier test.
    useMemoryStorage();
    // Clock and random source are fixed so that runs repeat exactly. Both prompts answer null, so
    // a current PIN can reach the audit only from the field on the screen.
    window.TolvenarAudit = createAudit({ clock: { now: () => 1, random: () => 0 }, askSecret: async () => null, askReason: () => null, tell: () => undefined });
    render();
  });

  async function save(values: Record<string, string>): Promise<string> {
    fill(values);
    $('pinSaveBtn').click();
    // The first check runs right after the click, so the handler has to disable the button during
    // the click itself; if it did so later, it would be taken for finished too early.
    await settle();
    return $('pinStatus').textContent ?? '';
  }

  it('a first PIN is saved without a current PIN; then the current field shows, also after reopening', async () => {
    setupPin();
    expect($('pinCurrentRow').hidden).toBe(true);
    // Four zeros count as a PIN, so the value must be handled as text and not as a number that
    // could be taken for empty.
    expect(await save({ pinNew: '0000', pinConfirm: '0000' })).toBe(PIN_SAVED);
    expect([$('pinNew').value, $('pinConfirm').value]).toEqual(['', '']);
    expect($('pinCurrentRow').hidden).toBe(false);
    // Fresh elements with the row hidden again, over the same storage: only the saved PIN can make
    // setup show the row.
    render(); // the screen opened again
    setupPin();
    expect($('pinCurrentRow').hidden).toBe(false);
    // The new PIN is well formed and confirmed here, so the wrong current PIN is the only reason
    // to refuse. The next call turns this round: right current PIN, matching fields, but a letter
    // in the new one.
    expect(await save({ pinCurrent: '1111', pinNew: '2222', pinConfirm: '2222' })).toBe(PIN_WRONG);
    expect(await save({ pinCurrent: '0000', pinNew: '22a2', pinConfirm: '22a2' })).toBe(PIN_INVALID);
    // The old PIN 0000 still works as the current one, which shows that the two refusals above
    // changed nothing.
    expect(await save({ pinCurrent: '0000', pinNew: '2222', pinConfirm: '2222' })).toBe(PIN_SAVED);
  });

  it('a confirmation differing by a trailing blank is refused before the current PIN is looked at', async () => {
    // The spy still lets the real method run, so the check below proves that the screen compares
    // the two fields itself before it hands anything on.
    const setPin = vi.spyOn(window.TolvenarAudit!, 'setPin');
    setupPin();
    // The blank counts as a difference, so the fields are compared without trimming.
    expect(await save({ pinNew: '1234', pinConfirm: '1234 ' })).toBe(PIN_MISMATCH);
    expect(setPin).not.toHaveBeenCalled();
  });
});

describe('owner password section', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <input id="ownerPwCurrent"><input id="ownerPwNew"><input id="ownerPwConfirm">
      <button id="ownerPwBtn">CHANGE</button><p id="ownerPwStatus"></p>`;
    // Setup runs after the markup exists but before a test puts a host on the window, so the click
    // handler has to look the host up at the time of the click.
    ownerPassword.setup();
  });

  // The status is read straight after the click with no waiting, so the handler must finish
  // synchronously.
  function change(values: Record<string, string>): string {
    fill(values);
    $('ownerPwBtn').click();
    return $('ownerPwStatus').textContent ?? '';
  }

  // The rows also fix which message wins. An empty confirmation differs from the new password too,
  // yet reports the missing field; six characters with a different last letter report the mismatch
  // and not the length.
  it.each([
    ['an empty field', { ownerPwCurrent: 'old-pass', ownerPwNew: 'new-pass', ownerPwConfirm: '' }, ownerPassword.OWNER_PW_REQUIRED],
    ['five characters', { ownerPwCurrent: 'old-pass', ownerPwNew: 'abcde', ownerPwConfirm: 'abcde' }, ownerPassword.OWNER_PW_SHORT],
    ['a different confirmation', { ownerPwCurrent: 'old-pass', ownerPwNew: 'abcdef', ownerPwConfirm: 'abcdeg' }, ownerPassword.OWNER_PW_MISMATCH],
  ])('%s is refused by the screen without calling the host', (_name, values, message) => {
    // The host would say yes, so a call that slipped through would show up as a changed password
    // as well as in the call count.
    const changeOwnerPassword = vi.fn(() => true);
    (window as any).AndroidBridge = { changeOwnerPassword };
    expect(change(values)).toBe(message);
    expect(changeOwnerPassword).not.toHaveBeenCalled();
  });

  // The last column says whether the new-password field is emptied, which happens only on success.
  // An empty bridge object stands for a host that is there but has no such method, which has its
  // own message apart from a call that throws.
  it.each([
    ['the host changes it', { changeOwnerPassword: () => true }, ownerPassword.OWNER_PW_CHANGED, true],
    ['the host refuses (e.g. equal to the login password)', { changeOwnerPassword: () => false }, ownerPassword.OWNER_PW_REFUSED, false],
    ['the call fails', { changeOwnerPassword: () => { throw new Error('x'); } }, ownerPassword.OWNER_PW_FAILED, false],
    ['the host lacks the method', {}, ownerPassword.OWNER_PW_UNAVAILABLE, false],
  ])('%s', (_name, bridge, message, emptied) => {
    (window as any).AndroidBridge = bridge;
    expect(change({ ownerPwCurrent: 'old-pass', ownerPwNew: 'login-pass', ownerPwConfirm: 'login-pass' })).toBe(message);
    expect($('ownerPwNew').value === '').toBe(emptied);
  });
});

describe('fingerprint section', () => {
  // Kept as a string so that one test can wrap it in a form.
  const markup = `<p id="fpState"></p><input id="fpPassword">
    <button id="fpEnableBtn"></button><button id="fpDisableBtn"></button><p id="fpStatus"></p>`;
  const status = () => $('fpStatus').textContent;
  const state = () => $('fpState').textContent;

  type Row = [string, Record<string, () => unknown> | null, string];
  // A failing call leaves the state line empty, so the screen claims neither ENABLED nor OFF when
  // the host could not tell.
  it.each<Row>([
    ['a host without fingerprint methods', {}, fingerprint.FP_NOT_IN_BUILD],
    ['no sensor', { isFingerprintAvailable: () => false }, fingerprint.FP_NOT_AVAILABLE_STATE],
    ['enabled', { isFingerprintAvailable: () => true, isFingerprintUnlockEnabled: () => true }, 'Status: ENABLED'],
    ['off', { isFingerprintAvailable: () => true, isFingerprintUnlockEnabled: () => false }, 'Status: OFF'],
    ['a failing call', { isFingerprintAvailable: () => true, isFingerprintUnlockEnabled: () => { throw new Error('x'); } }, ''],
  ])('state line with %s', (_name, bridge, text) => {
    // The host has to be in place before setup, because setup writes the state line.
    (window as any).AndroidBridge = bridge;
    document.body.innerHTML = markup;
    fingerprint.setup();
    expect(state()).toBe(text);
  });

  it('enabling with the right password asks for the touch; a cancelled touch leaves it off', () => {
    // True here means only that the password was accepted. The screen then asks for the touch, and
    // the result arrives later through the window callback.
    const setFingerprintUnlock = vi.fn((_on: boolean, pw: string) => pw === 'owner-pw');
    (window as any).AndroidBridge = { isFingerprintAvailable: () => true, isFingerprintUnlockEnabled: () => false, setFingerprintUnlock };
    document.body.innerHTML = markup;
    fingerprint.setup();
    $('fpEnableBtn').click();
    expect(status()).toBe(fingerprint.FP_PASSWORD_FIRST);
    fill({ fpPassword: 'wrong' });
    $('fpEnableBtn').click();
    expect(status()).toBe(fingerprint.FP_WRONG_PASSWORD);
    fill({ fpPassword: 'owner-pw' });
    $('fpEnableBtn').click();
    expect(status()).toBe(fingerprint.FP_TOUCH);
    expect(setFingerprintUnlock).toHaveBeenLastCalledWith(true, 'owner-pw');
    // Plays the host's report of a cancelled touch. The host still answers "not enabled", so the
    // state line stays OFF.
    window.__qavoFpDone!(false);
    expect(status()).toBe(fingerprint.FP_NOT_CONFIRMED);
    expect(state()).toBe('Status: OFF');
  });

  it.each<Row>([
    ['a phone without a sensor', { isFingerprintAvailable: () => false }, fingerprint.FP_NOT_ON_PHONE],
    ['no host', null, fingerprint.FP_START_FAILED],
    ['a failing switch', { isFingerprintAvailable: () => true, setFingerprintUnlock: () => { throw new Error('x'); } }, fingerprint.FP_START_FAILED],
  ])('enabling on %s', (_name, bridge, message) => {
    // For the null row the property stays absent instead of holding null.
    if (bridge) (window as any).AndroidBridge = bridge;
    document.body.innerHTML = markup;
    fingerprint.setup();
    // An empty field would stop at the password message before the host is tried.
    fill({ fpPassword: 'pw' });
    $('fpEnableBtn').click();
    expect(status()).toBe(message);
  });

  it('Enter in the password field does not send the form (which would reload and lock the page)', () => {
    (window as any).AndroidBridge = { isFingerprintAvailable: () => false };
    document.body.innerHTML = `<form id="fpForm">${markup}</form>`;
    fingerprint.setup();
    // It must be cancelable, since preventDefault has no effect on other events and
    // defaultPrevented would stay false.
    const submit = new Event('submit', { cancelable: true });
    $('fpForm').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('a confirmed touch says enabled and refreshes the state line', () => {
    let on = false;
    (window as any).AndroidBridge = { isFingerprintAvailable: () => true, isFingerprintUnlockEnabled: () => on, setFingerprintUnlock: () => true };
    document.body.innerHTML = markup;
    fingerprint.setup();
    // Switched after setup has already drawn OFF, so ENABLED can appear only if the callback asks
    // the host again.
    on = true;
    window.__qavoFpDone!(true);
    expect([status(), state()]).toEqual([fingerprint.FP_ENABLED, 'Status: ENABLED']);
  });

  it.each([
    ['accepted', () => true, fingerprint.FP_DISABLED],
    ['a wrong password', () => false, fingerprint.FP_WRONG_PASSWORD],
    ['a failing call', () => { throw new Error('x'); }, fingerprint.FP_FAILED],
  ])('disabling: %s', (_name, answer, message) => {
    let on = true;
    (window as any).AndroidBridge = {
      isFingerprintAvailable: () => true,
      isFingerprintUnlockEnabled: () => on,
      // The answer comes first, so a throw leaves the switch on. A wrong password answers false
      // but still flips it here, so OFF in that row shows that the line is read from the host
      // again and not worked out from the answer.
      setFingerprintUnlock: (enable: boolean) => { const r = answer(); on = enable; return r; },
    };
    document.body.innerHTML = markup;
    fingerprint.setup();
    fill({ fpPassword: 'pw' });
    $('fpDisableBtn').click();
    expect(status()).toBe(message);
    expect(state()).toBe(message === fingerprint.FP_FAILED ? 'Status: ENABLED' : 'Status: OFF');
  });
});
