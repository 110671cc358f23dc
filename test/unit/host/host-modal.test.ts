// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { button, openHostModal, type HostModal } from '../../../host/page/modal';

function modal(tag: string): { m: HostModal; input: HTMLInputElement; closed: () => boolean } {
  const input = document.createElement('input');
  let closed = false;
  // `ok` is declared on the next line, yet the closure may name it because it is read when the
  // dialog asks for its focusables; a call during openHostModal itself would throw a
  // ReferenceError.
  const m = openHostModal({ tag, title: `<b>${tag}</b>`, focusables: () => [input, ok], onEscape: () => { closed = true; } });
  const ok = button('OK', 'primary');
  m.box.append(input, ok);
  // The focus test expects focus to come back to this input, so the input has to hold it before
  // the page field tries to take it.
  input.focus();
  return { m, input, closed: () => closed };
}

afterEach(() => {
  // The holders hang off the html element, so clearing the body alone would leave an unclosed
  // dialog behind for the next test.
  document.documentElement.querySelectorAll('qavo-a, qavo-b').forEach((e) => e.remove());
  document.body.innerHTML = '';
  document.body.removeAttribute('inert');
});

describe('host dialog frame', () => {
  it('stands outside the body, shows its title as text and makes the page inert until closed', () => {
    document.body.innerHTML = '<button id="opener">open</button>';
    const opener = document.getElementById('opener') as HTMLButtonElement;
    opener.focus();
    const { m } = modal('qavo-a');
    const holder = document.querySelector('qavo-a')!;
    expect(holder.parentElement).toBe(document.documentElement);
    expect(m.root.querySelector('h2')!.textContent).toBe('<b>qavo-a</b>');
    // A b element here would mean that the title's markup had been parsed instead of set as text.
    expect(m.root.querySelector('b')).toBeNull();
    expect(document.body.hasAttribute('inert')).toBe(true);
    m.close();
    expect(document.querySelector('qavo-a')).toBeNull();
    expect(document.body.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('takes back focus that lands in the page, but leaves it to a second host dialog', () => {
    document.body.innerHTML = '<input id="pageField">';
    const first = modal('qavo-a');
    (document.getElementById('pageField') as HTMLInputElement).focus();
    expect(first.m.root.activeElement).toBe(first.input);
    const second = modal('qavo-b');
    expect(second.m.root.activeElement).toBe(second.input);
    second.m.close();
    first.m.close();
  });
});
