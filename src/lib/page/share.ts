// The one share ladder for files a page makes: the host's multi-file share, its single-file
// share, the web view's own share, then download. Every fallback downloads all the files.

import { blobToDataUrl, downloadAll } from './download';
import { callHost, hasHost } from './host';

export type ShareFile = { blob: Blob; name: string; mime: string };

/** One element of the list handed to the host's multi-file share. */
export type DataUrlFile = { data: string; name: string; mime: string };

/**
 * How the ladder ended: shared; cancelled by the user (nothing downloaded); or downloaded after
 * a failure to prepare the files, to open the host's share, or for want of any share.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'prepare-failed' | 'open-failed' | 'unavailable';

export type ShareRequest = { files: readonly ShareFile[]; title: string; text: string };

function asFiles(files: readonly ShareFile[]): File[] | null {
  try {
    return files.map((f) => new File([f.blob], f.name, { type: f.mime }));
  } catch {
    return null;
  }
}

export async function shareLadder(req: ShareRequest): Promise<ShareOutcome> {
  const { files } = req;
  const fallback = async (outcome: ShareOutcome): Promise<ShareOutcome> => {
    await downloadAll(files);
    return outcome;
  };
  if (files.length > 1 && hasHost('shareFilesDataUrls')) {
    const list: DataUrlFile[] = [];
    try {
      for (const f of files) list.push({ data: await blobToDataUrl(f.blob), name: f.name, mime: f.mime });
    } catch {
      return fallback('prepare-failed');
    }
    return callHost('shareFilesDataUrls', JSON.stringify(list), req.title).ok ? 'shared' : fallback('open-failed');
  }
  if (files.length === 1 && hasHost('shareFileDataUrl')) {
    let data: string;
    try {
      data = await blobToDataUrl(files[0].blob);
    } catch {
      return fallback('prepare-failed');
    }
    return callHost('shareFileDataUrl', data, files[0].name, files[0].mime).ok ? 'shared' : fallback('open-failed');
  }
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  const shareable = typeof nav.share === 'function' ? asFiles(files) : null;
  if (shareable) {
    const data: ShareData = { files: shareable, title: req.title, text: req.text };
    let accepted = true;
    try {
      if (typeof nav.canShare === 'function') accepted = nav.canShare(data);
    } catch {
      accepted = false;
    }
    if (accepted) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (err) {
        if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        return fallback('unavailable');
      }
    }
  }
  return fallback('unavailable');
}
