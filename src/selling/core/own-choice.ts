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
