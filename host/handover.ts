// The open business's copy on the host keeps up with the browser: pages hand their store over in
// the background, and CONTINUE HERE in another browser first asks the browser that holds the
// business for its last work and stops it writing.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAlias } from './accounts';
import type { ActiveLogin } from './bridge/types';
import type { Db } from './db';
import { checkSnapshot, keepSnapshot, SHOP_MARKER_KEY } from './snapshots';

/** How long a browser taken over has for its last hand-over. */
export const LAST_HANDOVER_MS = 4000;
/** How long to wait for a page to ask at all, when none is listening (one between two screens). */
export const NO_LISTENER_MS = 1500;

/**
 * Keeps a handed-over store as the newest saved copy (when it differs from it). Only a store of
 * this business's own shop is kept: a page holding anything else never replaces the saved copy.
 */
export function keepHandedOver(db: Db, login: ActiveLogin, text: unknown): boolean {
  const found = checkSnapshot(text);
  if (!found) return false;
  const marker = String(found[SHOP_MARKER_KEY] ?? '').trim();
  const shop = (db.prepare('SELECT shop_uid FROM businesses WHERE id = ?').get(login.businessId) as { shop_uid: string } | undefined)?.shop_uid;
  if (!marker || (marker !== shop && !isAlias(db, login.businessId, marker))) return false;
  return keepSnapshot(db, login.businessId, text, found);
}

type Pending = { sessionHash: string; done(): void };

function event(res: ServerResponse, name: string): void {
  res.write(`event: ${name}\ndata: ${name}\n\n`);
}

export function createTakeovers() {
  const listeners = new Map<string, Set<ServerResponse>>();
  // Sessions ended by a takeover: a page of one that asks later learns why at once.
  const ended = new Set<string>();
  let pending: Pending | null = null;

  return {
    /** The page that holds the write lock listens here for a takeover. */
    listen(req: IncomingMessage, res: ServerResponse, sessionHash: string, live: boolean): void {
      if (!live && !ended.has(sessionHash)) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end('Refused.');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
      if (!live) {
        event(res, 'continued');
        res.end();
        return;
      }
      res.write(': listening\n\n');
      let set = listeners.get(sessionHash);
      if (!set) listeners.set(sessionHash, (set = new Set()));
      set.add(res);
      req.on('close', () => {
        set!.delete(res);
        if (set!.size === 0 && listeners.get(sessionHash) === set) listeners.delete(sessionHash);
      });
      if (pending?.sessionHash === sessionHash) event(res, 'handover');
    },
    busy: () => pending != null,
    /** Asks the session's pages for their last hand-over; settles when it came or the time is up. */
    run(sessionHash: string): Promise<void> {
      return new Promise<void>((resolve) => {
        const listening = (listeners.get(sessionHash)?.size ?? 0) > 0;
        const timer = setTimeout(() => finish(), listening ? LAST_HANDOVER_MS : NO_LISTENER_MS);
        const finish = () => {
          clearTimeout(timer);
          if (pending?.sessionHash === sessionHash) pending = null;
          resolve();
        };
        pending = { sessionHash, done: finish };
        for (const res of listeners.get(sessionHash) ?? []) event(res, 'handover');
      });
    },
    handedOver(sessionHash: string): void {
      if (pending?.sessionHash === sessionHash) pending.done();
    },
    /** The session was replaced: its pages are told, and stop. */
    ended(sessionHash: string): void {
      ended.add(sessionHash);
      for (const res of listeners.get(sessionHash) ?? []) {
        event(res, 'continued');
        res.end();
      }
      listeners.delete(sessionHash);
    },
  };
}
