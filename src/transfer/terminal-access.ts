// The till login on the point-of-sale screen: a device that holds a till's access data opens its
// till only for an authorised first name and the till password. Publishes QAVOTerminal.
import { byId, onReady, setStatus } from '../lib/page/dom';
import { readRaw, writeJson } from '../lib/page/storage';
import { textHash } from '../lib/text-hash';
import type { KindObject, Stored } from '../shared/records/read';
import { readTillAccess, readTillSession } from '../shared/records/till';
import { ACCESS_KEY, attemptLogin, badgeText, SESSION_KEY, tillAccess, validLogin, type TerminalAccess } from './core/terminal/login';

const TAG = '[QAVO terminal]';
const BADGE_ID = 'qavoTerminalBadge';
const CARD_ID = 'qavoTerminalLogin';
const SAVE_FAILED = 'The login could not be saved on this device. Please try again.';

/** The stored record as it is, null when nothing (or nothing readable) is stored. */
function storedObject<V>(read: KindObject<V>): Stored | null {
  return read.ok && Object.keys(read.stored).length ? read.stored : null;
}

const getConfig = () => storedObject(readTillAccess(readRaw(ACCESS_KEY)));
const getSession = () => storedObject(readTillSession(readRaw(SESSION_KEY)));
/** The till this device opens, read now. */
const tillNow = (): TerminalAccess | null => tillAccess(readRaw(ACCESS_KEY));

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

/**
 * A badge already on the page ends the call, so repeated calls cannot add a second one. The
 * element with id posHeader is preferred over the first header element, and a page with neither
 * goes without a badge.
 */
function showBadge(text: string): void {
  if (byId(BADGE_ID)) return;
  const header = byId('posHeader') ?? document.querySelector('header');
  if (!header) return;
  const badge = el('span', 'badge badge-normal terminal-badge', text);
  badge.id = BADGE_ID;
  header.appendChild(badge);
}

/**
 * Label and input are tied by the same id, so a click on the label focuses the input. Both come
 * back unattached, and the caller must place them.
 */
function field(labelText: string, id: string, type: string, autocomplete: string): [HTMLLabelElement, HTMLInputElement] {
  const label = el('label', '', labelText);
  label.htmlFor = id;
  const input = el('input');
  input.id = id;
  input.type = type;
  input.autocomplete = autocomplete as AutoFill;
  return [label, input];
}

function showCard(access: TerminalAccess): void {
  byId(CARD_ID)?.remove();
  document.body.classList.add('qavo-terminal-locked');
  document.body.textContent = '';

  const card = el('form', 'card terminal-login');
  card.id = CARD_ID;
  const strip = el('div', 'terminal-logo-strip');
  const logo = el('img', 'logo');
  logo.src = 'images/logo.svg';
  logo.alt = '';
  strip.append(logo, el('span', 'dash-product', 'QAVO'));

  const terminal = el('p', '', 'Terminal ');
  terminal.appendChild(el('strong', '', String(access.terminalId)));
  const hint = el('p', 'field-note', 'Use your ');
  hint.append(el('strong', '', 'first name'), ' and the terminal password supplied by the business owner.');

  const [nameLabel, name] = field('FIRST NAME', 'terminalFirstName', 'text', 'given-name');
  const [passwordLabel, password] = field('TERMINAL PASSWORD', 'terminalPassword', 'password', 'current-password');
  const enter = el('button', 'btn btn-block', 'ENTER TERMINAL');
  enter.type = 'submit';
  const message = el('p', 'status', '');
  message.id = 'terminalLoginMessage';
  message.setAttribute('role', 'status');

  card.append(strip, el('h1', '', 'TERMINAL LOGIN'), terminal, hint, nameLabel, name, passwordLabel, password, enter, message);
  card.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // Read the record again: an import on another page may have replaced it since.
    const current = tillNow() ?? access;
    const attempt = attemptLogin(current, name.value, password.value, new Date().toISOString());
    if (!attempt.ok) return setStatus(message, attempt.message, 'error');
    try {
      writeJson(SESSION_KEY, attempt.session);
    } catch (err) {
      console.error(TAG, err);
      return setStatus(message, SAVE_FAILED, 'error');
    }
    location.reload();
  });
  document.body.appendChild(card);
  name.focus();
}

function start(): void {
  const access = tillNow();
  if (!access) return;
  const session = getSession();
  if (validLogin(access, session)) showBadge(badgeText(session));
  else showCard(access);
}

window.QAVOTerminal = { hash: textHash, getConfig, getSession };
onReady(start);
