// The owner's authorisation of protected till actions (price override, deleting a held sale,
// and the returns, voids and receipt recovery of the history). While it is open the sale being
// built is locked, so nothing that was checked before it can change behind it.

import { byId } from '../../lib/page/dom';
import { TAG, type PosContext } from './state';

export const MSG_NO_PROTECTION = 'Owner privilege password protection is unavailable. Please install the corrected APK.';

function setLocked(ctx: PosContext, locked: boolean): void {
  ctx.state.locked = locked;
  const work = byId<HTMLFieldSetElement>('posWork');
  if (work) work.disabled = locked;
}

export async function requireManagerPin(
  ctx: PosContext, action: string, record: unknown, summary: string, stillValid?: () => boolean,
): Promise<boolean> {
  const audit = window.TolvenarAudit;
  if (!audit || typeof audit.verifyPinOnly !== 'function') {
    ctx.env.tell(MSG_NO_PROTECTION);
    return false;
  }
  if (ctx.state.locked) return false;
  setLocked(ctx, true);
  try {
    return (await audit.verifyPinOnly(action, record, summary, stillValid)) === true;
  } catch (err) {
    console.error(TAG, 'owner authorisation failed', err);
    return false;
  } finally {
    setLocked(ctx, false);
  }
}
