// The page storage as the host keeps it: the shell's own snapshot of every key with its text.

export { SHOP_MARKER_KEY } from '../../src/shell/core/shop-marker';
import { snapshotText } from '../../src/shared/snapshot';

export function storageText(): string {
  return snapshotText(localStorage);
}
