/*
 * Joins the method families into one bridge and finds a method by its name. The same list drives
 * table setup, log-out clean-up and the names shown to pages, so a family added there takes part
 * in all of them.
 */
import type { Db } from '../db';
import { files } from './files';
import { transfer } from './transfer';
import { inbox, setup as setupInbox } from './inbox';
import { identity } from './identity';
import { createBusinessesFamily } from './businesses';
import { createMergesFamily, setupMerges } from './merges';
import { endGrant, owner, ownerGrant, setup as setupOwner } from './owner';
import { printing, setup as setupPrinting } from './printing';
import type { BridgeFamily, BridgeMethod } from './types';

type FamilyModule = { methods: BridgeFamily; setup?: (db: Db) => void; onLogout?: (db: Db, businessId: number) => void };

// Every family the host offers. A method whose name starts with "__" is internal:
// callable by the host's own page scripts but not placed on AndroidBridge.
const FAMILIES: FamilyModule[] = [
  { methods: identity },
  { methods: owner, setup: setupOwner, onLogout: endGrant },
  { methods: createBusinessesFamily(ownerGrant) },
  { methods: files },
  { methods: transfer },
  { methods: inbox, setup: setupInbox },
  { methods: createMergesFamily(ownerGrant), setup: setupMerges },
  { methods: printing, setup: setupPrinting },
];

/**
 * Runs in list order, so a family whose tables depend on another's must stand after it.
 */
export function setupFamilies(db: Db): void {
  for (const f of FAMILIES) f.setup?.(db);
}

export function onLogout(db: Db, businessId: number): void {
  for (const f of FAMILIES) f.onLogout?.(db, businessId);
}

/**
 * Only a family's own keys count, so names such as "toString" or "constructor" find nothing. If
 * two families share a name, the earlier one answers. Internal "__" names are found here too.
 */
export function bridgeMethod(name: string): BridgeMethod | undefined {
  for (const f of FAMILIES) if (Object.prototype.hasOwnProperty.call(f.methods, name)) return f.methods[name];
  return undefined;
}

/** Names placed on AndroidBridge in every page. */
export function publicMethodNames(): string[] {
  return FAMILIES.flatMap((f) => Object.keys(f.methods)).filter((n) => !n.startsWith('__'));
}
