// A choice list whose last option "Other" opens a text box for a value of the user's own.

export const OTHER = 'Other';

/** How a stored value shows in the form: one of the listed options (or none), else "Other" with the text. */
export function choiceOf(value: unknown, options: readonly string[]): { selected: string; own: string } {
  const v = value == null ? '' : String(value);
  if (v === '' || options.includes(v)) return { selected: v, own: '' };
  return { selected: OTHER, own: v };
}

/** The value the form stands for: the chosen option, or the trimmed own text with "Other". */
export function valueOf(selected: string, own: string): string {
  return selected === OTHER ? String(own ?? '').trim() : String(selected ?? '');
}

/** Shows the own-text box only while "Other" is chosen; any other choice empties it. */
export function syncOwnBox(select: HTMLSelectElement, box: HTMLInputElement, wrap: HTMLElement | null = null): void {
  const other = select.value === OTHER;
  if (!other) box.value = '';
  (wrap ?? box).hidden = !other;
  box.required = other;
}

/** Puts a stored value into the select and its box. */
export function showChoice(select: HTMLSelectElement, box: HTMLInputElement, value: unknown, options: readonly string[], wrap: HTMLElement | null = null): void {
  const c = choiceOf(value, options);
  select.value = c.selected;
  syncOwnBox(select, box, wrap);
  box.value = c.own;
}
