// The whole-list writes of a record screen, with the screen's messages. Every change starts from
// the list as stored at that moment, so a record another page wrote in between is kept; the store
// refuses to write over text it could not read.
import { announceDataChanged } from '../../lib/page/storage';
import { changeList } from '../../lib/page/store';
import type { ListKey } from '../../lib/keys';
import type { Rec } from '../../lib/fields';

export type ListTexts = {
  /** Shown when the stored text is not a readable list. */
  unreadable: string;
  /** Shown when the storage refuses the write. */
  notSaved: string;
};

export type ListStore = {
  /**
   * Changes the list as stored now and announces it; null after a message when it could not be
   * read or the storage refused. A `then` step belongs to the write: when it throws, the earlier
   * text is put back and the answer is the same null.
   */
  change(change: (rows: Rec[]) => Rec[] | null, then?: () => void): Rec[] | null;
};

export function listStore(key: ListKey, texts: ListTexts, tag: string): ListStore {
  return {
    change(change, then) {
      const done = changeList(key, change, { then });
      if (done.ok) {
        announceDataChanged();
        return done.rows;
      }
      if (done.why === 'unreadable') alert(texts.unreadable);
      if (done.why === 'refused') {
        console.error(tag, key, 'not written', done.error);
        alert(texts.notSaved);
      }
      return null;
    },
  };
}
