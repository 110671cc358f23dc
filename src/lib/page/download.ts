// The web view's own download of a text or bytes, for when the host cannot save it.

export const LINK_RELEASE_MS = 1000;

/** Starts a download of the text under the file name; false when it cannot be started. */
export function browserDownload(text: string | Uint8Array, fileName: string, mime: string, releaseAfterMs = LINK_RELEASE_MS): boolean {
  let url = '';
  try {
    url = URL.createObjectURL(new Blob([text as BlobPart], { type: mime }));
    clickLink(url, fileName, url, releaseAfterMs);
    return true;
  } catch (err) {
    console.warn('[QAVO download] could not start', err);
    if (url) {
      try {
        URL.revokeObjectURL(url);
      } catch {
        /* nothing to release */
      }
    }
    return false;
  }
}

/** How long a download link and its object URL stay before they are released. */
export const BLOB_LINK_RELEASE_MS = 4000;

/** Reads a file as a data URL, with the doubled ";;base64," some web views write repaired. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result ?? '').replace(';;base64,', ';base64,'));
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
      reader.readAsDataURL(blob);
    } catch (err) {
      reject(err);
    }
  });
}

/** Starts a download by a hidden link clicked once; the link and any object URL go after the delay. */
function clickLink(href: string, fileName: string, objectUrl: string, releaseAfterMs = BLOB_LINK_RELEASE_MS): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    link.remove();
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  }, releaseAfterMs);
}

/**
 * The one download routine of the files a page makes (workbooks, images, documents): inside the
 * host from a data URL, which its web view can save, else (or when reading fails) from an object URL.
 * Resolves once the download has been started; rejects when it could not be.
 */
export async function saveBlob(blob: Blob, fileName: string): Promise<void> {
  if (window.AndroidBridge && typeof FileReader === 'function') {
    try {
      clickLink(await blobToDataUrl(blob), fileName, '');
      return;
    } catch (err) {
      console.warn('[QAVO download] data URL failed, using an object URL', err);
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    clickLink(url, fileName, url);
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

/** Saves the files in order, one after another, then resolves once. */
export async function downloadAll(files: ReadonlyArray<{ blob: Blob; name: string }>): Promise<void> {
  for (const f of files) await saveBlob(f.blob, f.name);
}
