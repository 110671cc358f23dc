// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askSecret, openSecretDialog, secretDialogOpen } from '../../../src/shell/audit/secret-dialog';

/**
 * Looked up again on each call, so a closed dialog gives null and a reopened one is found.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const input = () => dialog()!.querySelector('input') as HTMLInputElement;
const button = (text: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
/**
 * A dispatched KeyboardEvent runs listeners but does not move the focus as a real Tab press does,
 * so a focus change seen after Tab comes from the dialog's own handler.
 */
const key = (target: Element, k: string, shiftKey = false) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));

let opener: HTMLButtonElement;
// The opener holds the focus before the dialog opens, so there is a known element for it to return
// to on closing.
beforeEach(() => {
  document.body.innerHTML = '<main id="page"><button id="opener">Delete</button></main>';
  opener = document.getElementById('opener') as HTMLButtonElement;
  opener.focus();
});
afterEach(() => {
  // askSecret prefers the host prompt, so a bridge left behind would change the path taken by
  // later tests.
  delete (window as any).AndroidBridge;
  document.body.innerHTML = '';
});

describe('page password dialog', () => {
  it('is a modal masked entry showing the message as text', async () => {
    const answer = openSecretDialog('PASSWORD <b>REQUIRED</b>\n\nEnter it:');
    const d = dialog()!;
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(d.textContent).toContain('PASSWORD <b>REQUIRED</b>');
    // Had the message gone in as HTML, the tags would have become a b element and vanished from
    // textContent.
    expect(d.querySelector('b')).toBeNull();
    expect(input().type).toBe('password');
    expect(document.activeElement).toBe(input());
    expect(document.getElementById('page')!.hasAttribute('inert')).toBe(true);
    input().value = 'typed secret';
    key(input(), 'Enter');
    await expect(answer).resolves.toBe('typed secret');
    expect(dialog()).toBeNull();
    expect(document.getElementById('page')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(secretDialogOpen()).toBe(false);
  });

  // The second column holds functions because input() and button() search the open dialog, which
  // exists only after openSecretDialog has run.
  it.each([
    ['Escape', () => key(input(), 'Escape')],
    ['the cancel button', () => button('CANCEL').click()],
  ])('%s cancels with null and gives the focus back', async (_name, cancel) => {
    const answer = openSecretDialog('x');
    // Text is in the box at the moment of cancelling, so null proves that half-typed input is
    // dropped.
    input().value = 'half typed';
    cancel();
    await expect(answer).resolves.toBeNull();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside the dialog, both ways', async () => {
    const answer = openSecretDialog('x');
    const order = [input(), button('CANCEL'), button('OK')];
    key(input(), 'Tab');
    expect(document.activeElement).toBe(order[1]);
    key(order[1], 'Tab');
    expect(document.activeElement).toBe(order[2]);
    key(order[2], 'Tab');
    expect(document.activeElement).toBe(order[0]);
    key(order[0], 'Tab', true);
    expect(document.activeElement).toBe(order[2]);
    button('OK').click();
    // OK on an empty box gives '', while cancelling gives null, so a caller can tell the two
    // apart.
    await expect(answer).resolves.toBe('');
  });

  it('leaves the focus to a host dialog drawn outside the body, and takes back any inside the page', async () => {
    const answer = openSecretDialog('x');
    const hostDialog = document.createElement('qavo-owner-dialog');
    const hostInput = document.createElement('input');
    hostDialog.append(hostInput);
    // Appended to the html element, beside the body and not in it. Focus there must be left alone,
    // or nobody could type into the host's dialog.
    document.documentElement.append(hostDialog);
    hostInput.focus();
    expect(document.activeElement).toBe(hostInput);
    hostDialog.remove();
    const inPage = document.createElement('input');
    // This input joins the body after the dialog has opened; focusing it must send the focus back
    // to the password box.
    document.body.prepend(inPage);
    inPage.focus();
    expect(document.activeElement).toBe(input());
    key(input(), 'Escape');
    await expect(answer).resolves.toBeNull();
  });

  it('a second entry while one is open is cancelled at once', async () => {
    const first = openSecretDialog('first');
    // Only the second promise settles here. The first stays pending until Escape below answers it.
    await expect(openSecretDialog('second')).resolves.toBeNull();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    key(input(), 'Escape');
    await expect(first).resolves.toBeNull();
  });
});

describe('askSecret', () => {
  it('uses the host prompt, masked, when the host offers one', async () => {
    const nativePrompt = vi.fn(() => 'from host');
    (window as any).AndroidBridge = { nativePrompt };
    await expect(askSecret('Enter:')).resolves.toBe('from host');
    expect(nativePrompt).toHaveBeenCalledWith('Enter:', '', true);
    expect(dialog()).toBeNull();
    // A null from the host is already the answer. If it led on to the page dialog, this promise
    // would wait for a key that nobody presses.
    nativePrompt.mockReturnValueOnce(null as any);
    await expect(askSecret('Enter:')).resolves.toBeNull();
  });

  it.each([
    ['no host prompt', {}],
    ['a host prompt that fails', { nativePrompt: () => { throw new Error('x'); } }],
  ])('falls back to the page dialog with %s', async (_name, bridge) => {
    (window as any).AndroidBridge = bridge;
    const answer = askSecret('Enter:');
    // Checked without awaiting first: the fallback has to put its dialog up during the call
    // itself.
    expect(dialog()).not.toBeNull();
    key(input(), 'Escape');
    await expect(answer).resolves.toBeNull();
  });
});
