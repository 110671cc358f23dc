// The web view's own download of a text, for when the host cannot save it.

export const LINK_RELEASE_MS = 1000;

/** Starts a download of the text under the file name; false when it cannot be started. */
export function browserDownload(text: string, fileName: string, mime: string, releaseAfterMs = LINK_RELEASE_MS): boolean {
  let url = '';
  try {
    url = URL.createObjectURL(new Blob([text], { type: mime }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    const address = url;
    setTimeout(() => {
      link.remove();
      URL.revokeObjectURL(address);
    }, releaseAfterMs);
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
