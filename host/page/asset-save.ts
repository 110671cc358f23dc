// saveBundledAsset in the page: the host saves the shipped file, and the page hears the outcome
// through __qavoAssetSaved after the call has returned, as it would from the tablet host.
import { callServer, registerClientMethod } from './transport';

registerClientMethod('saveBundledAsset', (asset: unknown, fileName: unknown) => {
  let answer: { ok: boolean; message: string };
  try {
    answer = callServer('__saveBundledAsset', [asset, fileName]) as { ok: boolean; message: string };
  } catch (err) {
    console.warn('[QAVO host] the shipped file could not be saved', err);
    return false;
  }
  setTimeout(() => {
    const done = (window as unknown as { __qavoAssetSaved?: (ok: boolean, message: string) => void }).__qavoAssetSaved;
    if (typeof done === 'function') done(answer.ok === true, String(answer.message ?? ''));
  }, 0);
  return true;
});
