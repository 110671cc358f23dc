// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANNOT_START, createOwnerGate, DEFAULT_MESSAGE, DEFAULT_TITLE, type OwnerGate } from '../../../src/shell/owner/gate';
import { DASHBOARD_PAGE, LEAVE_FALLBACK_MS, LOCK_MESSAGE, lockPage, type PageNavigation } from '../../../src/shell/owner/page-lock';

/**
 * A fake host is a plain set of mocks. Which methods it has matters as much as what they return,
 * because the gate picks its route by what the host offers.
 */
type Fake = Record<string, ReturnType<typeof vi.fn>>;

let told: string[];
let gate: OwnerGate;

/**
 * The same object is installed and returned, so a test can read the calls the gate made on it.
 */
function bridge(methods: Fake): Fake {
  (window as any).AndroidBridge = methods;
  return methods;
}

function outcome() {
  const onSuccess = vi.fn();
  const onDeny = vi.fn();
  return { onSuccess, onDeny };
}

// Each test gets a new gate, so request numbers start at 1 again. The fixed clock and random value
// make request ids predictable and let a test place the end of a grant exactly at or just after
// now.
beforeEach(() => {
  told = [];
  delete (window as any).AndroidBridge;
  gate = createOwnerGate({ tell: (t) => told.push(t), now: () => 1700000000000, random: () => 0.123456789 });
});

// The body element outlives each test, so the lock's attributes and the style that hides it have
// to be taken off by hand.
afterEach(() => {
  document.body.innerHTML = '';
  document.body.removeAttribute('data-owner-only');
  document.body.removeAttribute('data-owner-fresh');
  document.body.removeAttribute('style');
  document.body.removeAttribute('data-owner-locked');
});

describe('owner gate: grant and feature sign', () => {
  it('a live grant succeeds at once: flag set, event sent, no dialog', () => {
    // The request method is present but must stay unused, which shows that the live grant settled
    // the matter before a dialog was considered.
    const b = bridge({ isOwnerPrivilegeVerified: vi.fn(() => true), requestOwnerVerification: vi.fn() });
    const events = vi.fn();
    window.addEventListener('qavo:ownerunlocked', events);
    const o = outcome();
    gate.require('T', 'M', o.onSuccess, { onDeny: o.onDeny });
    window.removeEventListener('qavo:ownerunlocked', events);
    expect(o.onSuccess).toHaveBeenCalledTimes(1);
    expect(o.onDeny).not.toHaveBeenCalled();
    expect(events).toHaveBeenCalledTimes(1);
    expect(window.__qavoOwnerUnlocked).toBe(true);
    expect(b.requestOwnerVerification).not.toHaveBeenCalled();
  });

  // These are the cases in which no check can begin. Prompt and password methods do not suffice
  // without a request method, and a fresh request is not replaced by the ordinary one, since that
  // could be answered by a grant already open.
  it.each([
    ['no bridge at all', {}, false],
    ['prompt and password check but no request method', { nativePrompt: vi.fn(() => 'x'), verifyOwnerPassword: vi.fn(() => true) }, false],
    ['fresh asked, host only offers the ordinary request', { requestOwnerVerification: vi.fn() }, true],
    ['the request call throws', { requestOwnerVerification: vi.fn(() => { throw new Error('down'); }) }, false],
  ])('%s: refuses with the fixed message', (_name, methods, fresh) => {
    if (Object.keys(methods).length) bridge(methods as Fake);
    const o = outcome();
    gate.require('T', 'M', o.onSuccess, { fresh, onDeny: o.onDeny });
    expect(told).toEqual([CANNOT_START]);
    expect(o.onDeny).toHaveBeenCalledTimes(1);
    expect(o.onSuccess).not.toHaveBeenCalled();
    // The flag must be false and not merely unset, so a reader of it gets a definite answer after
    // a refusal.
    expect(window.__qavoOwnerUnlocked).toBe(false);
    // When the request call throws, its callback has to be taken out again; otherwise an entry
    // that no answer will reach would stay behind.
    expect(Object.keys(window.__qavoOwnerCallbacks!)).toEqual([]);
  });

  // An error while asking for the grant must not let the caller through, nor end the attempt.
  it('a failing grant check counts as no grant and goes on to ask', () => {
    const b = bridge({ isOwnerPrivilegeVerified: vi.fn(() => { throw new Error('x'); }), requestOwnerVerification: vi.fn() });
    gate.require('T', 'M', vi.fn());
    expect(b.requestOwnerVerification).toHaveBeenCalledTimes(1);
  });
});

describe('owner gate: host dialog route', () => {
  // This host has no prompt method, so the gate takes the dialog route. The grant is passed as a
  // function so that a test can change it between the request and the answer.
  function dialogHost(grant: () => boolean) {
    return bridge({
      isOwnerPrivilegeVerified: vi.fn(grant),
      requestOwnerVerification: vi.fn(),
      requestFreshOwnerVerification: vi.fn(),
    });
  }

  it('sends a numbered request id with title and message and succeeds once on true with a live grant', () => {
    let grant = false;
    const b = dialogHost(() => grant);
    const o = outcome();
    gate.require('REPORTS', 'Why', o.onSuccess, { onDeny: o.onDeny });
    expect(b.requestOwnerVerification).toHaveBeenCalledTimes(1);
    const [id, title, message] = b.requestOwnerVerification.mock.calls[0];
    // The id joins the request number, the clock and the base-36 digits of the random value, all
    // fixed by the gate made in beforeEach.
    expect(id).toBe('owner_1_1700000000000_' + (0.123456789).toString(36).split('.')[1]);
    expect([title, message]).toEqual(['REPORTS', 'Why']);
    const cb = window.__qavoOwnerCallbacks![id];
    // The grant is opened before the answer is given, because a true from the host counts just
    // when the grant check agrees at that moment.
    grant = true;
    cb(true);
    expect(o.onSuccess).toHaveBeenCalledTimes(1);
    // The entry is removed once answered, so the host cannot find the same request again.
    expect(window.__qavoOwnerCallbacks![id]).toBeUndefined();
    // a second answer, through a kept reference, changes nothing
    cb(false);
    cb(true);
    expect(o.onSuccess).toHaveBeenCalledTimes(1);
    expect(o.onDeny).not.toHaveBeenCalled();
    expect(window.__qavoOwnerUnlocked).toBe(true);
  });

  // Success takes both the exact boolean true and a live grant. The text 'true' is refused even
  // with a grant open.
  it.each([
    ['the host says false', false, true],
    ['the host says true but the grant has lapsed', true, false],
    ['the host answers something other than true', 'true', true],
  ])('%s: refusal', (_name, answer, grant) => {
    dialogHost(() => grant);
    const o = outcome();
    // Fresh is needed here: in the cases with a live grant an ordinary request would succeed at
    // once and leave no callback to answer.
    gate.require('T', 'M', o.onSuccess, { fresh: true, onDeny: o.onDeny });
    const id = Object.keys(window.__qavoOwnerCallbacks!)[0];
    window.__qavoOwnerCallbacks![id](answer as boolean);
    expect(o.onDeny).toHaveBeenCalledTimes(1);
    expect(o.onSuccess).not.toHaveBeenCalled();
    expect(window.__qavoOwnerUnlocked).toBe(false);
    // The fixed message is for checks that cannot start; a check that ran and was refused adds no
    // message.
    expect(told).toEqual([]);
  });

  // The end of the grant must lie strictly after the gate's clock of 1700000000000. One
  // millisecond later succeeds, the same moment is refused, and an answer of false is refused
  // whatever the time.
  it.each([
    ['true with a grant that lasts past now: success', true, 1700000000001, true],
    ['true with a grant that ended at this moment: refusal', true, 1700000000000, false],
    ['false with a grant: refusal', false, 1700000000001, false],
  ])('the host says until when its check opened the grant, %s, and is not asked again', (_name, answer, until, ok) => {
    const b = dialogHost(() => true);
    const o = outcome();
    gate.require('T', 'M', o.onSuccess, { fresh: true, onDeny: o.onDeny });
    const id = Object.keys(window.__qavoOwnerCallbacks!)[0];
    window.__qavoOwnerCallbacks![id](answer, until);
    expect([o.onSuccess.mock.calls.length, o.onDeny.mock.calls.length]).toEqual(ok ? [1, 0] : [0, 1]);
    // The time given with the answer replaces the second question to the host, so the grant check
    // must not be called at all.
    expect(b.isOwnerPrivilegeVerified).not.toHaveBeenCalled();
  });

  it('fresh ignores a live grant and uses the fresh request', () => {
    const b = dialogHost(() => true);
    const o = outcome();
    gate.require('SETTINGS', 'M', o.onSuccess, { fresh: true });
    // The live grant would have let an ordinary request through at once; here the caller has to
    // wait for the host's answer.
    expect(o.onSuccess).not.toHaveBeenCalled();
    expect(b.requestOwnerVerification).not.toHaveBeenCalled();
    expect(b.requestFreshOwnerVerification).toHaveBeenCalledTimes(1);
  });

  it('several waiting requests each keep their own id and outcome', () => {
    dialogHost(() => true);
    const a = outcome();
    const c = outcome();
    gate.require('A', 'M', a.onSuccess, { fresh: true, onDeny: a.onDeny });
    gate.require('C', 'M', c.onSuccess, { fresh: true, onDeny: c.onDeny });
    const ids = Object.keys(window.__qavoOwnerCallbacks!);
    // The second part of the id is the request number. The clock and random value are the same for
    // both requests, so this number alone keeps the ids apart.
    expect(ids.map((i) => i.split('_')[1])).toEqual(['1', '2']);
    // The answers come in reverse order and differ, so a gate that remembered just the latest
    // request would give the wrong caller the wrong result.
    window.__qavoOwnerCallbacks![ids[1]](false);
    window.__qavoOwnerCallbacks![ids[0]](true);
    expect([a.onSuccess.mock.calls.length, a.onDeny.mock.calls.length]).toEqual([1, 0]);
    expect([c.onSuccess.mock.calls.length, c.onDeny.mock.calls.length]).toEqual([0, 1]);
  });

  it('an empty title and message get the defaults', () => {
    const b = dialogHost(() => false);
    gate.require('', '', vi.fn());
    // The first argument is the request id, so slicing from 1 leaves the title and message.
    expect(b.requestOwnerVerification.mock.calls[0].slice(1)).toEqual([DEFAULT_TITLE, DEFAULT_MESSAGE]);
  });

  it('a throwing onDeny is ignored', () => {
    dialogHost(() => false);
    // The answer is delivered by the host calling into the page, so an error in the caller's code
    // must not travel back out through that call.
    gate.require('T', 'M', vi.fn(), { onDeny: () => { throw new Error('caller bug'); } });
    const id = Object.keys(window.__qavoOwnerCallbacks!)[0];
    expect(() => window.__qavoOwnerCallbacks![id](false)).not.toThrow();
  });
});

describe('owner gate: prompt routes', () => {
  // Title, message and the password line are separated by blank lines in a single prompt text.
  const expectedPrompt = 'T\n\nM\n\nOWNER PRIVILEGE PASSWORD:';

  // This host offers both routes, and the prompt is preferred to the dialog. The plain password
  // check would say no here, so success also proves that the check-and-grant method is the one
  // asked. The third prompt argument, true, requests masking.
  it('prompt plus check-and-grant: masked prompt, the check decides', () => {
    const b = bridge({
      isOwnerPrivilegeVerified: vi.fn(() => false),
      requestOwnerVerification: vi.fn(),
      nativePrompt: vi.fn(() => 'typed'),
      verifyOwnerPasswordAndGrant: vi.fn((p: string) => p === 'typed'),
      verifyOwnerPassword: vi.fn(() => false),
    });
    const o = outcome();
    gate.require('T', 'M', o.onSuccess, { onDeny: o.onDeny });
    expect(b.nativePrompt).toHaveBeenCalledWith(expectedPrompt, '', true);
    expect(b.verifyOwnerPasswordAndGrant).toHaveBeenCalledWith('typed');
    expect(b.verifyOwnerPassword).not.toHaveBeenCalled();
    expect(b.requestOwnerVerification).not.toHaveBeenCalled();
    expect(o.onSuccess).toHaveBeenCalledTimes(1);
  });

  // A cancelled prompt, an error in the prompt, a wrong password and an error in the check all end
  // in one onDeny call. None of them may fall through to success or show the message for a check
  // that cannot start.
  it.each([
    ['a cancelled prompt', () => null, () => true],
    ['a failing prompt', () => { throw new Error('x'); }, () => true],
    ['a wrong password', () => 'bad', () => false],
    ['a failing check', () => 'pw', () => { throw new Error('locked'); }],
  ])('%s is a refusal without a message of its own', (_name, prompt, check) => {
    // The request method is included because the gate refuses with its fixed message when a host
    // has none, even if it can prompt.
    bridge({ requestOwnerVerification: vi.fn(), nativePrompt: vi.fn(prompt), verifyOwnerPasswordAndGrant: vi.fn(check) });
    const o = outcome();
    gate.require('T', 'M', o.onSuccess, { onDeny: o.onDeny });
    expect(o.onDeny).toHaveBeenCalledTimes(1);
    expect(o.onSuccess).not.toHaveBeenCalled();
    expect(told).toEqual([]);
  });

  // The host's grant check keeps saying false after the right password, so one success must not
  // carry over: two requests cost two prompts and two checks.
  it('the check-only route opens no grant, so the next require asks again', () => {
    const b = bridge({
      isOwnerPrivilegeVerified: vi.fn(() => false),
      requestFreshOwnerVerification: vi.fn(),
      requestOwnerVerification: vi.fn(),
      nativePrompt: vi.fn(() => 'pw'),
      verifyOwnerPassword: vi.fn(() => true),
    });
    const first = vi.fn();
    const second = vi.fn();
    gate.require('T', 'M', first);
    gate.require('T', 'M', second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(b.nativePrompt).toHaveBeenCalledTimes(2);
    expect(b.verifyOwnerPassword).toHaveBeenCalledTimes(2);
  });

  // With fresh set, the live grant is no shortcut on this route either. The prompt is shown, and
  // cancelling it refuses although the grant is open.
  it('fresh on the prompt route still asks whatever the grant says', () => {
    const b = bridge({
      isOwnerPrivilegeVerified: vi.fn(() => true),
      requestFreshOwnerVerification: vi.fn(),
      nativePrompt: vi.fn(() => null),
      verifyOwnerPasswordAndGrant: vi.fn(),
    });
    const o = outcome();
    gate.require('T', 'M', o.onSuccess, { fresh: true, onDeny: o.onDeny });
    expect(b.nativePrompt).toHaveBeenCalledTimes(1);
    expect(o.onDeny).toHaveBeenCalledTimes(1);
  });
});

describe('page lock', () => {
  // The fake navigation notes what it is asked to do without leaving the page. Timers are
  // collected and not run, so a test decides whether the fallback fires, and the delay is checked
  // at the moment it is requested.
  function nav(length: number) {
    const timers: Array<() => void> = [];
    const n: PageNavigation & { opened: string[]; backs: number; timers: Array<() => void> } = {
      opened: [],
      backs: 0,
      timers,
      historyLength: () => length,
      back: () => { n.backs += 1; },
      open: (p) => { n.opened.push(p); },
      later: (fn, ms) => { expect(ms).toBe(LEAVE_FALLBACK_MS); timers.push(fn); },
    };
    return n;
  }

  // This gate records each request and gives no answer by itself, so the tests can look at the
  // page while it waits and then call ok or onDeny.
  function fakeGate() {
    const calls: Array<{ title: string; message: string; ok: () => void; options: any }> = [];
    const g: OwnerGate = { require: (title, message, ok, options) => void calls.push({ title, message, ok, options }) };
    return { g, calls };
  }

  it('does nothing on a page that is not owner-only', () => {
    const { g, calls } = fakeGate();
    // The body carries no data-owner-only attribute here, so the gate must not be asked and the
    // page must stay visible.
    lockPage(g, nav(1));
    expect(calls).toEqual([]);
    expect(document.body.style.display).toBe('');
  });

  it.each([
    ['an owner-only page reuses a grant', false],
    ['a fresh page asks every time', true],
  ])('%s: hidden until the gate opens', (_name, fresh) => {
    document.body.setAttribute('data-owner-only', 'OWNER-ONLY ACTIVITY LOG');
    // An empty value is enough, because the presence of the attribute is what makes the page ask
    // afresh.
    if (fresh) document.body.setAttribute('data-owner-fresh', '');
    const { g, calls } = fakeGate();
    lockPage(g, nav(3));
    // The page has to be hidden by the time lockPage returns, before any answer, or owner-only
    // content would show while the dialog is open.
    expect(document.body.style.display).toBe('none');
    // The title of the dialog is the value of the data-owner-only attribute.
    expect(calls[0].title).toBe('OWNER-ONLY ACTIVITY LOG');
    expect(calls[0].message).toBe(LOCK_MESSAGE);
    expect(calls[0].options.fresh).toBe(fresh);
    calls[0].ok();
    expect(document.body.style.display).toBe('');
  });

  it('a refusal goes back, and opens the dashboard if going back did not leave', () => {
    document.body.setAttribute('data-owner-only', 'X');
    const { g, calls } = fakeGate();
    // A history length of 2 means there is an entry to go back to, so back is tried first and the
    // dashboard is held in reserve.
    const n = nav(2);
    lockPage(g, n);
    calls[0].options.onDeny();
    expect(n.backs).toBe(1);
    expect(n.opened).toEqual([]);
    // Running the timers stands for the case where the page is still there after going back. The
    // page is already refused, so it must not simply be left hidden with nowhere to go.
    n.timers.forEach((t) => t());
    expect(n.opened).toEqual([DASHBOARD_PAGE]);
  });

  it('a refusal with no history opens the dashboard at once', () => {
    document.body.setAttribute('data-owner-only', 'X');
    const { g, calls } = fakeGate();
    // With a length of 1 this page is the sole history entry; going back would do nothing, so no
    // timer is needed.
    const n = nav(1);
    lockPage(g, n);
    calls[0].options.onDeny();
    expect(n.backs).toBe(0);
    expect(n.opened).toEqual([DASHBOARD_PAGE]);
  });

  it('with the real gate, a fresh page asks even while a grant is live', () => {
    document.body.setAttribute('data-owner-only', 'OWNER-ONLY SYSTEM SETTINGS');
    document.body.setAttribute('data-owner-fresh', '');
    // The grant is live, yet the page stays hidden until the fresh request is answered. This ties
    // the lock's fresh attribute to the gate's real behaviour, which the fake gate above cannot
    // show.
    const b = bridge({ isOwnerPrivilegeVerified: vi.fn(() => true), requestFreshOwnerVerification: vi.fn() });
    lockPage(gate, nav(1));
    expect(document.body.style.display).toBe('none');
    const [id, title] = b.requestFreshOwnerVerification.mock.calls[0];
    expect(title).toBe('OWNER-ONLY SYSTEM SETTINGS');
    // The answer carries no end time, so the gate falls back on the host's grant check, which says
    // true, and the page is shown.
    window.__qavoOwnerCallbacks![id](true);
    expect(document.body.style.display).toBe('');
  });
});
