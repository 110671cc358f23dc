// The POS TERMINAL ID section of the settings screen: this device's own terminal ID, which its
// transfer files carry so the owner can tell the tills apart.
import { byId, setStatus } from '../lib/page/dom';
import { readSettings, updateSettings } from '../lib/page/settings';
import { settleBusinessSettings } from '../shared/records/settings';

const TAG = '[QAVO terminal id]';
const TEXTS = {
  intro: 'Give this device a unique Terminal ID, for example TILL-01 or TILL-05. Transfer files exported from this device will carry this ID so the owner can compare terminals independently.',
  required: 'Terminal ID is required.',
  saved: 'Terminal ID saved: ',
  failed: 'The terminal ID could not be saved. Nothing was changed.',
};

function build(section: HTMLElement): void {
  // Filled while the page is parsed, before the owner gate answers.
  const loaded = readSettings();
  section.classList.add('card');
  section.textContent = '';
  const heading = document.createElement('h2');
  heading.textContent = 'POS TERMINAL ID';
  const intro = document.createElement('p');
  intro.textContent = TEXTS.intro;
  const label = document.createElement('label');
  label.htmlFor = 'terminalIdInput';
  label.textContent = 'Terminal ID';
  const input = document.createElement('input');
  input.id = 'terminalIdInput';
  input.type = 'text';
  input.placeholder = 'e.g. TILL-01';
  input.value = settleBusinessSettings(loaded).terminalId;
  const save = document.createElement('button');
  save.type = 'button';
  save.className = 'btn';
  save.textContent = 'SAVE TERMINAL ID';
  const status = document.createElement('p');
  status.className = 'status';
  status.setAttribute('role', 'status');
  section.append(heading, intro, label, input, save, status);

  save.addEventListener('click', () => {
    const value = input.value.trim();
    if (!value) return setStatus(status, TEXTS.required, 'error');
    try {
      updateSettings((s) => {
        s.terminalId = value;
      }, loaded);
    } catch (err) {
      console.error(TAG, err);
      return setStatus(status, TEXTS.failed, 'error');
    }
    input.value = value;
    setStatus(status, TEXTS.saved + value, 'ok');
  });
}

/**
 * Runs while the module loads, without waiting for onReady, so the section must already be in the
 * page by then.
 */
const section = byId('terminalIdSection');
if (section) build(section);
