import type Database from 'better-sqlite3';

/** The open login, when there is one. */
export type ActiveLogin = {
  businessId: number;
  username: string;
  shopUid: string;
  customerId: string;
  transferFingerprint: string;
};

/** What every bridge method gets besides its arguments. */
export type BridgeContext = {
  db: Database.Database;
  dataDir: string;
  /** The login tied to the calling browser's session cookie (calls without one never reach a method). */
  login: ActiveLogin;
  /** Ends the login (used by log-out). */
  endLogin(): void;
  /** Host-side notices (where a file was saved, a lock-out) that the page shows after the call. */
  notify(text: string): void;
};

export type BridgeArg = string | number | boolean | null;

/**
 * One bridge method. It runs synchronously from the page's point of view.
 * Throwing makes the page's call throw (counts as a failed call).
 */
export type BridgeMethod = (ctx: BridgeContext, args: BridgeArg[]) => unknown;

export type BridgeFamily = Record<string, BridgeMethod>;
