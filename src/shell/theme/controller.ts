// Applies the stored colour theme and serves the theme select of the settings screen.

import { byId } from '../../lib/page/dom';
import { addBrandHeader, removeBrandHeader } from './brand-header';
import { THEME_ATTR, THEME_CLASS, THEME_EVENT, THEME_KEY, themeName, type ThemeName } from '../core/theme/rules';

export const THEME_SELECT_ID = 'qavoThemeSelect';

/**
 * Reading localStorage can itself throw, for instance where the browser blocks storage; the page
 * then gets 'default' and carries on. A missing key reaches themeName as null.
 */
export function storedTheme(): ThemeName {
  try {
    return themeName(localStorage.getItem(THEME_KEY));
  } catch {
    return 'default';
  }
}

export function applyTheme(value: unknown): ThemeName {
  const name = themeName(value);
  const body = document.body;
  if (body) {
    // The classes of the other themes come off first, so switching from light to dark does not
    // leave both on the body. A name with an empty class ends with none of them.
    for (const cls of Object.values(THEME_CLASS)) if (cls) body.classList.remove(cls);
    const cls = THEME_CLASS[name];
    if (cls) body.classList.add(cls);
  }
  document.documentElement.setAttribute(THEME_ATTR, name);
  try {
    if (name === 'light') addBrandHeader();
    else removeBrandHeader();
  } catch (err) {
    console.error('[QAVO theme] brand header', err);
  }
  try {
    // Sent after the classes and the root attribute are set, so a listener that looks at the page
    // finds the new theme in place.
    window.dispatchEvent(new CustomEvent(THEME_EVENT, { detail: { theme: name } }));
  } catch {
    /* a listener's failure is its own */
  }
  return name;
}

export function startThemeController(): void {
  applyTheme(storedTheme());
  const select = byId<HTMLSelectElement>(THEME_SELECT_ID);
  if (!select) return;
  select.value = storedTheme();
  select.addEventListener('change', () => {
    const name = themeName(select.value);
    try {
      localStorage.setItem(THEME_KEY, name);
    } catch (err) {
      console.error('[QAVO theme] the theme could not be stored', err);
    }
    // Applied even when storing failed: the choice then holds until the page is loaded again.
    applyTheme(name);
  });
}
