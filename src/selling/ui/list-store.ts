// The whole-list writes of a record screen, with the screen's messages. Every change starts from
// the list as stored at that moment, read through its kind's reader, so a record another page
// wrote in between is kept; text that could not be read is never written over.
import { announceDataChanged, writeGroup, writeJson } from '../../lib/page/storage';
import type { ListKey } from '../../lib/keys';
import { withKept, type KindRead, type KindReadable } from '../../lib/records';

export type ListTexts = {
  /** Shown when the stored text is not a readable list. */
  unreadable: string;
  /** Shown when the storage refuses the write. */
  notSaved: string;
};

export type ListStore<V, S> = {
  /**
   * Changes the list as stored now and announces it: `change` sees each view beside its stored
   * element and answers the stored elements to write (null changes nothing). Null after a message
   * when it could not be read or the storage refused. A `then` step belongs to the write: when it
   * throws, the earlier text is put back and the answer is the same null.
   */
  change(change: (list: KindReadable<V, S>) => readonly unknown[] | null, then?: () => void): readonly unknown[] | null;
};

/** `tell` shows a message; the point of sale passes its own. */
export function listStore<V, S>(
  key: ListKey, read: () => KindRead<V, S>, texts: ListTexts, tag: string, tell: (text: string) => void = (text) => alert(text),
): ListStore<V, S> {
  return {
    change(change, then) {
      const now = read();
      if (!now.ok) {
        console.error(tag, key, 'not written: the stored text could not be read');
        tell(texts.unreadable);
        return null;
      }
      const next = change(now);
      if (!next) return null;
      try {
        const list = withKept(now, next);
        if (then) writeGroup([[key, list]], then);
        else writeJson(key, list);
      } catch (error) {
        console.error(tag, key, 'not written', error);
        tell(texts.notSaved);
        return null;
      }
      announceDataChanged();
      return next;
    },
  };
}
