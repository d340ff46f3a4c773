/*
 * Reads the response body chunk by chunk to count bytes, keeps the chunks in memory, and saves
 * them as one blob through a temporary link.
 */
import type { DownloadRequest, FileTransfer, TransferProgress } from './download-manager';

/** A browser download: fetched with progress, then handed to the browser to save. */
export function createWebFileTransfer(): FileTransfer {
  return {
    async download(request: DownloadRequest, onProgress: TransferProgress) {
      const response = await fetch(request.url);
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status} for ${request.url}`);
      // A missing header becomes 0 and an unreadable one NaN; both leave the total undefined, so
      // progress is reported without one.
      const length = Number(response.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : undefined;
      const reader = response.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
      const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? 'application/octet-stream' });
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = request.fileName;
      link.click();
      // The object URL must outlive the click, because the browser may still be reading it;
      // revoking it a minute later frees the blob.
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    },
    async notifyCompleted() {},
  };
}
