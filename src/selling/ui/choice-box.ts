// The select-and-box pair of a choice whose last option "Other" takes a value of the user's own.
import { choiceOf, OTHER } from '../core/own-choice';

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
