// A stored list read through its kind's reader, with the parsed array its records came from kept
// beside them: a change puts changed records where the old ones stood, so elements that are no
// records keep their places and the stored text changes only where a record did. Pure.
import type { KindList } from '../../shared/records/read';

export type InPlace<V> = Extract<KindList<V>, { ok: true }> & {
  /** The parsed array, every element where it stands. */
  readonly elements: readonly unknown[];
};

/** A kind's reader over the page's parse of a stored list, keeping the parsed array as well. */
export function inPlace<V>(reader: (text: string | null, value: unknown) => KindList<V>): (text: string | null, value: unknown) => InPlace<V> | { ok: false; text: string } {
  return (text, value) => {
    const list = reader(text, value);
    if (!list.ok) return list;
    const elements = Array.isArray(value) ? value : [];
    // The views stay on first use when the reader works them out so.
    return { ok: true, get records() { return list.records; }, stored: list.stored, kept: list.kept, elements };
  };
}

/** The stored array with each changed record in its place; the same array when nothing changed. */
export function replacedIn(read: Pick<InPlace<unknown>, 'elements'>, replaced: ReadonlyMap<unknown, unknown>): readonly unknown[] {
  return replaced.size ? read.elements.map((element) => replaced.get(element) ?? element) : read.elements;
}
