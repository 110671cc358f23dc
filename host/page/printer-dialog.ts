// The host's receipt printer setup: a modal dialog in a shadow root outside the page's body that
// picks the desktop printer (the folder printer or a system print queue), and the test print. Both answer with a Promise, which the pages wait for.

import { button, openHostModal } from './modal';
import { callServer, registerClientMethod } from './transport';

const STYLE = `
  label { display: flex; gap: 8px; align-items: center; padding: 8px 0; }
  .service-note { font-size: 13px; opacity: .85; }`;

let open: Promise<boolean> | null = null;

function listPrinters(): { names: string[]; note: string; saved: string } {
  const offered = callServer('__listDirectPrinters') as { printers?: unknown; note?: unknown } | null;
  const saved = callServer('getDirectPrinterName');
  const names = Array.isArray(offered?.printers) ? offered.printers.map(String) : [];
  return { names, note: typeof offered?.note === 'string' ? offered.note : '', saved: typeof saved === 'string' ? saved : '' };
}

function showSetup(): Promise<boolean> {
  const { names, note: serviceNote, saved } = listPrinters();
  return new Promise<boolean>((resolve) => {
    const radios = names.map((name, i) => {
      const label = document.createElement('label');
      const input = document.createElement('input');
      input.type = 'radio';
      input.name = 'printer';
      input.value = name;
      input.checked = name === saved || (i === 0 && !names.includes(saved));
      const text = document.createElement('span');
      text.textContent = name;
      label.append(input, text);
      return { label, input };
    });
    const cancel = button('CANCEL', 'cancel');
    const save = button('USE THIS PRINTER', 'primary');
    save.disabled = radios.length === 0;
    const focusables: HTMLElement[] = [...radios.map((r) => r.input), cancel, save];
    const modal = openHostModal({
      tag: 'qavo-printer-dialog',
      title: 'RECEIPT PRINTER',
      style: STYLE,
      focusables: () => focusables,
      onEscape: () => close(false),
    });
    const note = document.createElement('p');
    note.textContent = 'Choose the receipt printer of this computer. Each receipt is kept as a file in the printer folder of the host\'s data folder.';
    const actions = document.createElement('div');
    actions.className = 'actions';
    actions.append(cancel, save);
    modal.box.append(note, ...radios.map((r) => r.label));
    // Says why only the folder printer is offered when the system's print service gave nothing.
    if (serviceNote) {
      const why = document.createElement('p');
      why.className = 'service-note';
      why.textContent = serviceNote;
      modal.box.append(why);
    }
    modal.box.append(actions);

    let done = false;
    function close(ok: boolean): void {
      if (done) return;
      done = true;
      modal.close();
      resolve(ok);
    }
    cancel.addEventListener('click', () => close(false));
    save.addEventListener('click', () => {
      const chosen = radios.find((r) => r.input.checked);
      if (!chosen) return;
      try {
        callServer('__saveDirectPrinter', [chosen.input.value]);
      } catch (err) {
        console.error('[QAVO host] printer not saved', err);
        return close(false);
      }
      close(true);
    });
    (focusables.find((el) => (el as HTMLInputElement).checked) ?? cancel).focus();
  });
}

// One setup at a time: a second press while the dialog is open waits for the same answer.
registerClientMethod('configureDirectPrinter', () => {
  if (!open) open = showSetup().finally(() => (open = null));
  return open;
});

registerClientMethod('testDirectPrinter', () => Promise.resolve().then(() => callServer('__testDirectPrinter') === true));
