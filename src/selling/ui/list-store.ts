// The whole-list writes of a record screen. Every change starts from the list as stored at that
// moment, so a record another page wrote in between is kept, and text that cannot be read as a
// list is never written over.
import { readListOrNull, writeGroup, writeJson } from '../../lib/storage';

export type ListTexts = {
  /** Shown when the stored text is not a readable list. */
  unreadable: string;
  /** Shown when the storage refuses the write. */
  notSaved: string;
};

export type ListStore = {
  /** The stored list read now; null after a message when its text is not a readable list. */
  fresh(): unknown[] | null;
  /**
   * Writes the whole list; false after a message when the storage refuses it. A `then` step
   * belongs to the write: when it throws, the earlier stored text is put back and the answer is
   * the same false.
   */
  write(list: readonly unknown[], then?: () => void): boolean;
};

export function listStore(key: string, texts: ListTexts, tag: string): ListStore {
  return {
    fresh() {
      const list = readListOrNull(key);
      if (list == null) alert(texts.unreadable);
      return list;
    },
    write(list, then) {
      try {
        if (then) writeGroup([[key, list]], then);
        else writeJson(key, list);
        return true;
      } catch (err) {
        console.error(tag, key, 'not written', err);
        alert(texts.notSaved);
        return false;
      }
    },
  };
}
