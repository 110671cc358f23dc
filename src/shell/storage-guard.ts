import { decideMarker, SHOP_MARKER_KEY } from './core/shop-marker';

// Runs in the head before any page script: the storage must belong to the shop the host has open.
(function shopIdentityGuard() {
  try {
    const bridge = window.AndroidBridge;
    if (!bridge || typeof bridge.getActiveShopUid !== 'function') return;
    const active = bridge.getActiveShopUid();
    const decision = decideMarker(active, localStorage.getItem(SHOP_MARKER_KEY), (uid) => {
      if (typeof bridge.isShopUidAlias !== 'function') return false;
      return bridge.isShopUidAlias(uid) === true;
    });
    if (decision.action === 'write') localStorage.setItem(SHOP_MARKER_KEY, decision.value);
    else if (decision.action === 'mismatch') window.__qavoShopIdentityMismatch = true;
  } catch {
    /* the guard never stops a page */
  }
})();
