/**
 * The browser's share: `navigator.share` with files where the browser says it can share them (phones' browsers),
 * otherwise a download of each file through an object URL. A share the user closes rejects with an AbortError:
 * that is "cancelled", not a failure.
 */
import type { ShareFile, ShareOutcome, SharePort } from './share-port';

function toBlob(file: ShareFile): Blob {
  const data = file.data;
  const part: BlobPart = typeof data === 'string' ? data : new Uint8Array(data);
  return new Blob([part], { type: file.mimeType });
}

/** Downloads one file through a temporary link. */
export function downloadFile(file: ShareFile, doc: Document = document): void {
  const url = URL.createObjectURL(toBlob(file));
  const a = doc.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  doc.body.append(a);
  a.click();
  a.remove();
  // the download has started from the click; the address is no longer needed once this task is over
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function browserShare(): SharePort {
  return {
    async shareFiles(files, opts = {}) {
      const asFiles = files.map((f) => new File([toBlob(f)], f.name, { type: f.mimeType }));
      const data: ShareData = { files: asFiles, title: opts.title, text: opts.text };
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
          // not allowed here (no user gesture left, a policy): the download still gives the user the files
        }
      }
      for (const f of files) downloadFile(f);
      return 'downloaded' satisfies ShareOutcome;
    },
  };
}
