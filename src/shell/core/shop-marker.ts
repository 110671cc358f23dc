/*
 * Compares the stored shop marker with the host's active id and answers with a decision: do
 * nothing, write the active id, or report a mismatch. It stores nothing itself.
 */
import { OBJECTS } from '../../lib/keys';

export const SHOP_MARKER_KEY = OBJECTS.activeShop;

export type MarkerDecision = { action: 'none' } | { action: 'write'; value: string } | { action: 'mismatch' };

/** What the shop-identity guard does with the stored marker, given the host's active id. */
export function decideMarker(activeRaw: unknown, markerRaw: unknown, isAlias: (uid: string) => boolean): MarkerDecision {
  const active = String(activeRaw ?? '').trim();
  if (!active) return { action: 'none' };
  const marker = String(markerRaw ?? '').trim();
  if (!marker || marker === active) return { action: 'write', value: active };
  // A lookup that throws counts as "not an alias", so a differing marker then gives a mismatch.
  let alias = false;
  try {
    alias = isAlias(marker) === true;
  } catch {
    alias = false;
  }
  return alias ? { action: 'write', value: active } : { action: 'mismatch' };
}
