// A fixture list as its kind's reader answers it from the stored text.
import type { KindList, Settle, Stored } from '../../../src/shared/records/read';

export function readable<V>(reader: (text: string) => KindList<V>, list: readonly unknown[]): Extract<KindList<V>, { ok: true }> {
  const answer = reader(JSON.stringify(list));
  if (!answer.ok) throw new Error('not a list');
  return answer;
}

/** Fixture records with their views, the same objects as stored, as a page's reading hands them on. */
export function viewed<V>(settle: Settle<V>, list: readonly Stored[]): { records: V[]; stored: Stored[] } {
  return { records: list.map((r) => settle(r)!), stored: [...list] };
}
