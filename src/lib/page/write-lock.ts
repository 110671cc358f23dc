// One page writes the store at a time. Every page asks for the store's exclusive write lock when
// it starts and keeps it until it unloads; a page without it reads but writes nothing. A re-read
// and a write of one page never interleave with another page's (each page sees the storage of the
// others only eventually), so two tills cannot both take receipt number 1 or the last unit.
//
// Each page script is bundled on its own, so the lock lives on window (published by the first
// head script); the storage writers only ask it.

import { PAGE_KEYS } from '../keys';
import { parse } from '../json-text';
import { isRecord } from '../values';
export const LOCK_NOTICE = 'This business is open in another tab or window.';
export const USE_HERE = 'USE HERE';

/** Told to pages when the lock changes hands, and to the host when something was stored. */
export const WRITER_EVENT = 'qavo:writerchange';
export const STORED_EVENT = 'qavo:stored';

/**
 * starting: asked, no answer yet (the page's own start-up writes go ahead); writer: holds the lock;
 * reader: another page holds it; ended: the business was continued elsewhere, nothing more is written.
 */
export type WriterState = 'starting' | 'writer' | 'reader' | 'ended';

export type WriteLock = {
  state(): WriterState;
  mayWrite(): boolean;
  /** Takes the lock from the page that holds it. */
  useHere(): void;
  /** Stops every write of this page for good. */
  end(): void;
};

export const LOCK_NAME = 'qavo-store-writer';
/** The storage-event handshake's key, used only where Web Locks are missing. */
export const HANDSHAKE_KEY = PAGE_KEYS.writer;
export const HANDSHAKE_ANSWER_MS = 400;

const NOT_THE_WRITER = 'Nothing was written: ' + LOCK_NOTICE;

function published(): WriteLock | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.QAVOWriteLock;
  } catch {
    return undefined;
  }
}

/** Throws, before anything is written, when this page may not write. */
export function assertMayWrite(): void {
  const lock = published();
  if (lock && !lock.mayWrite()) throw new Error(NOT_THE_WRITER);
}

/** Tells the page (and the host's hand-over) that the store changed. */
export function noteWrite(): void {
  try {
    window.dispatchEvent(new Event(STORED_EVENT));
  } catch {
    /* nothing listens outside a page */
  }
}

type Holder = { set(s: WriterState): void; get(): WriterState };

function holder(onChange: (s: WriterState) => void): Holder {
  let state: WriterState = 'starting';
  return {
    get: () => state,
    set(s) {
      // An ended page never writes again, whatever a lock later says.
      if (state === 'ended' || s === state) return;
      state = s;
      onChange(s);
    },
  };
}

function lockOf(h: Holder, useHere: () => void): WriteLock {
  return {
    state: () => h.get(),
    mayWrite: () => h.get() === 'starting' || h.get() === 'writer',
    useHere,
    end: () => h.set('ended'),
  };
}

/** The lock over Web Locks: held for the page's life, stolen by USE HERE. */
export function webLock(locks: LockManager, onChange: (s: WriterState) => void): WriteLock {
  const h = holder(onChange);
  const hold = () => {
    h.set('writer');
    // Never settles: the lock is held until the page unloads or another page steals it.
    return new Promise<void>(() => undefined);
  };
  const lost = () => {
    if (h.get() === 'writer') h.set('reader');
  };
  locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => (lock ? hold() : (h.set('reader'), undefined))).catch(lost);
  return lockOf(h, () => {
    if (h.get() !== 'reader') return;
    locks.request(LOCK_NAME, { steal: true }, hold).catch(lost);
  });
}

type Claim = { holder?: string; ask?: string; alive?: string };

export type HandshakeEnv = {
  read(): string | null;
  write(text: string | null): void;
  later(fn: () => void, ms: number): void;
  id: string;
};

function claimOf(text: string | null): Claim {
  const v = parse(text);
  if (!isRecord(v)) return {};
  // Only text fields are a claim's; a claim written by an older page is read the same way.
  const field = (name: keyof Claim): string | undefined => {
    const value = v[name];
    return typeof value === 'string' ? value : undefined;
  };
  return { holder: field('holder'), ask: field('ask'), alive: field('alive') };
}

/**
 * The same rule over storage events, where Web Locks are missing: a new page asks the named
 * holder whether it is alive and takes the lock when no answer comes; a holder that sees another
 * page claim the lock has lost it. `receive` gets the key's new text from each storage event.
 */
export function handshakeLock(env: HandshakeEnv, onChange: (s: WriterState) => void): WriteLock & { receive(text: string | null): void; leave(): void } {
  const h = holder(onChange);
  const me = env.id;
  let asking = false;
  const claim = () => {
    env.write(JSON.stringify({ holder: me }));
    h.set('writer');
  };
  const current = claimOf(env.read());
  if (!current.holder || current.holder === me) claim();
  else {
    asking = true;
    env.write(JSON.stringify({ holder: current.holder, ask: me }));
    env.later(() => {
      if (!asking) return;
      asking = false;
      claim();
    }, HANDSHAKE_ANSWER_MS);
  }
  const lock = lockOf(h, () => {
    if (h.get() === 'reader') claim();
  });
  return {
    ...lock,
    receive(text) {
      const c = claimOf(text);
      if (asking) {
        if (c.alive === me) {
          asking = false;
          h.set('reader');
        }
        return;
      }
      if (h.get() !== 'writer') return;
      if (c.holder && c.holder !== me) h.set('reader');
      else if (c.holder === me && c.ask) env.write(JSON.stringify({ holder: me, alive: c.ask }));
    },
    leave() {
      if (h.get() === 'writer' && claimOf(env.read()).holder === me) env.write(null);
    },
  };
}
