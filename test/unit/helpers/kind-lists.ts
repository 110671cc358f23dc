// A fixture list as its kind's reader answers it from the stored text.
import type { KindList } from '../../../src/shared/records/read';

export function readable<V>(reader: (text: string) => KindList<V>, list: readonly unknown[]): Extract<KindList<V>, { ok: true }> {
  const answer = reader(JSON.stringify(list));
  if (!answer.ok) throw new Error('not a list');
  return answer;
}
