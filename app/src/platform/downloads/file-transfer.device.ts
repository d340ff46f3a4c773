/*
 * Carries out a download with the native plug-in: the target path is resolved first, then a
 * progress listener is attached for the length of the transfer.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer as FileTransferPlugin } from '@capacitor/file-transfer';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { DownloadRequest, FileTransfer, TransferProgress } from './download-manager';

const CHANNEL_ID = 'your_channel_id';

async function targetPath(request: DownloadRequest): Promise<string> {
  // One trailing slash is dropped, so "/a/b/" and "/a/b" both give "/a/b/<fileName>"; without a
  // `savedDir` the file goes to Documents.
  if (request.savedDir) return `${request.savedDir.replace(/\/$/, '')}/${request.fileName}`;
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: request.fileName });
  return uri;
}

/** A download on the device through @capacitor/file-transfer, with a notification at its end. */
export function createDeviceFileTransfer(): FileTransfer {
  return {
    async download(request: DownloadRequest, onProgress: TransferProgress) {
      const path = await targetPath(request);
      const listener = await FileTransferPlugin.addListener('progress', (status) => {
        // The plug-in's progress event is not tied to one transfer, so reports for other URLs are
        // filtered out here.
        if (status.type === 'download' && status.url === request.url) {
          onProgress(status.bytes, status.lengthComputable ? status.contentLength : undefined);
        }
      });
      try {
        await FileTransferPlugin.downloadFile({ url: request.url, path, progress: true });
      } finally {
        // Runs after a failure as well, which still reaches the caller; otherwise listeners would
        // pile up.
        await listener.remove();
      }
    },
    async notifyCompleted(request: DownloadRequest) {
      await LocalNotifications.schedule({
        notifications: [{ id: Math.floor(Date.now() / 1000), title: request.fileName, body: 'Загрузка завершена', channelId: CHANNEL_ID }],
      });
    },
  };
}
